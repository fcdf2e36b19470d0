import { log } from './log';

/** The steps of a launch, each a collaborator that may be absent or may fail on its own. */
export interface StartupSteps {
  /** Device chrome: accessory bar hidden, default status bar; each facility tested for. */
  deviceChrome(): Promise<void> | void;
  /** Fills empty stores; a promise when the seed has to be read first. */
  saveCache(): Promise<void> | void;
  initSocialLogin(): Promise<void> | void;
  setDateLocale(locale: string): void;
  initHostedServices(): Promise<void> | void;
  registerAnalytics(): Promise<void> | void;
  trackDevice(): Promise<void> | void;
  navigateToSchedule(): Promise<void> | void;
  initImageCache(): Promise<void> | void;
  hideSplash(): Promise<void> | void;
  setTimer(task: () => void, ms: number): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs a step; a failure is logged and never stops the launch. Gives back the step's pending
 * outcome, if it has one, settled either way.
 */
function run(name: string, step: () => Promise<void> | void): Promise<void> | undefined {
  const failed = (error: unknown) => log.warn(`start-up step ${name} failed`, error);
  try {
    // A step typed as giving nothing may still give something (a plain value of a collaborator
    // that is not ours): only a promise is waited for.
    const outcome: unknown = step();
    return isThenable(outcome) ? Promise.resolve(outcome).then(() => undefined, failed) : undefined;
  } catch (error) {
    failed(error);
    return undefined;
  }
}

/**
 * What runs once the platform is ready: device chrome, then the start-up sequence. Each step is
 * started in turn and none waits for an earlier step's asynchronous outcome, except navigation
 * at a launch that seeds: it waits for the seed, read from the app's own files. Nothing here
 * waits for the network.
 */
export function onPlatformReady(steps: StartupSteps): void {
  void run('device chrome', () => steps.deviceChrome());
  const seeding = run('seeding', () => steps.saveCache());
  void run('social login', () => steps.initSocialLogin());
  void run('date locale', () => steps.setDateLocale('pl'));
  void run('hosted services', () => steps.initHostedServices());
  void run('analytics', async () => {
    await steps.registerAnalytics();
    await steps.trackDevice();
  });
  // The schedule reads the stores, so at a first launch it opens once the seed is in them.
  const navigate = () => run('navigation', () => steps.navigateToSchedule());
  if (seeding) void seeding.then(navigate, navigate);
  else void navigate();
  void run('image cache', () => steps.initImageCache());
  steps.setTimer(() => void run('splash', () => steps.hideSplash()), 100);
}
