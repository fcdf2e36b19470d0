import type { ChatLimits } from './chat-limits.ts';

// Control characters would break the log lines and the one-line rendering of a name; the colon
// separates the nick from the text in the history ("nick:text").
const forbidden = /[\p{Cc}:]/u;
const forbiddenAll = /[\p{Cc}:]/gu;

type NickLimits = Pick<ChatLimits, 'nickMin' | 'nickMax'>;

const length = (text: string) => [...text].length;

/** The nick as the server would hold it, or undefined when it breaks the rules. */
export function acceptableNick(raw: string, limits: NickLimits): string | undefined {
  // A quick bound before counting characters of a hostile megabyte.
  if (raw.length > limits.nickMax * 4 + 64) return undefined;
  const nick = raw.trim();
  if (forbidden.test(nick)) return undefined;
  const n = length(nick);
  return n >= limits.nickMin && n <= limits.nickMax ? nick : undefined;
}

/**
 * The nicks to offer instead of what was asked, best first: the asked nick made acceptable, then
 * with 2, 3, ... appended (cutting the nick to make room).
 */
export function* nickCandidates(raw: string, limits: NickLimits): Generator<string> {
  const cleaned = raw
    .slice(0, limits.nickMax * 4 + 64)
    .replace(forbiddenAll, '')
    .trim();
  let base = [...cleaned].slice(0, limits.nickMax);
  if (base.length < limits.nickMin) {
    base = [...'guest'.padEnd(limits.nickMin, '0')].slice(0, limits.nickMax);
  }
  const first = base.join('').trim();
  if (acceptableNick(first, limits) === first) yield first;
  // The candidates differ from each other, so one is free once more were tried than are taken;
  // the bound only guards against settings too small to number them.
  for (let n = 2; n < 10 ** Math.min(limits.nickMax, 15); n++) {
    const suffix = String(n);
    const candidate = base.slice(0, Math.max(0, limits.nickMax - suffix.length)).join('') + suffix;
    if (acceptableNick(candidate, limits) === candidate) yield candidate;
  }
}

/** A free nick close to what was asked, by `isTaken`; the first candidate when none is free. */
export function proposeNick(
  raw: string,
  limits: NickLimits,
  isTaken: (nick: string) => boolean,
): string {
  let first: string | undefined;
  for (const candidate of nickCandidates(raw, limits)) {
    first ??= candidate;
    if (!isTaken(candidate)) return candidate;
  }
  return first ?? 'guest';
}

/**
 * The same, asking a store of taken nicks that answers for many at once (one round trip to a
 * shared store for a batch of candidates rather than one per candidate).
 */
export async function proposeFreeNick(
  raw: string,
  limits: NickLimits,
  takenAmong: (nicks: string[]) => Promise<Set<string>>,
  batch = 32,
): Promise<string> {
  let first: string | undefined;
  let candidates: string[] = [];
  const pick = async () => {
    const taken = await takenAmong(candidates);
    return candidates.find((candidate) => !taken.has(candidate));
  };
  for (const candidate of nickCandidates(raw, limits)) {
    first ??= candidate;
    candidates.push(candidate);
    if (candidates.length === batch) {
      const free = await pick();
      if (free !== undefined) return free;
      candidates = [];
    }
  }
  return (candidates.length > 0 ? await pick() : undefined) ?? first ?? 'guest';
}
