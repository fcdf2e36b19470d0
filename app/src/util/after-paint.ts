/**
 * Runs a task once the next frame has been drawn, so that work the frame does not need waits
 * until after it; at once (in a task of its own) where the page draws no frames.
 */
export function afterNextPaint(task: () => void, scope: Window = window): void {
  if (typeof scope.requestAnimationFrame !== 'function') {
    scope.setTimeout(task, 0);
    return;
  }
  // A task queued from the frame's callback runs once that frame's style, layout and paint are done.
  scope.requestAnimationFrame(() => scope.setTimeout(task, 0));
}
