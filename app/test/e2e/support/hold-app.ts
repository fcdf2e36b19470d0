import type { BrowserContext, Route } from 'playwright-core';

/** Holds the app's entry script until `release()`; the page parses and paints without it. */
export async function holdApp(ctx: BrowserContext): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await ctx.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}
