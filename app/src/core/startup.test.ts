/*
 * Checks the launch sequence with fake steps that write their names into a shared list, so that
 * the order of start-up can be read off directly. The timer is faked as well: its task is kept,
 * not run, and a test fires it by hand. Single steps are overridden to throw, to hang or to finish
 * late.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { onPlatformReady, type StartupSteps } from './startup';

const logged = captureLog();

function steps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const timers: { task: () => void; ms: number }[] = [];
  const record = (name: string) => () => {
    order.push(name);
  };
  const all: StartupSteps = {
    deviceChrome: record('chrome'),
    saveCache: record('seed'),
    initSocialLogin: record('social'),
    setDateLocale: (locale) => order.push(`locale ${locale}`),
    initHostedServices: record('hosted'),
    registerAnalytics: record('register'),
    trackDevice: record('track'),
    navigateToSchedule: record('navigate'),
    initImageCache: record('images'),
    hideSplash: record('splash'),
    setTimer: (task, ms) => timers.push({ task, ms }),
    ...overrides,
  };
  return { all, order, timers };
}

describe('start-up sequence', () => {
  it('runs the steps in order and hides the splash 100 ms later', async () => {
    const { all, order, timers } = steps();
    onPlatformReady(all);
    // Device tracking follows an await inside the analytics step, so it runs one microtask later.
    // This turn lets it in, which is why 'track' comes last, behind 'images'.
    await Promise.resolve();
    expect(order).toEqual([
      'chrome',
      'seed',
      'social',
      'locale pl',
      'hosted',
      'register',
      'navigate',
      'images',
      'track',
    ]);
    expect(timers.map((timer) => timer.ms)).toEqual([100]);
    timers[0]!.task();
    expect(order.at(-1)).toBe('splash');
    // setDateLocale above gives back push's number: a plain value is no failed step.
    expect(logged).toEqual([]);
  });

  it('opens the schedule once seeding that had to read the seed is done', async () => {
    let seeded!: () => void;
    const { all, order } = steps({
      saveCache: () =>
        new Promise<void>((resolve) => {
          seeded = () => {
            order.push('seed');
            resolve();
          };
        }),
    });
    onPlatformReady(all);
    expect(order).not.toContain('navigate');
    expect(order).toContain('images');
    seeded();
    // Two turns are needed: the first settles the runner's own promise around the seed, the second
    // runs the navigation chained to it.
    await Promise.resolve();
    await Promise.resolve();
    expect(order.indexOf('navigate')).toBeGreaterThan(order.indexOf('seed'));
  });

  it('goes on past failing and hanging steps', () => {
    const { all, order } = steps({
      deviceChrome: () => {
        throw new Error('no status bar');
      },
      // This promise never settles, so the tracking that waits for it inside the same step does
      // not start, while navigation and the picture cache still do.
      registerAnalytics: () => new Promise(() => undefined),
      initSocialLogin: () => {
        throw new Error('client missing');
      },
    });
    onPlatformReady(all);
    expect(order).toContain('navigate');
    expect(order).toContain('images');
    expect(order).not.toContain('track');
  });
});
