import { ENTRY_ROWS, ENTRY_STEP_MS } from '../schedule/grid/row-window';
import type { FirstPage, FirstRow } from './first-page';

/*
 * The home screen's first page as HTML text, element for element what the grid and the schedule
 * screen draw (same classes, same structure), so that the browser lays both out alike and the
 * app can take over without anything moving. Every text from the schedule is escaped.
 *
 * The text carries no style attributes: the Content-Security-Policy refuses them in markup. What
 * the grid puts there (entry delays, the height of the rows not drawn) comes from rules the build
 * writes for the page in index.html (app/build/first-paint.ts), and on a redrawn page from its
 * elements' style (`styleRows`).
 */

/** The words the page needs, from the app's translation table. */
export interface FirstPaintTexts {
  track: string;
  of: string;
  tracks: string;
  days: string;
  day: string;
  favourite: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** How the page's rows are drawn: how many at most, and whether they enter. */
export interface RowsDrawn {
  /** Rows drawn before the block that stands for the rest (the grid's row window). */
  limit: number;
  entry: boolean;
}

function rowMarkup(row: FirstRow, position: number, texts: FirstPaintTexts, entry: boolean) {
  const title = escapeHtml(row.title);
  const time = escapeHtml(row.time);
  const entering = entry && position < ENTRY_ROWS;
  const heart = row.lecture
    ? `<button type="button" class="schedule-row__heart ${row.favorite ? 'grid-icon--heart' : 'grid-icon--heart-outline'}"` +
      `${row.favoriteId === undefined ? '' : ` data-fav="${row.favoriteId}"`}` +
      ` aria-pressed="${row.favorite}" aria-label="${escapeHtml(texts.favourite)}: ${title}"></button>`
    : '';
  return (
    `<li class="schedule-row${entering ? ' schedule-row--enter' : ''}" data-event-id="${escapeHtml(row.id)}">` +
    `<time class="schedule-row__time">${time}</time>` +
    `<span class="schedule-row__icon ${escapeHtml(row.iconClass)}" aria-hidden="true"></span>` +
    `<div class="schedule-row__card"><button type="button" class="event-card">` +
    `<span class="visually-hidden">${time}</span><span class="event-card__title">${title}</span>` +
    `<span class="event-card__details">${escapeHtml(row.details)}</span></button>${heart}</div></li>`
  );
}

function pendingMarkup(rows: number): string {
  if (rows <= 0) return '';
  return `<li class="track-page__pending" aria-hidden="true" data-rows="${rows}"></li>`;
}

/** An entering row's delay: row n enters n × 40 ms after the page is drawn. */
export function enteringDelay(n: number): string {
  return `${n * ENTRY_STEP_MS}ms`;
}

/** The height of the block that stands for `rows` rows not drawn. */
export function pendingHeight(rows: number): string {
  return `calc(${rows} * var(--row-height))`;
}

/**
 * What the grid writes into style attributes, set on a drawn page: each entering row's delay
 * (row n enters n × 40 ms after the page is drawn), the row height where it is known (else the
 * stylesheet's, from the text size) and the height of the block that stands for the rows not
 * drawn. Only writes: reading the page's style here would make the browser work it out early.
 */
export function styleRows(root: ParentNode, rowHeight?: number): void {
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('.track-page__rows'))) {
    if (rowHeight !== undefined) list.style.setProperty('--row-height', `${rowHeight}px`);
    const rows = Array.from(list.querySelectorAll<HTMLElement>('.schedule-row--enter'));
    rows.forEach((row, n) => (row.style.animationDelay = enteringDelay(n)));
  }
  for (const pending of Array.from(root.querySelectorAll<HTMLElement>('.track-page__pending'))) {
    pending.style.height = pendingHeight(Number(pending.dataset.rows));
  }
}

/** The grid: the track pages of the day, the first drawn with its rows, the others empty. */
export function gridMarkup(page: FirstPage, texts: FirstPaintTexts, drawn: RowsDrawn): string {
  const count = page.tracks.length;
  const several = count > 1;
  const strip = several
    ? `<div class="pager__strip" aria-hidden="true">${page.tracks
        .map(
          (_title, i) =>
            `<span class="pager__segment${i === page.trackIndex ? ' pager__segment--active' : ''}"></span>`,
        )
        .join('')}</div>`
    : '';
  const pages = page.tracks.map((title, i) => {
    const label = `${texts.track} ${i + 1} ${texts.of} ${count}: ${title}`;
    const shown = i === page.trackIndex;
    const rows = shown ? page.rows.slice(0, drawn.limit) : [];
    const rest = shown ? page.rows.length - rows.length : 0;
    return (
      `<div class="pager__page" role="group" tabindex="-1" aria-label="${escapeHtml(label)}"${shown ? '' : ' inert'}>` +
      `<section class="track-page" data-track-index="${i}">` +
      `${several ? `<h2 class="track-page__heading">${escapeHtml(title)}</h2>` : ''}` +
      `<div class="track-page__list" tabindex="-1">` +
      `<ol class="track-page__rows">` +
      rows.map((row, n) => rowMarkup(row, n, texts, drawn.entry)).join('') +
      pendingMarkup(rest) +
      `</ol></div></section></div>`
    );
  });
  return (
    `<div class="tarvo-schedule"><div class="pager" role="region" aria-label="${escapeHtml(texts.tracks)}">` +
    `${strip}<div class="pager__track">${pages.join('')}</div></div></div>`
  );
}

/** The day buttons below the grid. */
export function daysMarkup(page: FirstPage, texts: FirstPaintTexts): string {
  const buttons = Array.from({ length: page.dayCount }, (_day, i) => {
    const active = i === page.dayIndex;
    return (
      `<button type="button" class="schedule-screen__day${active ? ' schedule-screen__day--active' : ''}"` +
      ` aria-pressed="${active}" data-day="${i}">${escapeHtml(`${texts.day} ${i + 1}`)}</button>`
    );
  });
  return `<nav class="schedule-screen__days" aria-label="${escapeHtml(texts.days)}">${buttons.join('')}</nav>`;
}
