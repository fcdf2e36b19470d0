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
 * One pass turns each of the five characters into a decimal reference, so `&` becomes `&#38;` and
 * the ampersands it writes are not escaped again. The quotes are covered too, so the result also
 * fits inside an attribute value.
 */
const escape = (text: unknown): string =>
  String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Row height is fixed and long titles are cut to one line, so the text of an event cannot change
 * the layout.
 */
const CSS = `
body{margin:0;font-family:system-ui,sans-serif;background:#f3f4f7;color:#171a21}
header{height:52px;display:flex;align-items:center;justify-content:center;background:#fff;font-weight:600}
h2{margin:0;padding:10px 16px 6px;font-size:.95rem;color:#2557d6}
ol{margin:0;padding:8px 0 16px;list-style:none}
.schedule-row{height:76px;display:flex;align-items:center;padding:4px 12px 4px 0;box-sizing:border-box}
time{flex:0 0 56px;padding-right:8px;text-align:right;font-size:.85rem;color:#646b78;box-sizing:border-box}
i{flex:0 0 32px;margin-right:8px;display:flex;justify-content:center}
i::after{content:'';width:10px;height:10px;border-radius:50%;background:#2557d6}
.card{flex:1;min-width:0;height:100%;display:flex;flex-direction:column;justify-content:center;
  padding:6px 12px;border-radius:8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12);box-sizing:border-box}
.card b,.card small{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
small{font-size:.8rem;color:#646b78}`;

/** The first day's first track of a schedule, as plain HTML. */
export function floorPage(bundle: ScheduleBundle): string {
  // A schedule that gives no layout, day or track does not throw here: the optional chains lead to
  // a page with an empty heading or an empty list.
  const layout = parseLayout(bundle.schedule);
  const day = layout?.days[0];
  const track = day?.tracks[0];
  const lookup = new CellLookup(bundle.events, layout?.events ?? []);
  // A slot gives one row or none: where the lookup finds no event for this track, the empty array
  // makes `flatMap` drop the slot.
  const rows = (day?.slots ?? []).flatMap((slot) => {
    const event = lookup.getEvent(day, track, slot);
    if (!event) return [];
    const speakers = speakerNames(event);
    return [
      `<li class="schedule-row"><time>${formatSlotTime(slot.timeStart)}</time><i></i>` +
        `<div class="card"><b>${escape(event.title)}</b><small>` +
        `${formatDuration(slot.timeStart, slot.timeEnd)} min ${escape(speakers)}</small></div></li>`,
    ];
  });
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Floor</title><style>${CSS}</style></head><body data-bench-static><header>Schedule</header>` +
    `<h2>${escape(track?.title ?? '')}</h2><ol>${rows.join('')}</ol></body></html>`
  );
}

export interface FloorServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFloor(html: string): Promise<FloorServer> {
  const server = http.createServer((_request, response) => {
    // Without `no-store` a repeated load could come from the browser's cache and skip the request.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening, hence the wait. Bound to the loopback address, the page is reachable from this
  // machine alone.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the server has stopped accepting connections and the open ones have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
