import { describe, expect, it } from 'vitest';
import { nowNext } from './now-next';
import { twoDays } from './test-fixture';
import { instantOf, zoneName } from './zone-time';

const WARSAW = 'Europe/Warsaw';
const { layout } = twoDays();
const ids = (slots: ReadonlySet<{ id: string }>) => [...slots].map((s) => s.id);

describe('now and next on the conference clock', () => {
  it.each([
    // instant (UTC)           today  now            next
    ['2026-06-01T07:59:00Z', 0, [], ['s1']], // 09:59 in Warsaw, before the first slot
    ['2026-06-01T08:00:00Z', 0, ['s1'], ['s2']], // 10:00: the first slot begins
    ['2026-06-01T08:40:00Z', 0, ['s1', 's2'], ['s3']], // 10:40: two overlapping slots run
    ['2026-06-01T08:50:00Z', 0, ['s2'], ['s3']], // 10:50: the first ended (the end is not in it)
    ['2026-06-01T10:30:00Z', 0, [], []], // 12:30: the day is over
    ['2026-06-02T07:30:00Z', 1, ['s4'], []], // day two
    ['2026-06-03T08:00:00Z', undefined, [], []], // after the conference
  ] as const)('at %s', (at, today, now, next) => {
    const result = nowNext(layout.days, '2026-06-01', Date.parse(at), WARSAW);
    expect(result.today).toBe(today);
    expect(ids(result.now)).toEqual(now);
    expect(ids(result.next)).toEqual(next);
  });

  it('reads the same instant the same way on a device in New York', () => {
    // 04:20 in New York is 10:20 in Warsaw: the venue's running slot, whatever the device says.
    const instant = Date.parse('2026-06-01T04:20:00-04:00');
    const result = nowNext(layout.days, '2026-06-01', instant, WARSAW);
    expect(ids(result.now)).toEqual(['s1']);
    expect(result.focus?.id).toBe('s1');
  });

  it('places wall-clock times in the zone, on either side of a clock change', () => {
    expect(new Date(instantOf('2026-06-01', 10 * 3600, WARSAW)!).toISOString()).toBe(
      '2026-06-01T08:00:00.000Z',
    );
    expect(new Date(instantOf('2026-01-15', 10 * 3600, WARSAW)!).toISOString()).toBe(
      '2026-01-15T09:00:00.000Z',
    );
    expect(new Date(instantOf('2026-03-29', 4 * 3600, WARSAW)!).toISOString()).toBe(
      '2026-03-29T02:00:00.000Z',
    );
    expect(zoneName(Date.parse('2026-06-01T08:00:00Z'), WARSAW)).toBe('CEST');
  });
});
