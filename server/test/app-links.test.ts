/*
 * Checks the two files by which Android and iOS confirm that an app and this site belong together,
 * and the settings behind them. The first group hands a ready configuration to the server; the
 * second reads it from environment values and expects the same shape, with malformed values
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { testServer } from './helpers/test-server.ts';

/**
 * 31 pairs with a colon and a last one without make 32 bytes, the length of a SHA-256 digest.
 */
const fingerprint = 'AB:'.repeat(31) + 'CD';

const configured = {
  androidPackage: 'org.example.conf',
  androidCertFingerprints: [fingerprint],
  appleTeamId: 'ABCDE12345',
  iosBundleId: 'org.example.conf',
};

describe('site-association files', () => {
  it('name the configured Android app and its certificate', async () => {
    const app = await testServer({ appLinks: configured });
    const response = await app.inject('/.well-known/assetlinks.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.conf',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  it('give iOS the team-qualified app id with the sign-in return and the app screens', async () => {
    const app = await testServer({ appLinks: configured });
    const response = await app.inject('/.well-known/apple-app-site-association');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    const [details] = response.json().applinks.details;
    expect(details.appIDs).toEqual(['ABCDE12345.org.example.conf']);
    // Exactly two patterns are claimed, the sign-in return and the screens under #/app/, so other
    // addresses of the site do not open the app.
    expect(details.components).toEqual([
      expect.objectContaining({ '/': '/api/auth/return*' }),
      expect.objectContaining({ '/': '/', '#': '/app/*' }),
    ]);
  });

  it('associate no app while none is configured', async () => {
    const app = await testServer();
    expect((await app.inject('/.well-known/assetlinks.json')).json()).toEqual([]);
    expect((await app.inject('/.well-known/apple-app-site-association')).json()).toEqual({
      applinks: { details: [] },
    });
  });
});

describe('app-link settings', () => {
  it('read the environment, accepting fingerprints as keytool prints them or as bare hex', () => {
    const bare = 'ab'.repeat(31) + 'cd';
    // One fingerprint comes in lower case with colons, the other as bare hex. Both have to end up
    // in upper case with colons, so the expected list holds the same value twice.
    expect(
      readSettings({
        TARVO_ANDROID_PACKAGE: 'org.example.conf',
        TARVO_ANDROID_CERT_SHA256: `${fingerprint.toLowerCase()}, ${bare}`,
        TARVO_APPLE_TEAM_ID: 'ABCDE12345',
        TARVO_IOS_BUNDLE_ID: 'org.example.conf',
      }).appLinks,
    ).toEqual({ ...configured, androidCertFingerprints: [fingerprint, fingerprint] });
  });

  // In the second row a valid fingerprint stands beside a bad one: a single bad entry refuses the
  // whole setting.
  it.each([
    ['TARVO_ANDROID_CERT_SHA256', 'AB:CD'],
    ['TARVO_ANDROID_CERT_SHA256', `${fingerprint},not-a-fingerprint`],
    ['TARVO_APPLE_TEAM_ID', 'abc'],
    ['TARVO_ANDROID_PACKAGE', 'org.example/../x'],
    ['TARVO_IOS_BUNDLE_ID', 'nodots'],
  ])('refuse %s=%s with a message naming it', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error must name the
    // variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
