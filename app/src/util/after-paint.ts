/**
 * Runs a task once the next frame has been painted, so that work which is not needed for that
 * frame does not delay it; in a task of its own where the page paints no frames. Returns the
 * cancel.
 */
export function whenPainted(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callback runs once that frame's style, layout and paint are done.
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
