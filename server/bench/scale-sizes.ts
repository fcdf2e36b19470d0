// The conference sizes of `npm run bench:scale` and the table both halves print.

export interface Size {
  /** tracks x slots per day x days */
  label: string;
  tracks: number;
  slots: number;
  days: number;
}

const size = (tracks: number, slots: number, days: number): Size => ({
  label: `${tracks}x${slots}x${days}`,
  tracks,
  slots,
  days,
});

const ALL = [size(3, 16, 2), size(10, 60, 4), size(30, 80, 4), size(60, 100, 5)];

/** All four, or those named in BENCH_SIZES ("3x16x2,60x100x5"). */
export const SIZES: Size[] = process.env.BENCH_SIZES
  ? ALL.filter((s) => process.env.BENCH_SIZES!.split(',').includes(s.label))
  : ALL;

function cell(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/**
 * One row per measure, one column per size, and after each size but the first the growth from
 * the size before it (×); with `targets`, the target at the largest size beside the last column.
 */
export function table(
  columns: Record<string, number>[],
  targets: Record<string, string> = {},
): string {
  const names = [...new Set(columns.flatMap((c) => Object.keys(c)))];
  const withTargets = Object.keys(targets).length > 0;
  const header = [
    '',
    ...SIZES.flatMap((s, i) => (i === 0 ? [s.label] : ['×', s.label])),
    ...(withTargets ? ['target'] : []),
  ];
  const rows = names.map((name) => [
    name,
    ...columns.flatMap((column, i) => {
      const value = column[name];
      if (i === 0) return [cell(value)];
      const before = columns[i - 1]?.[name];
      const growth = value !== undefined && before ? value / before : undefined;
      return [growth === undefined ? '-' : `${growth.toFixed(1)}×`, cell(value)];
    }),
    ...(withTargets ? [targets[name] ?? ''] : []),
  ]);
  const widths = header.map((_, i) =>
    Math.max(...[header, ...rows].map((r) => String(r[i]).length)),
  );
  return [header, ...rows]
    .map((r) =>
      r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]! + 2))).join(''),
    )
    .join('\n');
}
