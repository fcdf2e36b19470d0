import type { FirstPage } from './first-page';
import { digest } from './handoff';
import { daysMarkup, gridMarkup, type FirstPaintTexts } from './markup';

/** Identifies a page apart from its hearts, which are marked from web storage on every launch. */
export function pageDigest(page: FirstPage, texts: FirstPaintTexts): string {
  const plain = { ...page, rows: page.rows.map((row) => ({ ...row, favorite: false })) };
  const drawn = { limit: 1000, entry: true };
  return digest(gridMarkup(plain, texts, drawn) + daysMarkup(plain, texts));
}
