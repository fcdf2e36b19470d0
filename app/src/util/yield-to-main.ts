/**
 * Ends the current task and resumes in a new one, so that the browser can paint and answer a tap
 * between two parts of a long piece of start-up work. With `scheduler.yield` the rest runs before
 * other queued tasks; elsewhere it waits behind them.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
