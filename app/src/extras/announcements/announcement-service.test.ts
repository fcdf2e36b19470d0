/*
 * Checks how the announcement service reads, keeps and marks what the organisers publish, without
 * a server. The fake client hands out prepared answers in turn. What one service has saved can be
 * passed to a second one, which then plays the next launch or another conference.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncementService, readAnnouncements } from './announcement-service';

function service(answers: unknown[], stored?: unknown, conference = 17) {
  const saved = new Map<string, unknown>(stored === undefined ? [] : [['announcements', stored]]);
  const store = {
    get: <T>(key: string) => saved.get(key) as T | undefined,
    set: (key: string, value: unknown) => void saved.set(key, value),
  };
  const client = {
    attempt: async () => {
      const next = answers.shift();
      // An Error among the answers plays a failed request: it is given back as a result and not
      // thrown, which is the form the service checks.
      return next instanceof Error
        ? { ok: false as const, error: next }
        : { ok: true as const, value: next };
    },
  } as unknown as ConstructorParameters<typeof AnnouncementService>[0]['client'];
  return {
    vm: new AnnouncementService({ store, client, conferenceId: () => conference }),
    saved,
  };
}

const a = (id: number, publishedAt: number, extra = {}) => ({
  id,
  text: `News ${id}`,
  link: null,
  publishedAt,
  ...extra,
});

describe('announcements on the device', () => {
  it('reads what the server sends with care, newest first', () => {
    // The two malformed items vanish, while the item with the script link stays and loses only its
    // link. Markup in a text is kept as it came. The order 200, 150, 100 is by publishing time.
    expect(
      readAnnouncements([
        a(1, 100, { link: 'javascript:alert(1)' }),
        { id: 'x', text: 'no', publishedAt: 1 },
        null,
        a(2, 200, { link: 'https://example.org/' }),
        a(3, 150, { text: '<img src=x onerror=alert(1)>' }),
      ]),
    ).toEqual([
      a(2, 200, { link: 'https://example.org/' }),
      a(3, 150, { text: '<img src=x onerror=alert(1)>' }),
      a(1, 100),
    ]);
    expect(readAnnouncements('not a list')).toEqual([]);
  });

  it('shows the newest unseen one, keeps the list and the seen ones offline', async () => {
    const first = service([[a(1, 100), a(2, 200)]]);
    await first.vm.refresh();
    expect(first.vm.newestUnseen?.id).toBe(2);
    first.vm.markSeen(2);
    expect(first.vm.newestUnseen?.id).toBe(1);

    // The next launch, offline: the same list and the same seen ones, from the store.
    const again = service([new Error('offline')], first.saved.get('announcements'));
    await again.vm.refresh();
    expect(again.vm.state.list.map((x) => x.id)).toEqual([2, 1]);
    expect(again.vm.newestUnseen?.id).toBe(1);
    again.vm.markAllSeen();
    expect(again.vm.newestUnseen).toBeUndefined();
  });

  it('drops a withdrawn announcement, and a list stored for another conference', async () => {
    const first = service([[a(1, 100), a(2, 200)], [a(1, 100)]]);
    await first.vm.refresh();
    await first.vm.refresh();
    expect(first.vm.state.list.map((x) => x.id)).toEqual([1]);
    // The list was stored for conference 17, so a service for 18 passes over it on construction,
    // before any fetch.
    const other = service([], first.saved.get('announcements'), 18);
    expect(other.vm.state.list).toEqual([]);
  });
});
