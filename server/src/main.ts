import { buildServer } from './app.ts';
import { nodeOptions } from './node-options.ts';

const { settings, accounts, options } = nodeOptions();
const app = await buildServer(options);
if (settings.redisUrl && !accounts.socialTokenKey) {
  app.log.warn(
    'TARVO_SOCIAL_TOKEN_KEY is not set: social logins only work when they come back to the node that began them',
  );
}

// A second signal (the terminal sends one to the whole group, npm start passes one on) is ignored.
let closing = false;
function shutDown(reason: string): void {
  if (closing) return;
  closing = true;
  app.log.info({ reason }, 'shutting down');
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shutDown(signal));

// Whatever started the server (npm start's wrapper, a test) may be killed outright, with no
// signal passed on: the server would then run on with its port held. Its parent gone, it is
// handed to another, and it stops as on SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutDown('parent process gone');
}, 1000).unref();

// The first like is not held up while the write thread starts.
await app.writesReady();
await app.listen({ port: settings.port, host: settings.host });
