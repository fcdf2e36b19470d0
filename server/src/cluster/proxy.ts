import http from 'node:http';
import net from 'node:net';
import { createHash } from 'node:crypto';

/**
 * The small front of a local cluster: one address for several server nodes. Requests go to
 * the nodes in turn; Socket.IO's requests (its long-polling and its WebSocket upgrade) stay
 * with one node per client address, since a Socket.IO session lives on the node that opened
 * it. A node that does not answer is left out for a moment and an idempotent request is tried
 * on the next one. Real deployments put their own load balancer here.
 */
export interface ProxyNode {
  host: string;
  port: number;
}

const RETRY_AFTER_MS = 2000;

export function createProxy(nodes: readonly ProxyNode[]): http.Server {
  if (nodes.length === 0) throw new Error('a proxy needs at least one node');
  const downUntil = new Map<ProxyNode, number>();
  let turn = 0;

  const alive = () => {
    const now = Date.now();
    const up = nodes.filter((node) => (downUntil.get(node) ?? 0) <= now);
    return up.length > 0 ? up : [...nodes];
  };
  const nextNode = () => {
    const up = alive();
    return up[turn++ % up.length]!;
  };
  const stickyNode = (address: string) => {
    const up = alive();
    const hash = createHash('sha1').update(address).digest().readUInt32BE(0);
    return up[hash % up.length]!;
  };
  const isSocketIo = (url: string | undefined) => (url ?? '').startsWith('/socket.io/');
  const clientAddress = (req: http.IncomingMessage) => req.socket.remoteAddress ?? '';
  const forwardedHeaders = (req: http.IncomingMessage) => {
    const prior = req.headers['x-forwarded-for'];
    // The nodes trust exactly one hop (this proxy): the address it adds is the client's.
    return {
      ...req.headers,
      'x-forwarded-for': [prior, clientAddress(req)].filter(Boolean).join(', '),
      'x-forwarded-proto': 'http',
    };
  };

  const server = http.createServer((req, res) => {
    const idempotent = req.method === 'GET' || req.method === 'HEAD';
    const attempt = (node: ProxyNode, triesLeft: number) => {
      const upstream = http.request(
        {
          host: node.host,
          port: node.port,
          method: req.method,
          path: req.url,
          headers: forwardedHeaders(req),
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        downUntil.set(node, Date.now() + RETRY_AFTER_MS);
        if (idempotent && triesLeft > 0 && !res.headersSent) {
          attempt(nextNode(), triesLeft - 1);
        } else if (!res.headersSent) {
          res.writeHead(502, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              error: { code: 'TARVO_BAD_GATEWAY', message: 'No server node answered' },
            }),
          );
        } else {
          res.destroy();
        }
      });
      if (idempotent) upstream.end();
      else req.pipe(upstream);
    };
    attempt(isSocketIo(req.url) ? stickyNode(clientAddress(req)) : nextNode(), nodes.length - 1);
  });

  server.on('upgrade', (req, socket, head) => {
    const node = stickyNode(clientAddress(req));
    const upstream = net.connect(node.port, node.host, () => {
      const headers = forwardedHeaders(req);
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (const [name, value] of Object.entries(headers)) {
        for (const v of Array.isArray(value) ? value : [value]) {
          if (v !== undefined) lines.push(`${name}: ${v}`);
        }
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const close = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', () => {
      downUntil.set(node, Date.now() + RETRY_AFTER_MS);
      close();
    });
    socket.on('error', close);
  });

  return server;
}
