import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

// axe-core, injected into the page as it stands. Serious and critical findings count, and so do
// these, which axe rates lower: zoom forbidden, and headings that skip a level.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | undefined;
const FAILING: ImpactValue[] = ['serious', 'critical'];
const ALWAYS_FAILING = ['meta-viewport', 'heading-order'];

/** Waits for the screen's transitions to end (colours are final only then), then runs axe. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Evaluated through the browser's debugging channel: the page's Content-Security-Policy
  // (rightly) refuses an injected inline script.
  axeSource ??= readFileSync(AXE, 'utf8');
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations
    .filter(
      (violation) =>
        FAILING.includes(violation.impact ?? 'minor') || ALWAYS_FAILING.includes(violation.id),
    )
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} at ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}
