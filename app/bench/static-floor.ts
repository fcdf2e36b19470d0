// The floor: a hand-written static page that paints the same first rows as the app, with no
// script at all. Nothing can show the schedule sooner on the same browser and CPU.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ScheduleBundle } from '../src/rest/records';
import { CellLookup } from '../src/schedule/cell-lookup';
import { formatDuration, formatSlotTime } from '../src/schedule/display';
import { parseLayout } from '../src/schedule/schedule-layout';
import { speakerNames } from '../src/schedule/grid/grid-model';

/**
 * Turns each of the five characters into a decimal character reference, so `&` becomes `&#38;`.
 * Both quotes are covered because results also go inside double-quoted attributes, where a bare
 * quote would end the value early.
 */
const escape = (text: unknown): string =>
  String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * State lives in the inputs and the address. The heart's `:checked+i` rule needs the `<i>`
 * directly after its checkbox, and `.day` stays hidden until a per-day rule from `floorPage` shows
 * it.
 */
const CSS = `
body{margin:0;font-family:system-ui,sans-serif;background:#f3f4f7;color:#171a21}
header{height:52px;display:flex;align-items:center;justify-content:center;background:#fff;font-weight:600}
h2{margin:0;padding:10px 16px 6px;font-size:.95rem;color:#2557d6}
ol{margin:0;padding:8px 0 16px;list-style:none}
.schedule-row{height:76px;display:flex;align-items:center;padding:4px 12px 4px 0;box-sizing:border-box}
time{flex:0 0 56px;padding-right:8px;text-align:right;font-size:.85rem;color:#646b78;box-sizing:border-box}
.card{flex:1;min-width:0;height:100%;display:flex;flex-direction:column;justify-content:center;
  padding:6px 12px;border-radius:8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12);box-sizing:border-box}
.card b,.card small{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
small{font-size:.8rem;color:#646b78}
.card{color:inherit;text-decoration:none}
input[name=day]{display:none}
nav{display:flex;background:#fff}
nav label{flex:1;padding:10px;text-align:center}
.day{display:none}
.schedule-row__heart{flex:0 0 32px;margin-right:8px;display:flex;justify-content:center}
.schedule-row__heart input{display:none}
.schedule-row__heart i::after{content:'';display:block;width:10px;height:10px;border-radius:50%;border:2px solid #2557d6}
.schedule-row__heart input:checked+i::after{background:#2557d6}
.lecture{display:none;position:fixed;inset:0;background:#fff;padding:16px}
.lecture:target{display:block}`;

/**
 * The first track of a schedule, each day's rows as plain HTML: day buttons (radio labels), a
 * heart per row (a checkbox) and each row's lecture screen (shown while its address is the
 * page's target), so that a tap, a day switch, a heart and back have a floor too.
 */
export function floorPage(bundle: ScheduleBundle): string {
  const layout = parseLayout(bundle.schedule);
  // With no layout the lookup gets an empty placement list and there are no days, so the page
  // still renders, just without rows.
  const lookup = new CellLookup(bundle.events, layout?.events ?? []);
  const days = layout?.days ?? [];
  // Filled as a side effect while `lists` is built, so it may be joined only after that.
  const lectures: string[] = [];
  const lists = days.map((day, d) => {
    const track = day.tracks[0];
    const rows = day.slots.flatMap((slot) => {
      const event = lookup.getEvent(day, track, slot);
      // A slot without an event on the first track adds neither a row nor a lecture.
      if (!event) return [];
      const speakers = speakerNames(event);
      // The day index keeps ids apart when an event runs on several days: event 42 on the first
      // two days gives `l-0-42` and `l-1-42`. The row's link must spell the id the same way.
      // Back's `#` clears the target, which hides the section again.
      lectures.push(
        `<section class="lecture" id="l-${d}-${escape(event.id)}"><a class="back" href="#">Back</a>` +
          `<h2 class="name-line__title">${escape(event.title)}</h2><p>${escape(speakers)}</p></section>`,
      );
      return [
        `<li class="schedule-row" data-event-id="${escape(event.id)}"><time>${formatSlotTime(slot.timeStart)}</time>` +
          `<label class="schedule-row__heart"><input type="checkbox"><i></i></label>` +
          `<a class="card event-card" href="#l-${d}-${escape(event.id)}"><b>${escape(event.title)}</b><small>` +
          `${formatDuration(slot.timeStart, slot.timeEnd)} min ${escape(speakers)}</small></a></li>`,
      ];
    });
    return `<section class="day day-${d}"><h2>${escape(track?.title ?? '')}</h2><ol>${rows.join('')}</ol></section>`;
  });
  // The radios must precede `main` as its siblings, since `~` only reaches later ones. The first
  // is checked so that a day shows on load.
  const radios = days
    .map((_, d) => `<input type="radio" name="day" id="day-${d}"${d === 0 ? ' checked' : ''}>`)
    .join('');
  // These carry no `aria-pressed`, so the `day` check in touch.ts decides by legible rows alone.
  const buttons = days
    .map((_, d) => `<label class="schedule-screen__day" for="day-${d}">Day ${d + 1}</label>`)
    .join('');
  // For day 1 this yields `#day-1:checked~main .day-1{display:block}`, whose id selector outranks
  // the plain `.day` rule.
  const dayCss = days.map((_, d) => `#day-${d}:checked~main .day-${d}{display:block}`).join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Floor</title><style>${CSS}${dayCss}</style></head><body data-bench-static>${radios}` +
    `<header>Schedule</header><nav>${buttons}</nav><main>${lists.join('')}</main>${lectures.join('')}</body></html>`
  );
}

export interface FloorServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Answers every path with the same page. The caller owns the server and must close it.
 */
export async function serveFloor(html: string): Promise<FloorServer> {
  const server = http.createServer((_request, response) => {
    // `no-store` makes each load fetch the page again instead of reusing a cached copy.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves even when `close` reports an error, so cleanup after it still runs.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
