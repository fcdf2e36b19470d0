/**
 * The pages to have built around the one on screen, in the order they are built: it, then the
 * next one (where a swipe usually goes), then the previous one.
 */
export function buildOrder(page: number, count: number): number[] {
  return [page, page + 1, page - 1].filter((i) => i >= 0 && i < count);
}

/**
 * Runs a task once the next frame has been painted, so that work which is not needed for that
 * frame does not delay it. Returns the cancel.
 */
export function whenPainted(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
