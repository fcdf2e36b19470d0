/*
 * Starts the proxy from environment variables; a malformed entry throws while the list is parsed
 * and an empty list throws in `createProxy`, both before anything listens.
 */
import { createProxy, type ProxyNode } from './proxy.ts';

// `node --import tsx server/src/cluster/proxy-main.ts`: TARVO_PROXY_NODES=host:port,host:port
const nodes: ProxyNode[] = (process.env.TARVO_PROXY_NODES ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean)
  .map((entry) => {
    // Splits only at the colon before the final digits, so `::1:8080` gives `::1` and `8080`.
    const [host, port] = entry.split(/:(?=\d+$)/);
    if (!host || !port) throw new Error(`TARVO_PROXY_NODES: not host:port: ${entry}`);
    return { host, port: Number(port) };
  });
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const proxy = createProxy(nodes);
proxy.listen(port, host, () => {
  process.stdout.write(`tarvo proxy: http://localhost:${port}/ → ${nodes.length} nodes\n`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => proxy.close(() => process.exit(0)));
}
