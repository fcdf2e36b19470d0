/*
 * Runs the proxy on real loopback sockets in front of small HTTP servers that stand for nodes and
 * answer with their own name, which tells a test where a request went. Servers started through the
 * shared helper go on one list, which is emptied and closed after each test. The one test that
 * needs a dead node takes its server off that list itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createProxy } from '../src/cluster/proxy.ts';

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

/**
 * Port 0 lets the system pick a free port, known only once listening has begun, hence the promise.
 */
function listen(server: http.Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A node that answers with its name and the forwarded address it was given. */
async function node(name: string) {
  const port = await listen(
    http.createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ name, forwarded: req.headers['x-forwarded-for'] }));
    }),
  );
  return { host: '127.0.0.1', port };
}

async function get(port: number, path: string) {
  const response = await fetch(`http://127.0.0.1:${port}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the cluster proxy', () => {
  it('sends requests to the nodes in turn and tells them the client address', async () => {
    // The nodes are awaited in list order, and the requests below run one after another, so the
    // expected a, b, a, b is exact.
    const port = await listen(createProxy([await node('a'), await node('b')]));
    const names = [];
    for (let i = 0; i < 4; i++) names.push((await get(port, '/api/conferences')).body.name);
    expect(names).toEqual(['a', 'b', 'a', 'b']);
    expect((await get(port, '/')).body.forwarded).toBe('127.0.0.1');
  });

  it('keeps a client’s Socket.IO requests on one node', async () => {
    const port = await listen(createProxy([await node('a'), await node('b')]));
    const names = new Set();
    // Taking turns would put both names in the set within two requests.
    for (let i = 0; i < 4; i++) {
      names.add((await get(port, '/socket.io/?EIO=4&transport=polling')).body.name);
    }
    expect(names.size).toBe(1);
  });

  it('tries a read on the next node when one is down, and answers 502 when none is up', async () => {
    // Listening and closing again yields a port where connections are refused. The pop relies on
    // this server being the last one listed, so it must run before another is started.
    const down = { host: '127.0.0.1', port: await listen(http.createServer()) };
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const port = await listen(createProxy([down, await node('b')]));
    // With two nodes taking turns, three requests make the dead one first choice at least once.
    for (let i = 0; i < 3; i++) expect((await get(port, '/api/health')).body.name).toBe('b');

    const lonely = await listen(createProxy([down]));
    const answer = await get(lonely, '/api/health');
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual({
      error: { code: 'TARVO_BAD_GATEWAY', message: 'No server node answered' },
    });
  });
});
