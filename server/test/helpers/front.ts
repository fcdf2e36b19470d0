/*
 * Runs a HAProxy process in front of the nodes a test gives it. start() takes a free port, writes
 * the configuration into a temporary directory and polls until the port accepts connections;
 * stop() ends the process and removes that directory. Both url and stop() work from the state that
 * start() leaves behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findHaproxy, haproxyConfig, type FrontNode } from '../../../scripts/cluster-config.mjs';
import { freePort } from './free-port.ts';

const haproxy = findHaproxy();
export const haveHaproxy = haproxy !== undefined;

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** HAProxy on a free port with the configuration `npm run start:cluster` writes for its nodes. */
export class TestFront {
  private child: ChildProcess | undefined;
  private dir: string | undefined;
  port = 0;

  async start(nodes: FrontNode[]): Promise<void> {
    this.port = await freePort();
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-front-'));
    const config = path.join(this.dir, 'haproxy.cfg');
    fs.writeFileSync(config, haproxyConfig({ bind: `127.0.0.1:${this.port}`, nodes }));
    // With -db HAProxy stays in the foreground, so this child is the proxy itself, and stop() can
    // signal it directly.
    this.child = spawn(haproxy!, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    this.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    for (let i = 0; i < 100; i++) {
      // exitCode is null while the process runs; a refused configuration therefore fails here with
      // HAProxy's own message, not after 100 tries.
      if (this.child.exitCode !== null) throw new Error(`haproxy exited: ${errors}`);
      if (await answers(this.port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('haproxy did not start');
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      await new Promise((resolve) => {
        // Listen before the signal is sent, so that the exit cannot be missed.
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
