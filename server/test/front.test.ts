/*
 * Starts a real HAProxy in front of small HTTP servers and checks how it spreads, withholds,
 * retries and upgrades requests. A test creates its nodes first, since the front needs their
 * ports, and then steers them through the healthy flag that their request handler reads. Health
 * changes reach the front only through its own periodic checks, so the tests poll for the new
 * state. Servers and fronts are kept in shared lists that are emptied after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { haveHaproxy, TestFront } from './helpers/front.ts';
import { onPostgres } from './helpers/test-server.ts';

// HAProxy with the cluster's configuration in front of two small stand-in nodes, each of which
// answers with its name and the forwarded headers it was given, and whose health the test
// sets. Run once, with the SQLite suite: no database is involved.

const servers: http.Server[] = [];
const fronts: TestFront[] = [];
afterEach(async () => {
  await Promise.all(fronts.splice(0).map((front) => front.stop()));
  await Promise.all(
    servers.splice(0).map((server) => {
      // Closing a server waits for its open connections, so those the front still holds are cut
      // first.
      server.closeAllConnections();
      // A server that a test has already closed passes an error to this callback. It becomes the
      // resolved value, so the cleanup still succeeds.
      return new Promise((resolve) => server.close(resolve));
    }),
  );
});

/**
 * The returned object is the one the handler closes over: setting healthy on it changes the next
 * health answer without a restart.
 */
async function standIn(name: string) {
  const node = { name, healthy: true, port: 0 };
  const server = http.createServer((req, res) => {
    // Only the health path reports the failure; other paths still answer 200. A request that gets
    // no answer from an unhealthy node was therefore kept away by the front.
    const healthy = req.url === '/api/health' ? node.healthy : true;
    res.writeHead(healthy ? 200 : 503, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        name,
        forwardedFor: req.headers['x-forwarded-for'],
        forwardedProto: req.headers['x-forwarded-proto'],
      }),
    );
  });
  // A WebSocket upgrade: the stand-in switches protocols and echoes what it is sent.
  server.on('upgrade', (req, socket) => {
    // The WebSocket handshake: the client's key joined to the protocol's fixed GUID, hashed with
    // SHA-1 and sent back in base64.
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.write(`hello from ${name}\n`);
    socket.pipe(socket);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  node.port = (server.address() as AddressInfo).port;
  return node;
}

async function frontOf(...nodes: { name: string; port: number }[]) {
  const front = new TestFront();
  // Registered before the start, so a front that fails while starting is stopped too.
  fronts.push(front);
  await front.start(nodes.map(({ name, port }) => ({ name, address: `127.0.0.1:${port}` })));
  return front;
}

async function get(front: TestFront, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${front.url}${path}`, { headers });
  const body = (await response.json()) as {
    name?: string;
    forwardedFor?: string;
    forwardedProto?: string;
    error?: { code: string };
  };
  return { status: response.status, headers: response.headers, body };
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Up to 200 tries with 50 ms between them, so about ten seconds plus the time the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('never came true');
}

describe.skipIf(!haveHaproxy || onPostgres)('the cluster front (HAProxy)', () => {
  it('sends requests to the nodes in turn with the address and protocol it saw', async () => {
    const front = await frontOf(await standIn('a'), await standIn('b'));
    const names = [];
    for (let i = 0; i < 4; i++) names.push((await get(front, '/api/conferences')).body.name);
    // Taking turns gives each node two of the four requests. Which node comes first is left open,
    // hence the sort.
    expect(names.sort()).toEqual(['a', 'a', 'b', 'b']);
    // What a client writes itself comes first; the nodes believe only the last entry, the front's.
    const { body } = await get(front, '/', {
      'x-forwarded-for': '203.0.113.9',
      'x-forwarded-proto': 'https',
    });
    expect(body.forwardedFor).toBe('203.0.113.9, 127.0.0.1');
    // Unlike the address list, the protocol is replaced: the client claimed https, but the front
    // was reached over plain http.
    expect(body.forwardedProto).toBe('http');
  });

  it('leaves out a node whose health check fails, answers 503 with none left, takes them back', async () => {
    const a = await standIn('a');
    const b = await standIn('b');
    const front = await frontOf(a, b);
    b.healthy = false;
    await eventually(async () => {
      const names = await Promise.all(
        [1, 2, 3, 4].map(async () => (await get(front, '/')).body.name),
      );
      // All four answers must come from a. A single request could reach a by its turn while b is
      // still in use.
      return names.every((name) => name === 'a');
    });

    a.healthy = false;
    await eventually(async () => (await get(front, '/')).status === 503);
    const refused = await get(front, '/api/events/1/likes');
    expect(refused.body.error?.code).toBe('TARVO_UNAVAILABLE');
    expect(refused.headers.get('content-type')).toBe('application/json');
    expect(refused.headers.get('x-content-type-options')).toBe('nosniff');

    a.healthy = b.healthy = true;
    await eventually(async () => {
      const names = new Set<string | undefined>();
      for (let i = 0; i < 4; i++) names.add((await get(front, '/')).body.name);
      return names.size === 2;
    });
  }, 30_000);

  it('retries a request on the other node when one refuses connections', async () => {
    const a = await standIn('a');
    const b = await standIn('b');
    const front = await frontOf(a, b);
    // standIn appends to the list, so the last server is b's.
    const stopped = servers.at(-1)!;
    // From here b's port refuses connections while the front may still count it as healthy, so a
    // request can be given to b first and has to be moved to a.
    await new Promise((resolve) => stopped.close(resolve));
    for (let i = 0; i < 4; i++) {
      const answer = await get(front, '/api/conferences');
      expect([answer.status, answer.body.name]).toEqual([200, 'a']);
    }
  });

  it('passes WebSocket upgrades through to one node', async () => {
    const front = await frontOf(await standIn('a'), await standIn('b'));
    const request = http.request(`${front.url}/socket.io/?EIO=4&transport=websocket`, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-version': '13',
      },
    });
    // The head buffer holds bytes that arrived together with the response headers. The node's
    // greeting may already be in it, so the received text starts from there.
    const [response, socket, head] = await new Promise<[http.IncomingMessage, Socket, Buffer]>(
      (resolve) => request.on('upgrade', (...upgraded) => resolve(upgraded)).end(),
    );
    expect(response.statusCode).toBe(101);
    let received = head.toString();
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.write('ping\n');
    await eventually(async () => received.endsWith('ping\n'));
    // One greeting followed by the echo shows that the whole exchange stayed with a single node.
    expect(received).toMatch(/^hello from [ab]\nping\n$/);
    socket.destroy();
  });
});
