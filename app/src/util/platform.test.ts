/*
 * Checks what capacitorPlatform reports for a missing, a complete and a late Capacitor object,
 * using a fake bridge whose native flag follows from its platform name.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPlatform, type CapacitorGlobal } from './platform';

const bridge = (platform: string, plugins: string[]): CapacitorGlobal => ({
  getPlatform: () => platform,
  isNativePlatform: () => platform !== 'web',
  isPluginAvailable: (name) => plugins.includes(name),
});

describe('platform', () => {
  it.each([
    ['a browser without Capacitor', undefined, 'web', false, false],
    ['the Android shell', bridge('android', ['Preferences']), 'android', true, false],
    ['the iOS shell', bridge('ios', ['Preferences']), 'ios', true, true],
  ])('%s', (_, Capacitor, name, isNative, isIOS) => {
    const platform = capacitorPlatform({ Capacitor });
    expect(platform).toMatchObject({ name, isNative });
    expect(platform.isIOS()).toBe(isIOS);
    // Both fake shells list Preferences and the browser row has no Capacitor object, so isNative
    // doubles as the expected value.
    expect(platform.hasPlugin('Preferences')).toBe(isNative);
    expect(platform.hasPlugin('Keyboard')).toBe(false);
  });

  it('asks the object on the window at each call, as Capacitor completes it later', () => {
    const win: { Capacitor?: CapacitorGlobal } = { Capacitor: {} };
    const platform = capacitorPlatform(win);
    expect(platform.hasPlugin('Network')).toBe(false);
    // The object is replaced, not changed, so hasPlugin has to read it from win again; name and
    // isNative were fixed when capacitorPlatform ran.
    win.Capacitor = bridge('android', ['Network']);
    expect(platform.hasPlugin('Network')).toBe(true);
  });
});
