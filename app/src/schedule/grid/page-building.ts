/** The pages to have built around the one on screen: it and its two neighbours. */
export function pageRange(page: number, count: number): number[] {
  const pages: number[] = [];
  for (let i = Math.max(0, page - 1); i <= Math.min(count - 1, page + 1); i++) pages.push(i);
  return pages;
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
