// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain Node build script without type declarations
import { stampIdentity, versionCode } from '../../build/native-identity.mjs';
// @ts-expect-error -- a plain Node build script without type declarations
import { dropPrecompressed, stampAppLinkHost } from '../../build/native-sync.mjs';
// @ts-expect-error -- a plain Node build script without type declarations
import { nativeTarget } from '../../build/native-target.mjs';

/**
 * The app's real folder, two levels above this one. The tests only read from it: whatever gets
 * stamped or deleted is in a temporary folder, so a run leaves the checked-out native projects
 * unchanged.
 */
const APP_DIR = path.resolve(__dirname, '../..');
const made: string[] = [];
// Taking the entries out with splice(0) also empties the shared list, so each folder is removed
// once, even after a failed test. With force, a folder that is already gone is no error.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
};
/**
 * Paths relative to the app folder, used for both the source and the copy. A project file that the
 * stamping starts to read or write must be added here, or the copies will lack it.
 */
const stamped = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];

/** The files the identity is written into, copied beside a config of another conference. */
function projectCopy(appId: string, appName: string, version: string): string {
  const dir = tempDir('tarvo-native-');
  for (const file of stamped) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(APP_DIR, file), path.join(dir, file));
  }
  // Both files are written from the arguments instead of copied, so the expected values don't
  // depend on the app's own identity.
  fs.writeFileSync(path.join(dir, 'capacitor.config.json'), JSON.stringify({ appId, appName }));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version }));
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

describe('the native projects take the app identity from one place', () => {
  // Minor and patch take two digits each: 2.13.4 gives 2 * 10000 + 13 * 100 + 4 = 21304.
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['10.0.99', 100099],
  ])('version %s is build number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // A minor of 100 would spill into the major's digits: 1.100.0 would come to 20000, the number of
  // 2.0.0. The message must contain the refused version.
  it.each(['1.2', '1.100.0', 'v1.0.0', '1.0.0-beta'])('version %s is refused', (version) => {
    expect(() => versionCode(version)).toThrow(version);
  });

  it('writes id, name and version into both projects, markup escaped', () => {
    const dir = projectCopy('org.example.devconf', 'Dev & Conf', '2.1.0');
    stampIdentity(dir);
    const gradle = read(dir, 'android/app/build.gradle');
    expect(gradle).toContain('applicationId "org.example.devconf"');
    expect(gradle).toContain('versionCode 20100');
    expect(gradle).toContain('versionName "2.1.0"');
    expect(read(dir, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Dev &amp; Conf</string>',
    );
    const project = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    // The pattern finds every occurrence, so the count shows that both entries were rewritten, not
    // just the first.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.devconf;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 2\.1\.0;/g)).toHaveLength(2);
    expect(read(dir, 'ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Dev &amp; Conf<\/string>/,
    );
  });

  it('fails, naming the file, when a project no longer has the shape it knows', () => {
    const dir = projectCopy('org.example.devconf', 'Dev', '2.1.0');
    const gradle = path.join(dir, 'android/app/build.gradle');
    // Without its versionCode the build file offers no place for the number, and stamping must
    // throw instead of skipping it.
    fs.writeFileSync(gradle, read(dir, 'android/app/build.gradle').replace(/versionCode \d+/, ''));
    expect(() => stampIdentity(dir)).toThrow('build.gradle');
  });
});

describe("the shells' web folders", () => {
  it('lose the precompressed copies of the build, and keep every other file', () => {
    const dir = tempDir('tarvo-public-');
    fs.mkdirSync(path.join(dir, 'assets'));
    for (const file of ['index.html', 'index.html.br', 'assets/app.js', 'assets/app.js.gz']) {
      fs.writeFileSync(path.join(dir, file), 'x');
    }
    // Unlike app.js.gz, this file has no uncompressed twin beside it, so the ending alone must not
    // decide what is deleted.
    fs.writeFileSync(path.join(dir, 'assets/data.gz'), 'a file shipped compressed');
    expect(dropPrecompressed(dir)).toBe(2);
    // The recursive listing includes the folder itself, and sorting makes the result independent
    // of the file system's order.
    expect(fs.readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/app.js',
      'assets/data.gz',
      'index.html',
    ]);
  });
});

describe('the server a native shell reaches', () => {
  // The API address loses its trailing slash but keeps its capitals and port. The link host
  // derived from it is lower-case without the port, unless TARVO_APP_LINK_HOST names another.
  it.each([
    [
      { TARVO_API_URL: 'https://conf.example.org/api/' },
      'https://conf.example.org/api',
      'conf.example.org',
    ],
    [
      { TARVO_API_URL: 'https://API.Example.org:8443/api' },
      'https://API.Example.org:8443/api',
      'api.example.org',
    ],
    [
      { TARVO_API_URL: 'https://api.example.org/api', TARVO_APP_LINK_HOST: 'links.example.org' },
      'https://api.example.org/api',
      'links.example.org',
    ],
  ])('%o: API %s, links on %s', (env, apiUrl, appLinkHost) => {
    expect(nativeTarget(env)).toEqual({ apiUrl, appLinkHost });
  });

  it.each([
    {},
    { TARVO_API_URL: '/api' },
    { TARVO_API_URL: 'conf.example.org/api' },
    { TARVO_API_URL: 'ftp://conf.example.org/' },
  ])('refuses %o, naming the setting', (env) => {
    expect(() => nativeTarget(env)).toThrow(/TARVO_API_URL must be the server's absolute address/);
  });

  it('refuses a link host that is no host name', () => {
    // The quote would end the single-quoted Gradle string that the host is written into.
    const env = { TARVO_API_URL: 'https://conf.example.org/api', TARVO_APP_LINK_HOST: "x' + evil" };
    expect(() => nativeTarget(env)).toThrow(/TARVO_APP_LINK_HOST/);
  });

  it('writes the link host into the Android build and every iOS build configuration', () => {
    const dir = projectCopy('org.example.devconf', 'Dev Conf', '1.0.0');
    stampAppLinkHost(dir, 'conf.example.net');
    // The stamped host is the fallback: Groovy's ?: uses it when the environment variable is unset
    // or empty.
    expect(read(dir, 'android/app/build.gradle')).toContain(
      "System.getenv('TARVO_APP_LINK_HOST') ?: 'conf.example.net'",
    );
    const pbx = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    // The pattern accepts any value, so a configuration left with another host would show up in
    // the list.
    expect(pbx.match(/TARVO_APP_LINK_HOST = [^;]*;/g)).toEqual([
      'TARVO_APP_LINK_HOST = conf.example.net;',
      'TARVO_APP_LINK_HOST = conf.example.net;',
    ]);
  });
});
