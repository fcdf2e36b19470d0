/**
 * Runs a task at the browser's next idle moment (or after a short delay where the browser has
 * no idle callbacks), for work that should not compete with what is on its way to the screen.
 */
export function whenIdle(task: () => void, scope: Window = window): void {
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(() => task(), { timeout: 2000 });
  } else {
    scope.setTimeout(task, 200);
  }
}
