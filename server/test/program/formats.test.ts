/*
 * Reads conference programs with readProgram, lays them out with layOut and compares the result,
 * mostly in the short form that viewOf gives. The first part runs one small program through five
 * source formats against a single expected layout, with the differences between formats kept in
 * the table of cases. The later parts build small schedules inline to pin down overlaps, merged
 * slots, skipped entries and empty days. The last part checks that bad input ends in a
 * ProgramError whose message tells where the problem is.
 */
import { describe, expect, it } from 'vitest';
import { readProgram } from '../../src/program/formats/index.ts';
import { layOut } from '../../src/program/layout.ts';
import { ProgramError, type FormatName } from '../../src/program/model.ts';
import { fixtureText, viewOf } from './program-view.ts';

// Every fixture holds the same small program in its own format: a keynote for all rooms, a
// coffee break, two parallel sessions, a talk at 00:30 and one on the second day.
const cases: {
  file: string;
  format: FormatName;
  /**
   * Given for the two cases whose times are read in a zone from outside; the other three are read
   * without one.
   */
  timeZone?: string;
  /**
   * Index of the day that the 00:30 talk lands on: 0 when the source counts it to the evening
   * before (10 September), 1 when it goes by the calendar date (11 September).
   */
  lateDay: number;
  /**
   * Whether the keynote's emphasis is expected to arrive as HTML; otherwise just its plain words
   * are looked for.
   */
  markdown: boolean;
}[] = [
  { file: 'program.xml', format: 'frab-xml', lateDay: 0, markdown: true },
  { file: 'program.json', format: 'frab-json', lateDay: 0, markdown: true },
  {
    file: 'sessionize.json',
    format: 'sessionize',
    timeZone: 'Europe/Helsinki',
    lateDay: 1,
    markdown: false,
  },
  { file: 'program.ics', format: 'icalendar', lateDay: 1, markdown: false },
  { file: 'program.csv', format: 'csv', timeZone: 'Europe/Helsinki', lateDay: 1, markdown: false },
];

describe.each(cases)('$format ($file)', ({ file, format, timeZone, lateDay, markdown }) => {
  // No format is passed, so readProgram has to work it out itself.
  const read = () => readProgram({ source: file, text: fixtureText(file), timeZone });
  // Runs while the tests are being collected, so a fixture that cannot be read fails the suite
  // before any single test starts. The tests below share the result and must not change it.
  const mapped = layOut(file, read());

  it('is recognised by its content', () => {
    expect(
      readProgram({ source: 'x', text: fixtureText(file), timeZone }, format).events.length,
    ).toBe(read().events.length);
  });

  it('places every event at its wall-clock time in its room, the keynote and the break for all rooms', () => {
    expect(mapped.dateStart).toBe('2026-09-10');
    expect(mapped.days).toHaveLength(2);
    expect(mapped.days[0]!.tracks.map((t) => t.title)).toEqual(['Sali Aurora', 'Huone 2']);
    // The late talk stands fifth in both variants, after the first day's sessions and before the
    // second day's 09:15 talk; the day index is all that differs.
    expect(viewOf(mapped)).toEqual([
      {
        title: 'Opening keynote: Jää & valo',
        day: 0,
        start: '09:00',
        end: '09:45',
        track: 'all rooms',
      },
      { title: 'Coffee', day: 0, start: '10:00', end: '10:30', track: 'all rooms' },
      { title: 'Rust on small boards', day: 0, start: '10:30', end: '11:10', track: 'Sali Aurora' },
      { title: 'Hands-on: Vue for kiosks', day: 0, start: '10:30', end: '12:00', track: 'Huone 2' },
      ...(lateDay === 0
        ? [
            {
              title: 'Midnight sauna talk',
              day: 0,
              start: '00:30',
              end: '01:30',
              track: 'Sali Aurora',
            },
          ]
        : []),
      ...(lateDay === 1
        ? [
            {
              title: 'Midnight sauna talk',
              day: 1,
              start: '00:30',
              end: '01:30',
              track: 'Sali Aurora',
            },
          ]
        : []),
      {
        title: 'Northern data centres',
        day: 1,
        start: '09:15',
        end: '10:00',
        track: 'Sali Aurora',
      },
    ]);
    expect(mapped.breaks).toEqual([
      { id: 'COF', title: 'Coffee', type: 'COFFEE', predefined: true },
    ]);
    expect(mapped.events.find((e) => e.title.startsWith('Hands-on'))!.type).toBe('WORKSHOP');
  });

  it('stores late events past midnight of their day, and events before 01:00 of a day below 0', () => {
    // The position in the view is used as an index into placements, which holds only while viewOf
    // gives one entry per placement in the same order.
    const late = viewOf(mapped).findIndex((v) => v.title === 'Midnight sauna talk');
    const slot = mapped.days
      .flatMap((d) => d.slots)
      .find((s) => s.id === mapped.placements[late]!.slotId)!;
    // Stored times are an hour before the shown ones: 00:30 of the next morning is 23:30 + 1 h
    // past the day's midnight; 00:30 of its own day is half an hour before it.
    expect(slot.timeStart).toBe(lateDay === 0 ? 84_600 : -1_800);
  });

  it('keeps names as written and makes descriptions harmless', () => {
    // The speaker list is compared for the other four formats.
    if (format !== 'icalendar') {
      expect(mapped.persons.map((p) => p.name)).toEqual([
        'Äina Mäkelä',
        'Jukka Virtanen',
        'Zoë Lindqvist',
        'Mika Häkkinen-Ström',
      ]);
    }
    const keynote = mapped.events.find((e) => e.title.startsWith('Opening'))!;
    expect(keynote.description).toContain(
      markdown ? '<strong>light</strong>' : 'Why light matters',
    );
    const rust = mapped.events.find((e) => e.title.startsWith('Rust'))!;
    // Two halves of one rule: no live script tag or javascript: link may remain, yet the tag must
    // survive as escaped text rather than vanish with its content.
    expect(rust.description).not.toMatch(/<script|href="javascript:/i);
    expect(rust.description).toContain('&lt;script&gt;');
  });
});

describe('what a source holds beyond the program', () => {
  it('counts Sessionize sessions without a start and iCalendar whole-day events as skipped', () => {
    const sessionize = layOut(
      's',
      readProgram({
        source: 's',
        text: fixtureText('sessionize.json'),
        timeZone: 'Europe/Helsinki',
      }),
    );
    // The place is an array index here, while calendar events are counted from 1: the first VEVENT
    // of a file is "VEVENT 1".
    expect(sessionize.skipped).toEqual([{ where: 'sessions[6] (id s7)', reason: 'no start time' }]);
    const ics = layOut('c', readProgram({ source: 'c', text: fixtureText('program.ics') }));
    expect(ics.skipped).toEqual([
      { where: 'VEVENT 7 (UID allday@nordlicht)', reason: 'a whole-day event' },
    ]);
  });

  it('keeps room capacities, and http(s) pictures only', () => {
    const program = readProgram({ source: 'j', text: fixtureText('program.json') });
    expect(program.rooms).toEqual([
      { name: 'Sali Aurora', capacity: 400 },
      { name: 'Huone 2', capacity: 40 },
    ]);
    const people = program.events.flatMap((e) => e.persons);
    expect(people.find((p) => p.name === 'Äina Mäkelä')!.picture).toBe(
      'https://nordlicht.example.org/a.png',
    );
    // A picture that is not accepted is left undefined; the person stays in the program and
    // nothing is refused.
    expect(people.find((p) => p.name === 'Zoë Lindqvist')!.picture).toBeUndefined();
  });
});

/**
 * One day of a frab schedule around the given events. The second argument replaces the time zone
 * element, so an empty one makes a source that names no zone.
 */
const xml = (events: string, conference = '<time_zone_name>Europe/Berlin</time_zone_name>') =>
  `<schedule><conference><title>T</title>${conference}</conference><day date="2026-05-04" index="1">${events}</day></schedule>`;
/**
 * Wraps each event in a room element of its own, so two events of one room give two elements with
 * the same name. Values go in unescaped and must already be valid XML. The +02:00 offset matches
 * Berlin in May.
 */
const event = (
  guid: string,
  room: string,
  start: string,
  duration: string,
  title = `Talk ${guid}`,
  type = 'Talk',
) =>
  `<room name="${room}"><event guid="${guid}"><date>2026-05-04T${start}:00+02:00</date><start>${start}</start><duration>${duration}</duration><room>${room}</room><title>${title}</title><type>${type}</type></event></room>`;

describe('the outcomes of awkward programs', () => {
  // The talks run 10:00 to 11:00 and 10:30 to 11:30: the shared half hour makes one entry in
  // overlaps, and neither talk is dropped or moved.
  it('places overlapping events of one room both, and lists them', () => {
    const mapped = layOut(
      'o.xml',
      readProgram({
        source: 'o.xml',
        text: xml(event('a', 'A', '10:00', '01:00') + event('b', 'A', '10:30', '01:00')),
      }),
    );
    expect(viewOf(mapped).map((v) => v.title)).toEqual(['Talk a', 'Talk b']);
    expect(mapped.overlaps).toHaveLength(1);
  });

  it('takes one room written in several ways as one track', () => {
    const mapped = layOut(
      'r.xml',
      readProgram({
        source: 'r.xml',
        text: xml(
          event('a', 'Hall  A', '10:00', '00:30') +
            event('b', 'hall a', '11:00', '00:30') +
            event('c', 'B', '11:00', '00:30'),
        ),
      }),
    );
    // Case and repeated spaces do not tell rooms apart, and the spelling met first becomes the
    // track's title.
    expect(mapped.days[0]!.tracks.map((t) => t.title)).toEqual(['Hall  A', 'B']);
  });

  // Both lunches have the type Talk, so it is the same title and time in every room that joins
  // them, not being a break. Two events become one, which counts as one merge.
  it('shows an event that every room holds at once as one common slot', () => {
    const mapped = layOut(
      'l.xml',
      readProgram({
        source: 'l.xml',
        text: xml(
          event('a', 'A', '12:00', '01:00', 'Lunch', 'Talk') +
            event('b', 'B', '12:00', '01:00', 'Lunch', 'Talk') +
            event('c', 'B', '13:00', '00:30'),
        ),
      }),
    );
    expect(viewOf(mapped)[0]).toEqual({
      title: 'Lunch',
      day: 0,
      start: '12:00',
      end: '13:00',
      track: 'all rooms',
    });
    expect(mapped.merged).toBe(1);
  });

  // The break in A ends at 10:30 while B is busy until 11:00; a slot for all rooms would cover B's
  // session.
  it('keeps a break in its own room when another room has a session then', () => {
    const mapped = layOut(
      'b.xml',
      readProgram({
        source: 'b.xml',
        text: xml(
          event('a', 'A', '10:00', '00:30', 'Coffee', 'break') + event('b', 'B', '10:00', '01:00'),
        ),
      }),
    );
    expect(viewOf(mapped).map((v) => v.track)).toEqual(['A', 'B']);
  });

  it('skips and counts calendar events without a room', () => {
    // The two events differ in LOCATION, besides their UID and title, so the missing room alone
    // decides which is skipped. Their times carry no zone and rely on X-WR-TIMEZONE.
    const ics =
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nX-WR-TIMEZONE:Europe/Berlin\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:20260504T100000\r\nDTEND:20260504T110000\r\nSUMMARY:Somewhere\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:y\r\nDTSTART:20260504T100000\r\nDTEND:20260504T110000\r\nSUMMARY:Here\r\nLOCATION:A\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    const mapped = layOut('c.ics', readProgram({ source: 'c.ics', text: ics }));
    expect(mapped.skipped).toEqual([{ where: 'VEVENT 1 (UID x)', reason: 'no room' }]);
    expect(mapped.events.map((e) => e.title)).toEqual(['Here']);
  });

  it('keeps a day without events, present and empty', () => {
    // The middle day is an empty element; dropping it would shift the third day to index 1. The
    // last event has neither a start nor a type element, so its date has to supply the time.
    const text = `<schedule><conference><title>T</title><time_zone_name>Europe/Berlin</time_zone_name></conference><day date="2026-05-04" index="1">${event('a', 'A', '10:00', '00:30')}</day><day date="2026-05-05" index="2"/><day date="2026-05-06" index="3"><room name="A"><event guid="c"><date>2026-05-06T10:00:00+02:00</date><duration>00:30</duration><room>A</room><title>Last</title></event></room></day></schedule>`;
    const mapped = layOut('d.xml', readProgram({ source: 'd.xml', text }));
    expect(mapped.days.map((d) => d.slots.length)).toEqual([1, 0, 1]);
    expect(mapped.days[1]).toEqual({ slots: [], tracks: [] });
  });
});

describe('refusals name the source, the place and the problem', () => {
  const refusals: {
    name: string;
    text: string;
    format?: FormatName;
    timeZone?: string;
    /**
     * Matched against the whole message. The source is called bomb.xml in every case, whatever its
     * format, which is why the JSON refusal begins with that name too.
     */
    message: RegExp;
  }[] = [
    {
      name: 'an entity bomb',
      text: `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]><schedule>&lol2;</schedule>`,
      message: /bomb\.xml: line 1: entity declarations are not accepted/,
    },
    {
      name: 'broken XML',
      text: '<schedule>\n<conference>\n</schedule>',
      message: /bomb\.xml: line 3, column \d+: not well-formed XML/,
    },
    {
      name: 'a duplicate guid',
      text: xml(event('same', 'A', '10:00', '00:30') + event('same', 'B', '10:00', '00:30')),
      message: /<event guid="same">: the id "same" is used twice \(also at .*room name="A"/,
    },
    {
      name: 'an unreadable duration',
      text: xml(event('a', 'A', '10:00', 'long')),
      message: /<event guid="a"> <duration>: unreadable duration "long"/,
    },
    {
      name: 'no time zone',
      text: xml(event('a', 'A', '10:00', '00:30'), ''),
      message: /<conference>: the source names no time zone: give --time-zone ZONE/,
    },
    {
      name: 'a zone that is not IANA',
      text: xml(event('a', 'A', '10:00', '00:30')),
      timeZone: 'CEST',
      message: /--time-zone: "CEST" is not an IANA time zone name/,
    },
    {
      name: 'Sessionize without --time-zone',
      text: fixtureText('sessionize.json'),
      message: /startsAt: Sessionize times carry no time zone/,
    },
    {
      name: 'a CSV without a title column',
      text: 'date,start,end,room\n2026-05-04,10:00,11:00,A\n',
      format: 'csv',
      timeZone: 'Europe/Berlin',
      message: /line 1: the column "title" is missing/,
    },
    {
      name: 'a CSV row with a bad time',
      text: 'date,start,end,room,title\n2026-05-04,10:00,11:00,A,One\n2026-05-04,ten,11:00,A,Two\n',
      format: 'csv',
      timeZone: 'Europe/Berlin',
      message: /line 3, column start: expected HH:MM, got "ten"/,
    },
    {
      name: 'JSON cut short',
      text: '{"schedule": {"conference": ',
      format: 'frab-json',
      message: /bomb\.xml: .*not valid JSON/,
    },
    { name: 'unknown content', text: 'hello', message: /cannot tell the format: give --format/ },
  ];
  it.each(refusals)('$name', ({ text, format, timeZone, message }) => {
    // Kept outside the try, so that a case which throws nothing leaves it undefined and fails the
    // instance check below.
    let error: unknown;
    try {
      // Both steps stand inside the try, since a refusal may come from reading or from laying out.
      layOut('bomb.xml', readProgram({ source: 'bomb.xml', text, timeZone }, format));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProgramError);
    expect((error as Error).message).toMatch(message);
  });
});
