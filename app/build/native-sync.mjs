// Runs after `cap sync`: writes the app's identity into the native projects and takes the
// build's precompressed copies (.br, .gz) out of their web folders. A shell reads its files from
// the package, where the copies would only double the app's size.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stampIdentity } from './native-identity.mjs';
import { buildSettings, nativeTarget } from './native-target.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const nativeWebDirs = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * Writes the host whose verified https links open the app into both projects: the Android
 * manifest's placeholder (what the build uses unless given another) and the iOS build setting
 * that the associated-domains entitlement reads. Each must be found, or the sync fails loudly.
 */
export function stampAppLinkHost(dir, host) {
  const rules = [
    [
      'android/app/build.gradle',
      /(appLinkHost: findProperty\('tarvoAppLinkHost'\) \?: System\.getenv\('TARVO_APP_LINK_HOST'\) \?: ')[^']*'/,
      `$1${host}'`,
    ],
    ['ios/App/App.xcodeproj/project.pbxproj', /(TARVO_APP_LINK_HOST = )[^;]*;/g, `$1${host};`],
  ];
  for (const [file, pattern, replacement] of rules) {
    const target = path.join(dir, file);
    const text = fs.readFileSync(target, 'utf8');
    if (!pattern.test(text)) throw new Error(`${target}: found no ${pattern}`);
    pattern.lastIndex = 0;
    fs.writeFileSync(target, text.replace(pattern, replacement));
  }
}

export function dropPrecompressed(dir) {
  let dropped = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(br|gz)$/.test(entry.name) && fs.existsSync(file.replace(/\.(br|gz)$/, ''))) {
        fs.rmSync(file);
        dropped += 1;
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return dropped;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { appLinkHost } = nativeTarget(buildSettings());
  const { appId, version, build } = stampIdentity(appDir);
  stampAppLinkHost(appDir, appLinkHost);
  let dropped = 0;
  for (const dir of nativeWebDirs) dropped += dropPrecompressed(path.join(appDir, dir));
  process.stdout.write(
    `native projects: ${appId} ${version} (${build}), links on ${appLinkHost}; ${dropped} precompressed copies left out\n`,
  );
}
