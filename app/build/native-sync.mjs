// Runs after `cap sync`: writes the app's identity into the native projects and takes the
// build's precompressed copies (.br, .gz) out of their web folders. A shell reads its files from
// the package, where the copies would only double the app's size.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stampIdentity } from './native-identity.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const nativeWebDirs = ['android/app/src/main/assets/public', 'ios/App/App/public'];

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
  const { appId, version, build } = stampIdentity(appDir);
  let dropped = 0;
  for (const dir of nativeWebDirs) dropped += dropPrecompressed(path.join(appDir, dir));
  process.stdout.write(
    `native projects: ${appId} ${version} (${build}); ${dropped} precompressed copies left out\n`,
  );
}
