/*
 * Checks that the about screen's version text is either a real version or empty, never an error.
 * Each case hands the controller one version source: a native shell, the build's version or none
 * at all. A rejected call and an answer without a version must both end as empty text.
 */
import { describe, expect, it } from 'vitest';
import { buildAppVersion, absentAppVersion, nativeAppVersion } from '../util/app-version';
import type { AppVersionSource } from '../util/device-info';
import { createAboutController } from './about-controller';

describe('app version line', () => {
  it.each<[string, AppVersionSource, string]>([
    [
      'the native shell answers',
      nativeAppVersion({ getInfo: async () => ({ version: '2.3.1' }) }),
      '2.3.1',
    ],
    ['a browser shows the build version', buildAppVersion('1.0.0'), '1.0.0'],
    ['the facility is absent', absentAppVersion, ''],
    [
      'the facility fails',
      nativeAppVersion({ getInfo: () => Promise.reject(new Error('gone')) }),
      '',
    ],
    [
      'the facility answers no text',
      nativeAppVersion({ getInfo: async () => ({}) as { version: string } }),
      '',
    ],
  ])('%s', async (_case, source, version) => {
    const controller = createAboutController({ versions: source });
    // Read before load, because the screen can be drawn while the device has yet to answer.
    expect(controller.state.appVersion).toBe('');
    await controller.load();
    expect(controller.state.appVersion).toBe(version);
  });
});
