/*
 * Checks how environment variables become server settings. readSettings gets a plain object in
 * place of the real environment, so no case depends on the machine it runs on. Usable values are
 * converted from text, and a bad one throws an error that names its variable instead of falling
 * back to a default. nodeOptions is tested for one rule that joins two variables: with the
 * development login on, the server may listen only on a loopback address.
 */
import { describe, expect, it } from 'vitest';
import { nodeOptions } from '../src/node-options.ts';
import { defaultChatLimits } from '../src/chat/chat-limits.ts';
import { readSettings } from '../src/settings.ts';
import { appDistDir, defaultDbFile } from '../src/paths.ts';

describe('settings', () => {
  it('have working defaults', () => {
    // Compares the whole object, so a new setting or a changed default fails here until it is
    // listed. toEqual treats an undefined property like an absent one, so deviceKey may be either.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbFile: defaultDbFile,
      appDist: appDistDir,
      databaseUrl: '',
      redisUrl: '',
      logLevel: 'info',
      writeRateMax: 20_000,
      writeRateWindowMs: 60_000,
      deviceWriteRateMax: 60,
      deviceIssueRateMax: 5_000,
      deviceKey: undefined,
      trustProxy: false,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      chat: defaultChatLimits,
      appLinks: {
        androidPackage: 'org.example.tarvo',
        androidCertFingerprints: [],
        appleTeamId: '',
        iosBundleId: 'org.example.tarvo',
      },
      topRated: { priorVotes: 5, minVotes: 1 },
      countPeriodMs: 60_000,
      contentCheckMs: 1_000,
    });
    // The comparison above uses the constant itself and would accept any path; this pins its
    // ending, with either kind of path separator.
    expect(defaultDbFile).toMatch(/[/\\]data[/\\]tarvo\.sqlite$/);
  });

  it('read the environment', () => {
    // Numbers arrive as text and must come out as numbers. A count period of 0 is accepted, unlike
    // a content check of 0, which is refused below. Setting one chat limit must leave the others
    // at their defaults.
    expect(
      readSettings({
        PORT: '9000',
        HOST: '127.0.0.1',
        TARVO_DB_FILE: '/tmp/x.sqlite',
        TARVO_WRITE_RATE_MAX: '5',
        TARVO_TRUST_PROXY: '2',
        TARVO_DEVICE_KEY: 'k'.repeat(32),
        TARVO_DATABASE_URL: 'postgres://tarvo@db.internal/tarvo',
        TARVO_CHAT_CONNECTIONS_PER_ADDRESS: '50',
        TARVO_COUNT_PERIOD_MS: '0',
        TARVO_CONTENT_CHECK_MS: '250',
      }),
    ).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dbFile: '/tmp/x.sqlite',
      writeRateMax: 5,
      trustProxy: 2,
      deviceKey: 'k'.repeat(32),
      databaseUrl: 'postgres://tarvo@db.internal/tarvo',
      chat: { ...defaultChatLimits, connectionsPerAddress: 50 },
      countPeriodMs: 0,
      contentCheckMs: 250,
    });
  });

  // Empty text and "false" trust no proxy, a number is a hop count, and anything with addresses
  // becomes a list with the spaces trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('read TARVO_TRUST_PROXY=%j as %j', (value, trust) => {
    expect(readSettings({ TARVO_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Each row sets a single variable and leaves the rest unset. "80a" must not be read as 80, and
  // 70000 is above the highest port, 65535.
  it.each([
    ['TARVO_DATABASE_URL', 'mysql://root:hunter2@db/tarvo'],
    ['TARVO_REDIS_URL', 'http://cache:6379'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TARVO_WRITE_RATE_MAX', '0'],
    ['TARVO_WRITE_RATE_WINDOW_MS', '-5'],
    ['TARVO_LOG_LEVEL', 'loud'],
    ['TARVO_TRUST_PROXY', 'maybe'],
    // Every hop would include the ones a client writes itself.
    ['TARVO_TRUST_PROXY', 'true'],
    ['TARVO_TRUST_PROXY', '10.0.0.1,proxy.local'],
    ['TARVO_DEVICE_KEY', 'short'],
    ['TARVO_DEVICE_WRITE_RATE_MAX', '0'],
    ['TARVO_CHAT_RATE_MAX', '0'],
    ['TARVO_CHAT_NICK_MIN', '30'],
    ['TARVO_COUNT_PERIOD_MS', '-1'],
    ['TARVO_CONTENT_CHECK_MS', '0'],
  ])('refuse %s=%s with a message naming it', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the variable's name has to
    // appear there.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('never repeats a database address, which may hold a password, in its message', () => {
    // The pattern matches only a message whose first line does not contain the password. The call
    // must still throw for the test to pass.
    expect(() => readSettings({ TARVO_DATABASE_URL: 'mysql://root:hunter2@db/tarvo' })).toThrow(
      /^(?!.*hunter2)/,
    );
  });
});

describe('the development login', () => {
  // A host of null marks the cases that must be refused at start. Switching the login on also
  // changes the default, from every address to loopback.
  it.each([
    ['off, HOST unset', {}, '0.0.0.0'],
    ['on, HOST unset', { TARVO_DEV_LOGIN: 'true' }, '127.0.0.1'],
    ['on, HOST a loopback address', { TARVO_DEV_LOGIN: 'true', HOST: '::1' }, '::1'],
    ['on, HOST localhost', { TARVO_DEV_LOGIN: 'true', HOST: 'localhost' }, 'localhost'],
    ['on, HOST every address', { TARVO_DEV_LOGIN: 'true', HOST: '0.0.0.0' }, null],
    ['on, HOST a LAN address', { TARVO_DEV_LOGIN: 'true', HOST: '192.168.1.20' }, null],
  ])('%s: the server listens on %s', (_case, env: Record<string, string>, host) => {
    if (host === null) {
      // The message has to name the variable first and the loopback rule after it.
      expect(() => nodeOptions(env)).toThrow(/TARVO_DEV_LOGIN.*loopback/);
    } else {
      expect(nodeOptions(env).settings.host).toBe(host);
    }
  });
});
