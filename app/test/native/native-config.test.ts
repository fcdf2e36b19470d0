/*
 * Checks that the Android and iOS projects agree with the app's configuration, with the web build
 * copied into them and with the files the server publishes for app links. Most checks read project
 * files as text, XML or property lists and compare them with values loaded once at the top; the
 * last group starts a real server and fetches from it. The copied web build and TARVO_API_URL must
 * be in place before the run, since nothing here builds or syncs.
 */
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../e2e/support/server';
import { APP_DIR, appFile, appTargetBuildSettings, plistFile, xmlFile } from './native-files';

/**
 * Read while the module loads, so a file that cannot be read or parsed fails the whole run and not
 * one test.
 */
const config = JSON.parse(appFile('capacitor.config.json'));
const { version } = JSON.parse(appFile('package.json'));
const manifest = xmlFile('android/app/src/main/AndroidManifest.xml');
const gradle = appFile('android/app/build.gradle');
const iosTargets = appTargetBuildSettings();

/** The https addresses the app claims; the server's files must claim the same. */
const SIGN_IN_RETURN = '/api/auth/return';

describe('the app identity, from capacitor.config.json and package.json', () => {
  it('is the Android application id, name and version', () => {
    // Compared as source text: the id and version must stand in the Gradle file as double-quoted
    // literals, not as expressions that evaluate to them.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    const strings = xmlFile('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  it('is the iOS bundle id, name and version in every build configuration', () => {
    // Without this count an empty list would pass the loop below, and the later loops over the
    // same settings, without checking anything.
    expect(iosTargets).toHaveLength(2);
    for (const settings of iosTargets) {
      expect(settings).toMatchObject({
        PRODUCT_BUNDLE_IDENTIFIER: config.appId,
        MARKETING_VERSION: version,
      });
    }
    expect(plistFile('ios/App/App/Info.plist').CFBundleDisplayName).toBe(config.appName);
  });
});

describe('the Android shell', () => {
  const filters = [...manifest.querySelectorAll('activity intent-filter')];
  // Flattens a filter's data elements into [name, value] pairs in document order, so an element
  // with two attributes gives two pairs. Comparisons against the result therefore depend on the
  // order in the manifest.
  const dataOf = (filter: Element) =>
    [...filter.querySelectorAll('data')].flatMap((data) =>
      [...data.attributes].map((attribute) => [attribute.name, attribute.value]),
    );

  it('claims the sign-in return and the app screens through one verified https filter', () => {
    const verified = filters.filter((f) => f.getAttribute('android:autoVerify') === 'true');
    expect(verified).toHaveLength(1);
    const filter = verified[0]!;
    expect(
      [...filter.querySelectorAll('action, category')].map((e) => e.getAttribute('android:name')),
    ).toEqual([
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    // Android combines the data elements of one filter, so both path rules apply to the same
    // scheme and host. The host is the literal placeholder text, which Gradle fills in from
    // manifestPlaceholders; that is why the build file is checked next.
    expect(dataOf(filter)).toEqual([
      ['android:scheme', 'https'],
      ['android:host', '${appLinkHost}'],
      ['android:pathPrefix', SIGN_IN_RETURN],
      ['android:path', '/'],
    ]);
    expect(gradle).toMatch(/manifestPlaceholders = \[\s*appLinkHost: /);
  });

  it('opens for no URL scheme but https, which another app could claim', () => {
    // Gathers the schemes of all activity filters, so even a second https entry would fail the
    // exact comparison.
    const schemes = filters.flatMap((filter) =>
      dataOf(filter).filter(([name]) => name === 'android:scheme'),
    );
    expect(schemes).toEqual([['android:scheme', 'https']]);
  });

  it('asks for the network and, for reminders, notifications; nothing else', () => {
    // This is the app's own manifest, before the build merges in those of its libraries; a
    // permission that a plugin adds there does not show up here.
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    expect(permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('leaves the token store out of backups and device transfers', () => {
    const application = manifest.querySelector('application')!;
    // Two attributes for two generations of Android: fullBackupContent is read up to Android 11,
    // dataExtractionRules from Android 12 on. Dropping either would leave the token store in the
    // backups of that generation.
    expect(application.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application.getAttribute('android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    // Lists a section's exclusions as "domain:path". Cloud backup and device transfer have
    // separate sections in the newer file, and an exclusion in one does not carry over to the
    // other, so each is checked by itself.
    const excluded = (file: string, section: string) =>
      [
        ...xmlFile(`android/app/src/main/res/xml/${file}.xml`).querySelectorAll(
          `${section} exclude`,
        ),
      ].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
    // The protected-storage plugin's preferences file.
    const tokenStore = 'sharedpref:WSSecureStorageSharedPreferences.xml';
    expect(excluded('backup_rules', 'full-backup-content')).toEqual([tokenStore]);
    expect(excluded('data_extraction_rules', 'cloud-backup')).toEqual([tokenStore]);
    expect(excluded('data_extraction_rules', 'device-transfer')).toEqual([tokenStore]);
  });

  it('shares through its file provider only the one cache folder the share sheet writes', () => {
    const paths = xmlFile('android/app/src/main/res/xml/file_paths.xml');
    expect(
      [...paths.documentElement.children].map((p) => [p.tagName, p.getAttribute('path')]),
    ).toEqual([['cache-path', 'shared/']]);
    // Ties the provider's folder to the code that writes into it. The single quotes keep ${name}
    // literal, because the source text itself is searched; renaming the folder on one side alone
    // fails here.
    expect(appFile('src/util/share-sheet.ts')).toContain('path: `shared/${name}`');
  });

  it('has a monochrome layer for themed icons', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = xmlFile(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      const layer = xml.querySelector('monochrome')?.getAttribute('android:drawable');
      expect(layer).toBe('@mipmap/ic_launcher_monochrome');
    }
    // The drawable named in the icon XML is resolved per density, so the picture is looked for in
    // each of the five folders; the file name is passed along to show which one is absent.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`;
      expect(existsSync(resolve(APP_DIR, file)), file).toBe(true);
    }
  });

  it('carries the protected-storage plugin', () => {
    // The plugin list and the configuration under assets are copies made by the Capacitor sync, so
    // a stale sync shows up here even when the sources are right.
    const plugins = JSON.parse(appFile('android/app/src/main/assets/capacitor.plugins.json'));
    expect(plugins.map((p: { pkg: string }) => p.pkg)).toContain(
      '@aparajita/capacitor-secure-storage',
    );
    expect(JSON.parse(appFile('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: config.appId,
    });
  });
});

describe('the iOS shell', () => {
  it('claims the app-link host through the associated-domains entitlement', () => {
    const entitlements = plistFile('ios/App/App/App.entitlements');
    // The entitlement keeps the build variable unexpanded, and Xcode substitutes it from the
    // settings of the configuration being built. The loop below therefore requires the variable in
    // both configurations.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(TARVO_APP_LINK_HOST)',
    ]);
    for (const settings of iosTargets) {
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
      // A bare lower-case host: a scheme, port or path would bring in a colon or slash, which the
      // pattern rejects.
      expect(settings.TARVO_APP_LINK_HOST).toMatch(/^[a-z0-9.-]+$/);
    }
  });

  it('states its reason for the UserDefaults that the stores use, as the App Store requires', () => {
    const privacy = plistFile('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    // A manifest lying in the folder is not packaged by itself. The comma after the comment is how
    // a file appears in a build phase's list; its definition elsewhere in the project continues
    // with an equals sign instead.
    expect(appFile('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      '/* PrivacyInfo.xcprivacy in Resources */,',
    );
  });

  it('declares no URL scheme', () => {
    // The key itself must be absent; an empty list would fail as well.
    expect(plistFile('ios/App/App/Info.plist')).not.toHaveProperty('CFBundleURLTypes');
  });

  it('carries the protected-storage plugin', () => {
    // The Podfile brings the plugin's code into the build, while packageClassList in the synced
    // configuration names its class. Both are needed, so both are checked.
    expect(appFile('ios/App/Podfile')).toContain("pod 'AparajitaCapacitorSecureStorage'");
    const copied = JSON.parse(appFile('ios/App/App/capacitor.config.json'));
    expect(copied).toMatchObject({ appId: config.appId });
    expect(copied.packageClassList).toContain('SecureStorage');
  });

  it('has its icons and launch pictures, light and dark', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const { images } = JSON.parse(appFile(`${dir}/Contents.json`));
      // Entries with appearances are the variants for a particular look, such as dark. At least
      // one is required, and the loop then wants a file on disk for each entry, variant or not.
      const dark = images.filter((image: { appearances?: unknown[] }) => image.appearances);
      expect(dark.length).toBeGreaterThan(0);
      for (const { filename } of images)
        expect(existsSync(resolve(APP_DIR, dir, filename))).toBe(true);
    }
  });
});

describe('the web build inside both shells', () => {
  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])(
    '%s is the current build, without its precompressed copies',
    (dir) => {
      // The index page stands for the whole build: after a rebuild that changes it, both copies
      // differ until the next sync.
      expect(appFile(`${dir}/index.html`)).toBe(appFile('dist/index.html'));
      // Recursive paths are relative to the folder, so compressed files are found at any depth and
      // bundled ones start with "assets".
      const files = readdirSync(resolve(APP_DIR, dir), { recursive: true }).map(String);
      expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
      expect(files.some((file) => file.startsWith('assets'))).toBe(true);
    },
  );

  // `npm run test:native` syncs with this address, as a release would with its server's.
  const apiUrl = process.env.TARVO_API_URL!;
  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])(
    '%s reaches the server at the absolute address it was synced with',
    (dir) => {
      expect(apiUrl).toMatch(/^https:\/\//);
      const scripts = readdirSync(resolve(APP_DIR, dir), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.js'));
      // One script containing the address is enough, as the bundler decides which chunk it ends up
      // in.
      expect(scripts.some((file) => appFile(`${dir}/${file}`).includes(apiUrl))).toBe(true);
    },
  );

  it('opens for links on the host of that address', () => {
    // The hostname leaves out scheme, port and path, which is the form app links use. On Android
    // it is the fallback when the environment variable is unset at build time; on iOS it is the
    // setting's value.
    const host = new URL(apiUrl).hostname;
    expect(gradle).toContain(`System.getenv('TARVO_APP_LINK_HOST') ?: '${host}'`);
    for (const settings of iosTargets) expect(settings.TARVO_APP_LINK_HOST).toBe(host);
  });
});

describe('the site-association files the server serves for these projects', () => {
  // A made-up fingerprint in the right shape: 31 times "12:" and a final "34" make 32 hex pairs,
  // the length of a SHA-256 digest.
  const fingerprint = `${'12:'.repeat(31)}34`;
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({
      TARVO_ANDROID_PACKAGE: config.appId,
      TARVO_ANDROID_CERT_SHA256: fingerprint,
      TARVO_APPLE_TEAM_ID: 'TEAM123456',
      TARVO_IOS_BUNDLE_ID: config.appId,
    });
  });
  // The optional call covers a server that failed to start, so that the cleanup does not hide the
  // first error with its own.
  afterAll(() => server?.stop());

  const served = async (path: string) => {
    // Redirects are not followed, so one shows up as a 3xx status and fails: the platforms expect
    // these files directly at their well-known addresses.
    const response = await fetch(`${server.url}${path}`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    return response.json();
  };

  it('name the Android app by its application id and certificate', async () => {
    const [statement] = await served('/.well-known/assetlinks.json');
    expect(statement.target).toEqual({
      namespace: 'android_app',
      package_name: config.appId,
      sha256_cert_fingerprints: [fingerprint],
    });
  });

  it('name the iOS app and the same addresses as the Android filter', async () => {
    const aasa = await served('/.well-known/apple-app-site-association');
    const [details] = aasa.applinks.details;
    expect(details.appIDs).toEqual([`TEAM123456.${config.appId}`]);
    // In a component "/" matches the path and "#" the fragment. The trailing * does the work of
    // Android's pathPrefix. App screens live in the fragment, so a link to #/app/schedule has path
    // "/" and fragment "/app/schedule", which the second pair matches.
    expect(details.components.map((c: Record<string, string>) => [c['/'], c['#']])).toEqual([
      [`${SIGN_IN_RETURN}*`, undefined],
      ['/', '/app/*'],
    ]);
  });
});
