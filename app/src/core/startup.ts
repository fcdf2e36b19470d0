import { log } from './log';

/** The steps of a launch, each a collaborator that may be absent or may fail on its own. */
export interface StartupSteps {
  /** Device chrome: accessory bar hidden, default status bar; each facility tested for. */
  deviceChrome(): Promise<void> | void;
  saveCache(): void;
  initSocialLogin(): void;
  setDateLocale(locale: string): void;
  initHostedServices(): void;
  registerAnalytics(): Promise<void> | void;
  trackDevice(): Promise<void> | void;
  navigateToSchedule(): void;
  initImageCache(): Promise<void> | void;
  hideSplash(): Promise<void> | void;
  setTimer(task: () => void, ms: number): void;
}

/** Runs a step; a failure is logged and never stops the launch. */
function run(name: string, step: () => Promise<void> | void): void {
  try {
    const outcome = step();
    if (outcome) outcome.catch((error: unknown) => log.warn(`start-up step ${name} failed`, error));
  } catch (error) {
    log.warn(`start-up step ${name} failed`, error);
  }
}

/**
 * What runs once the platform is ready: device chrome, then the start-up sequence. Each step is
 * started in turn and none waits for an earlier step's asynchronous outcome, so nothing here
 * waits for the network.
 */
export function onPlatformReady(steps: StartupSteps): void {
  run('device chrome', () => steps.deviceChrome());
  run('seeding', () => steps.saveCache());
  run('social login', () => steps.initSocialLogin());
  run('date locale', () => steps.setDateLocale('pl'));
  run('hosted services', () => steps.initHostedServices());
  run('analytics', async () => {
    await steps.registerAnalytics();
    await steps.trackDevice();
  });
  run('navigation', () => steps.navigateToSchedule());
  run('image cache', () => steps.initImageCache());
  steps.setTimer(() => run('splash', () => steps.hideSplash()), 100);
}
