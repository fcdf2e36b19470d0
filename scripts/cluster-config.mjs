// @ts-check
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
// What `npm run start:cluster` gives each server node, in one place: the script, the cluster's
// bench and the two-node tests all start their nodes from it.

/**
 * @typedef {object} NodeEnvironmentInput
 * @property {string} databaseUrl
 * @property {string} redisUrl
 * @property {string} socialTokenKey
 * @property {number} port
 * @property {string} nodeId
 */

/**
 * The environment of one node. The nodes listen on 127.0.0.1 only and the front runs on the
 * same machine, so the one address believed on X-Forwarded-For is 127.0.0.1.
 * @param {NodeEnvironmentInput} input
 * @returns {Record<string, string>}
 */
export function nodeEnvironment({ databaseUrl, redisUrl, socialTokenKey, port, nodeId }) {
  return {
    TARVO_DATABASE_URL: databaseUrl,
    TARVO_REDIS_URL: redisUrl,
    TARVO_SOCIAL_TOKEN_KEY: socialTokenKey,
    PORT: String(port),
    HOST: '127.0.0.1',
    TARVO_NODE_ID: nodeId,
    TARVO_TRUST_PROXY: '127.0.0.1',
  };
}

/**
 * @typedef {object} FrontNode
 * @property {string} name
 * @property {string} address host:port
 */

/**
 * @typedef {object} FrontInput
 * @property {string} bind the front's host:port (`*:8080` for every address)
 * @property {FrontNode[]} nodes
 * @property {string} [resolver] a DNS server (host:port) that names the nodes (container
 *   runtimes): a node that comes back under a new address is found again
 */

/**
 * HAProxy's configuration for the front of the nodes.
 *
 * - Active checks of GET /api/health every 2 s: a node whose PostgreSQL or Redis is out of reach
 *   answers 503 there and gets no requests until it answers 200 again. With every node out, the
 *   front answers the API's own 503 "TARVO_UNAVAILABLE" body.
 * - X-Forwarded-For carries the address the front saw (added after any the client sent, so
 *   the nodes believe one hop only); X-Forwarded-Proto says whether the client spoke TLS to the
 *   front.
 * - The chat connects over WebSocket only: one TCP connection, kept on one node for its life,
 *   so no stickiness is needed. After the upgrade the tunnel time limit applies (the chat's
 *   pings keep a quiet connection alive well within it).
 * - A node that refuses a connection gets the request retried on another (nothing was sent).
 * @param {FrontInput} input
 * @returns {string}
 */
export function haproxyConfig({ bind, nodes, resolver }) {
  const unavailable = JSON.stringify({
    error: { code: 'TARVO_UNAVAILABLE', message: 'No server node is available; try again soon' },
  });
  const lines = [
    '# The front of the Tarvo server nodes (written from the node list; see docs/deployment.md).',
    'global',
    '  # Threads follow the CPUs the process may run on (taskset, container limits).',
    '  log stderr format short local0 warning',
    '',
    ...(resolver
      ? ['resolvers nodes', `  nameserver dns ${resolver}`, '  hold valid 10s', '']
      : []),
    'defaults',
    '  mode http',
    '  log global',
    '  option dontlognull',
    '  timeout connect 5s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 30s',
    '  timeout queue 10s',
    '  # A chat connection after its WebSocket upgrade.',
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    '  retries 2',
    '  option redispatch',
    '',
    'frontend tarvo',
    `  bind ${bind}`,
    '  option forwardfor',
    '  http-request set-header X-Forwarded-Proto https if { ssl_fc }',
    '  http-request set-header X-Forwarded-Proto http if !{ ssl_fc }',
    '  default_backend nodes',
    '',
    'backend nodes',
    '  balance roundrobin',
    '  option httpchk',
    '  http-check send meth GET uri /api/health',
    '  http-check expect status 200',
    `  default-server check inter 2s fastinter 500ms downinter 1s fall 2 rise 2${resolver ? ' resolvers nodes init-addr last,libc,none' : ''}`,
    // With no node up: the API's own error body, with what every API answer carries.
    `  http-error status 503 content-type application/json string '${unavailable}' ${[
      'hdr cache-control no-cache',
      'hdr x-content-type-options nosniff',
      'hdr referrer-policy no-referrer',
      `hdr content-security-policy "default-src 'none'; frame-ancestors 'none'"`,
    ].join(' ')}`,
    ...nodes.map(({ name, address }) => `  server ${name} ${address}`),
    '',
  ];
  return lines.join('\n');
}

/**
 * HAProxy's binary (Debian puts it in /usr/sbin, which a user's PATH may lack), or undefined.
 * @returns {string | undefined}
 */
export function findHaproxy() {
  return ['haproxy', '/usr/sbin/haproxy'].find(
    (file) => spawnSync(file, ['-v'], { stdio: 'ignore' }).status === 0,
  );
}

/** The front of compose.yaml's two nodes, found by Docker's own DNS server. */
export function composeFrontConfig() {
  const nodes = ['node-1', 'node-2'].map((name) => ({ name, address: `${name}:8080` }));
  return haproxyConfig({ bind: '*:8080', nodes, resolver: '127.0.0.11:53' });
}

// `node scripts/cluster-config.mjs` writes deploy/haproxy.cfg anew.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(new URL('../deploy/haproxy.cfg', import.meta.url), composeFrontConfig());
}
