/**
 * The pages to have built around the one on screen, in the order they are built: it, then the
 * next one (where a swipe usually goes), then the previous one.
 */
export function buildOrder(page: number, count: number): number[] {
  return [page, page + 1, page - 1].filter((i) => i >= 0 && i < count);
}
