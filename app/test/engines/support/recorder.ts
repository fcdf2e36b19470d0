import { createHash } from 'node:crypto';

/**
 * Put first into every page the test server hands out: it keeps the page's uncaught errors,
 * unhandled rejections and console errors in `window.__pageErrors`, because not every engine's
 * driver can read the console.
 */
export const RECORDER_SCRIPT = `(() => {
  const errors = [];
  Object.defineProperty(window, '__pageErrors', { value: errors });
  const text = (value) => (value && value.message) || String(value);
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) errors.push('error: ' + text(event.error || event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    errors.push('unhandled rejection: ' + text(event.reason));
  });
  const consoleError = console.error;
  console.error = function (...args) {
    errors.push('console: ' + args.map(text).join(' '));
    return consoleError.apply(this, args);
  };
})();`;

/** The script's CSP source, for pages whose policy lists the scripts they may run. */
export const RECORDER_HASH = `'sha256-${createHash('sha256').update(RECORDER_SCRIPT).digest('base64')}'`;
