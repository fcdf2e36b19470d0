// Writes the app's id, name and version into the two native projects. They come from one place:
// the id and name from capacitor.config.json, the version from app/package.json. The Capacitor CLI
// writes the id only when it creates a project, and the version never.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** "1.2.3" gives 10203: the build number that stores require to grow with every release. */
export function versionCode(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) throw new Error(`the app version must read major.minor.patch, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

export function readIdentity(dir = appDir) {
  const config = JSON.parse(fs.readFileSync(path.join(dir, 'capacitor.config.json'), 'utf8'));
  const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  return { appId: config.appId, appName: config.appName, version, build: versionCode(version) };
}

const xmlText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, "\\'");

/** Each rule must match: a template that changed shape fails loudly instead of going unstamped. */
function rewrite(file, rules) {
  let text = fs.readFileSync(file, 'utf8');
  for (const [pattern, replacement] of rules) {
    if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  fs.writeFileSync(file, text);
}

export function stampIdentity(dir = appDir) {
  const { appId, appName, version, build } = readIdentity(dir);
  const android = path.join(dir, 'android/app');
  rewrite(path.join(android, 'build.gradle'), [
    [/applicationId "[^"]*"/, `applicationId "${appId}"`],
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  rewrite(path.join(android, 'src/main/res/values/strings.xml'), [
    [/(<string name="app_name">)[^<]*/, `$1${xmlText(appName)}`],
    [/(<string name="title_activity_main">)[^<]*/, `$1${xmlText(appName)}`],
    [/(<string name="package_name">)[^<]*/, `$1${appId}`],
    [/(<string name="custom_url_scheme">)[^<]*/, `$1${appId}`],
  ]);
  const ios = path.join(dir, 'ios/App');
  rewrite(path.join(ios, 'App.xcodeproj/project.pbxproj'), [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`],
  ]);
  rewrite(path.join(ios, 'App/Info.plist'), [
    [
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/,
      `$1${appName.replace(/&/g, '&amp;').replace(/</g, '&lt;')}`,
    ],
  ]);
  return { appId, appName, version, build };
}
