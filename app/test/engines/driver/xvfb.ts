/*
 * Starts an Xvfb process, learns its display number through an extra pipe, and hands the caller
 * that name together with a function that ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** A private X server, its display number chosen by Xvfb itself so that parallel runs never clash. */
export function startXvfb(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    let out = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The number can arrive in pieces, so the newline marks it complete: "99\n" becomes ":99".
      if (!out.includes('\n')) return;
      resolve({
        display: `:${out.trim()}`,
        stop: () => stop(child),
      });
    });
    child.once('error', reject);
    // Once the display has been handed out this rejection has no effect, as the promise is already
    // settled.
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // An ended process emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
