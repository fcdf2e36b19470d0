// @ts-check
// The server a native shell talks to. Inside a shell the app is served from the shell's own
// origin (capacitor://localhost, https://localhost), so an address such as "/api" would reach no
// server: `npm run cap:sync` refuses to build a shell without an absolute TARVO_API_URL. The
// shell's verified links use that address's host unless TARVO_APP_LINK_HOST names another.
// The settings are read as the app's build reads them: the environment over app/.env files.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const hostPattern =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * @param {Record<string, string | undefined>} env the build's TARVO_* settings
 * @returns {{ apiUrl: string, appLinkHost: string }}
 */
export function nativeTarget(env) {
  const raw = env.TARVO_API_URL?.trim() ?? '';
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !['https:', 'http:'].includes(url.protocol) || !url.hostname) {
    throw new Error(
      `TARVO_API_URL must be the server's absolute address for a native shell, such as ` +
        `https://conf.example.org/api (got ${raw ? `"${raw}"` : 'nothing'}): inside the shell a ` +
        `relative address reaches no server`,
    );
  }
  const appLinkHost = (env.TARVO_APP_LINK_HOST?.trim() || url.hostname).toLowerCase();
  if (!hostPattern.test(appLinkHost)) {
    throw new Error(
      `TARVO_APP_LINK_HOST must be a host name such as conf.example.org, got "${appLinkHost}"`,
    );
  }
  return { apiUrl: raw.replace(/\/+$/, ''), appLinkHost };
}

/** The settings as the app's build sees them. */
export function buildSettings(env = process.env) {
  return { ...loadEnv('production', appDir, 'TARVO_'), ...env };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { apiUrl, appLinkHost } = nativeTarget(buildSettings());
    process.stdout.write(`native shells: API ${apiUrl}, verified links on ${appLinkHost}\n`);
  } catch (error) {
    process.stderr.write(`cap:sync: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
