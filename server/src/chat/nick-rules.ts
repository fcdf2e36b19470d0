import unhomoglyph from 'unhomoglyph';

// The rules of a chat nick, shared by the server (which decides) and the app's nick popup (which
// tells the attendee before asking). This module imports nothing of either side, so that both
// bundle it as it is.

export interface NickLimits {
  /** Nick length in code points, after trimming. */
  nickMin: number;
  nickMax: number;
}

export const defaultNickLimits: NickLimits = { nickMin: 3, nickMax: 24 };

// Control characters would break the log lines and the one-line rendering of a name; the colon
// separates the nick from the text in the history ("nick:text"). Format characters (zero-width
// spaces and joiners, the direction controls), the other default-ignorable code points and the
// line separators are invisible or reorder what is shown: a nick with one of them would look
// like another nick, or like nothing.
const forbiddenClass = String.raw`[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}:]`;
const forbidden = new RegExp(forbiddenClass, 'u');
const forbiddenAll = new RegExp(forbiddenClass, 'gu');

/** A nick's length as the server counts it: in code points, not UTF-16 units. */
export const nickLength = (text: string) => [...text].length;

/** What the rule says, for the attendee; the same for every broken rule. */
export function nickRuleText(limits: NickLimits): string {
  return `A nick has ${limits.nickMin} to ${limits.nickMax} characters, without ":" or invisible characters`;
}

/** The nick as the server would hold it, or undefined when it breaks the rules. */
export function acceptableNick(raw: string, limits: NickLimits): string | undefined {
  // A quick bound before counting characters of a hostile megabyte.
  if (raw.length > limits.nickMax * 4 + 64) return undefined;
  const nick = raw.trim();
  if (forbidden.test(nick)) return undefined;
  const n = nickLength(nick);
  return n >= limits.nickMin && n <= limits.nickMax ? nick : undefined;
}

/**
 * The form under which two nicks count as the same: compatibility-normalised (NFKC: full-width
 * and styled letters become plain), case-folded, and with every character that Unicode's
 * confusables data names as looking like another replaced by that other (Cyrillic "а" by "a").
 * "Alice", "alice", "ALICE", "Ａlice" and "Аlice" share one skeleton.
 */
export function nickSkeleton(nick: string): string {
  // Upper then lower case folds "ß" to "ss" as well, which lower case alone would not.
  const folded = nick.normalize('NFKC').toUpperCase().toLowerCase();
  return unhomoglyph(folded.normalize('NFD')).toLowerCase().normalize('NFKC');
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

/**
 * A free nick close to what was asked, by `isTaken` (which compares skeletons); the first
 * candidate when none is free.
 */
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
