/** Lets the UI run: resolves after other tasks had their turn. */
export type Pause = () => Promise<void>;

export const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lists longer than this are written element by element, with pauses between. */
export const LONG_LIST = 200;

/** Elements written in one go: a few milliseconds of work on a slow phone. */
const RUN = 40;

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * The pieces of JSON.stringify(value), in order: the elements of long lists near the top of the
 * value in short runs, everything else whole. Joined, they are exactly JSON.stringify's text.
 */
function* pieces(value: unknown, depth: number): Generator<string> {
  if (value === null || typeof value !== 'object' || hasToJson(value) || depth > 2) {
    yield JSON.stringify(value) ?? 'null';
    return;
  }
  if (Array.isArray(value)) {
    if (value.length < LONG_LIST) {
      yield JSON.stringify(value);
      return;
    }
    // Runs of elements at a time, written by JSON.stringify itself: the text of a run is the
    // text of its elements joined by ",", between the brackets that are cut off here.
    yield '[';
    for (let i = 0; i < value.length; i += RUN) {
      const run = JSON.stringify(value.slice(i, i + RUN));
      yield `${i > 0 ? ',' : ''}${run.slice(1, -1)}`;
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const field: unknown = (value as Record<string, unknown>)[key];
    if (skipped(field)) continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* pieces(field, depth + 1);
  }
  yield '}';
}

/**
 * JSON.stringify in slices of at most `budgetMs`, pausing between them, so that writing a large
 * value (a schedule of 15,000 events) never holds up a tap. `stillWanted` is asked after each
 * pause: when it answers false (the value changed meanwhile) the work stops with `undefined`.
 */
export async function jsonTextInSlices(
  value: unknown,
  stillWanted: () => boolean,
  pause: Pause = nextTask,
  budgetMs = 8,
): Promise<string | undefined> {
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (const piece of pieces(value, 0)) {
    parts.push(piece);
    if (performance.now() - sliceStart > budgetMs) {
      await pause();
      if (!stillWanted()) return undefined;
      sliceStart = performance.now();
    }
  }
  return parts.join('');
}
