import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { RECORDER_HASH, RECORDER_SCRIPT } from './recorder';

export interface TestServer {
  /** The address the engines load the app from. */
  url: string;
  /** The real server, for requests the test makes itself. */
  api: RunningServer;
  /** From now on every connection is dropped, as when the server is out of reach. */
  cut(): void;
  /** From now on every REST request is dropped; the app's own files still load. */
  cutApi(): void;
  restore(): void;
  stop(): Promise<void>;
}

/** Lets the recorder script run under a content security policy that lists script sources. */
function allowRecorder(policy: string): string {
  const directives = policy.split(';').map((part) => part.trim());
  const index = directives.findIndex((d) => d.startsWith('script-src ') || d === 'script-src');
  if (index >= 0) directives[index] = `${directives[index]} ${RECORDER_HASH}`;
  else if (directives.some((d) => d.startsWith('default-src')))
    directives.push(`script-src 'self' ${RECORDER_HASH}`);
  return directives.join('; ');
}

function injectRecorder(html: string): string {
  const tag = `<script>${RECORDER_SCRIPT}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The real server (free port, fresh database) behind a small relay on another free port. The
 * relay puts the page-error recorder into every HTML page and can drop every connection, which
 * is how the flows take the server out of reach in every engine alike.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const api = await startServer(env);
  const target = new URL(api.url);
  let cut = false;
  let apiCut = false;
  const sockets = new Set<Socket>();

  const relay = createServer((incoming, outgoing) => {
    if (apiCut && (incoming.url ?? '').startsWith('/api/')) {
      incoming.socket.destroy();
      return;
    }
    // The Host stays the relay's, as the page's Origin is: the server accepts writes only from
    // its own host (or listed origins).
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    delete headers['accept-encoding'];
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers,
      },
      (answer) => {
        const type = answer.headers['content-type'] ?? '';
        if (!type.startsWith('text/html')) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(injectRecorder(Buffer.concat(chunks).toString('utf8')));
          const out: IncomingHttpHeaders = {
            ...answer.headers,
            'content-length': String(body.length),
          };
          const policy = answer.headers['content-security-policy'];
          if (typeof policy === 'string') out['content-security-policy'] = allowRecorder(policy);
          outgoing.writeHead(answer.statusCode ?? 502, out);
          outgoing.end(body);
        });
      },
    );
    upstream.on('error', (error) => {
      // A connection cut on purpose stays cut; anything else says what went wrong.
      if (cut || outgoing.headersSent) outgoing.destroy();
      else outgoing.writeHead(502, { 'content-type': 'text/plain' }).end(`relay: ${error.message}`);
    });
    incoming.pipe(upstream);
  });
  // The chat's WebSocket: the upgrade request passed on as it came, then bytes both ways.
  relay.on('upgrade', (incoming, client: Socket, head: Buffer) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2)
        lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.once('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  relay.on('connection', (socket: Socket) => {
    if (cut) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    api,
    cut() {
      cut = true;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    cutApi() {
      apiCut = true;
    },
    restore() {
      cut = false;
      apiCut = false;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
      await api.stop();
    },
  };
}
