/*
 * Checks when AnswerCache reuses a built answer, refreshes its counts or builds it anew. A
 * hand-moved clock decides when the count period is over, and a source that tallies its calls
 * shows what the cache did. Most tests go through read, which leaves time for a background refresh
 * to finish. Those about the answer of one particular call use cache.get directly, without that
 * pause.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCache, type AnswerSource } from '../src/answers/answer-cache.ts';

/** A list whose count the test moves, and which says how often it was read. */
function countingSource() {
  const state = { count: 0, loads: 0, refreshes: 0, title: 'a' };
  const source: AnswerSource<{ title: string; count: number; pad: string }> = {
    async load() {
      state.loads++;
      // The padding gives a body of more than 2000 characters that compresses well, so the brotli
      // variant is worth having.
      return { title: state.title, count: state.count, pad: 'x'.repeat(2000) };
    },
    render: (document) => JSON.stringify(document),
    async refreshCounts(document) {
      state.refreshes++;
      // False tells the cache that the document is unchanged and its validator can stay. True
      // means the document was altered in place and has to be rendered again.
      if (document.count === state.count) return false;
      document.count = state.count;
      return true;
    },
  };
  return { state, source };
}

function setup(countPeriodMs: number) {
  let now = 1_000_000;
  const cache = new AnswerCache({ countPeriodMs, now: () => now });
  const { state, source } = countingSource();
  const read = async (accepted: ('br' | 'identity')[] = ['identity']) => {
    // The pause below is real time, while the cache's own clock stands still until advance is
    // called.
    const chosen = await cache.get('k', source, accepted);
    // Counts are refreshed in the background: let that finish before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return chosen!;
  };
  const bodyOf = (chosen: Awaited<ReturnType<typeof read>>) =>
    JSON.parse(
      (chosen.encoding === 'br' ? brotliDecompressSync(chosen.body) : chosen.body).toString(),
    ) as { title: string; count: number };
  return { cache, state, source, read, bodyOf, advance: (ms: number) => (now += ms) };
}

describe('cached answers', () => {
  it.each([
    // [ms after the build, whether the counts are read again]
    [0, false],
    [59_999, false],
    [60_000, true],
  ])('read their counts again only once the period is over (%i ms)', async (after, again) => {
    // The third read comes at the same clock time as the second. One refresh and not two shows
    // that a refresh starts the period afresh. The limit is inclusive: 59,999 ms reads nothing,
    // 60,000 ms does.
    const { state, read, advance } = setup(60_000);
    await read();
    advance(after);
    await read();
    await read();
    expect(state.refreshes).toBe(again ? 1 : 0);
  });

  it('keep bytes and validator while the counts are within their period, and move both once', async () => {
    const { state, read, bodyOf, advance } = setup(60_000);
    const first = await read();
    state.count = 7;
    const within = await read();
    expect(within.etag).toBe(first.etag);
    expect(bodyOf(within).count).toBe(0);
    advance(60_000);
    // This read sets off the refresh and may still get the old bytes, so the next one is the one
    // checked for 7.
    await read();
    const after = await read();
    expect(after.etag).not.toBe(first.etag);
    expect(bodyOf(after).count).toBe(7);
  });

  it('keep the validator when a refresh finds the same counts', async () => {
    const { state, read, advance } = setup(1_000);
    const first = await read();
    advance(1_000);
    await read();
    // Proves that a refresh did run. Without it, the equal validator would also hold for a cache
    // that never looked.
    expect(state.refreshes).toBe(1);
    expect((await read()).etag).toBe(first.etag);
  });

  it('hand out compressed bytes and validator of one and the same version', async () => {
    const { state, read, bodyOf, advance } = setup(1_000);
    await read(['br', 'identity']);
    for (let i = 1; i <= 5; i++) {
      state.count = i;
      advance(1_000);
      // This read may return the version from before the refresh and the next one the newer, say
      // counts 0 and 1 in the first round. Their validators then differ, and the bodies are
      // compared only where they agree.
      const chosen = await read(['br', 'identity']);
      const plain = await read(['identity']);
      expect(chosen.encoding).toBe('br');
      // Same validator, same content, whichever encoding.
      if (chosen.etag === plain.etag) expect(bodyOf(chosen)).toEqual(bodyOf(plain));
    }
  });

  it('build anew at once when the content changes, with the counts of that moment', async () => {
    const { cache, state, read, bodyOf } = setup(60_000);
    await read();
    state.title = 'b';
    state.count = 3;
    // The clock has not moved, so only this call can cause the new build. Two loads are expected:
    // the first build and this one.
    cache.contentChanged();
    const after = await read();
    expect(bodyOf(after)).toMatchObject({ title: 'b', count: 3 });
    expect(state.loads).toBe(2);
  });

  it('drop a build that read the content before it changed', async () => {
    const { cache, state, source } = setup(60_000);
    // Deliberately not awaited, so that the content changes before this build is finished. Its
    // result must not be kept for the next caller, who has to see 'b'.
    const early = cache.get('k', source, ['identity']);
    state.title = 'b';
    cache.contentChanged();
    await early;
    const chosen = await cache.get('k', source, ['identity']);
    expect(JSON.parse(chosen!.body.toString()).title).toBe('b');
  });

  it('read the counts at every read with a period of 0', async () => {
    const { state, cache, source } = setup(0);
    await cache.get('k', source, ['identity']);
    state.count = 4;
    // No pause follows, so the new count must already be in this very answer and not arrive in the
    // background.
    const chosen = await cache.get('k', source, ['identity']);
    expect(JSON.parse(chosen!.body.toString()).count).toBe(4);
    // With a period of 0 nothing may be served without reading the counts first, so peek has
    // nothing to offer.
    expect(cache.peek('k', ['identity'])).toBeUndefined();
  });
});
