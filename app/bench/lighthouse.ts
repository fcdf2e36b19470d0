// Lighthouse's mobile audit (simulated slow 4G, 4x CPU) of the built app as the server sends it,
// in the machine's Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../test/e2e/support/chromium';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];

/** The four scores, the main metrics and the failed audits, as lines to print. */
export async function runLighthouse(url: string): Promise<string[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As Playwright does for its browsers: the sandbox cannot start for root (as in containers).
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) return ['Lighthouse: no result'];
    const { categories, audits } = result.lhr;
    const scores = CATEGORIES.map(
      (id) => `${categories[id]?.title ?? id} ${Math.round((categories[id]?.score ?? 0) * 100)}`,
    );
    const metrics = METRICS.map(([id, name]) => `${name} ${audits[id]?.displayValue ?? '?'}`);
    const failed = Object.values(categories)
      .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0))
      .map((ref) => audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
      .map((audit) => `  ${audit!.id}: ${audit!.title} (${audit!.displayValue ?? audit!.score})`);
    return [
      `Lighthouse ${result.lhr.lighthouseVersion}, mobile (simulated slow 4G, 4x CPU): ${scores.join(', ')}`,
      `  ${metrics.join(', ')}`,
      ...(failed.length ? ['below 90:', ...failed] : []),
    ];
  } finally {
    chrome.kill();
  }
}
