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
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

// The first like is not held up while the write thread starts.
await app.writesReady();
await app.listen({ port: settings.port, host: settings.host });
