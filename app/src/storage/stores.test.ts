import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from './backend';
import { JsonStore } from './json-store';
import { StringStore } from './string-store';
import { NickStore } from './nick-store';
import { Logger } from '../core/log';

function setup(prefilled: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(prefilled)) backend.setItem(key, value);
  const tasks: (() => void)[] = [];
  const sink = vi.fn();
  const schedule = (task: () => void) => tasks.push(task);
  const store = new JsonStore(backend, 'tarvo.', schedule, new Logger(sink), schedule);
  const endEvent = () => tasks.splice(0).forEach((task) => task());
  return { backend, store, endEvent, sink };
}

class FullBackend extends MemoryBackend {
  override setItem(): void {
    throw new DOMException('quota', 'QuotaExceededError');
  }
}

describe('JsonStore', () => {
  it('hands out the stored value itself and writes changes back after the event', () => {
    const { backend, store, endEvent } = setup({ 'tarvo.cachedSpeakers': '[{"id":1,"likes":0}]' });
    const speakers = store.get<{ id: number; likes: number }[]>('cachedSpeakers');
    speakers![0]!.likes = 3;
    expect(store.get('cachedSpeakers')).toBe(speakers);
    expect(backend.getItem('tarvo.cachedSpeakers')).toBe('[{"id":1,"likes":0}]');
    endEvent();
    expect(backend.getItem('tarvo.cachedSpeakers')).toBe('[{"id":1,"likes":3}]');
  });

  it('writes back a change made in a later event to a value handed out earlier', () => {
    const { backend, store, endEvent } = setup({
      'tarvo.cachedSchedule': '{"events":[{"likes":0}]}',
    });
    const bundle = store.get<{ events: { likes: number }[] }>('cachedSchedule')!;
    endEvent();
    bundle.events[0]!.likes = 1;
    store.afterUiEvent();
    endEvent();
    expect(backend.getItem('tarvo.cachedSchedule')).toBe('{"events":[{"likes":1}]}');
  });

  it('writes a name only when its text changed', () => {
    const { backend, store, endEvent } = setup({ 'tarvo.cachedPartners': '[]' });
    const setItem = vi.spyOn(backend, 'setItem');
    store.get('cachedPartners');
    endEvent();
    expect(setItem).not.toHaveBeenCalled();
    store.set('cachedPartners', [{ id: 2 }]);
    endEvent();
    expect(setItem).toHaveBeenCalledWith('tarvo.cachedPartners', '[{"id":2}]');
  });

  it.each([
    ['unreadable text', '{"events": ['],
    ['empty text', ''],
  ])('reads a damaged value (%s) as absent', (_case, text) => {
    const { store, sink } = setup({ 'tarvo.cachedSchedule': text });
    expect(store.get('cachedSchedule')).toBeUndefined();
    expect(sink).toHaveBeenCalledWith(
      'warn',
      expect.stringContaining('damaged'),
      expect.anything(),
    );
  });

  it('keeps a value in memory when the device refuses the write, and retries later', () => {
    const backend = new FullBackend();
    const tasks: (() => void)[] = [];
    const sink = vi.fn();
    const store = new JsonStore(backend, 'tarvo.', (task) => tasks.push(task), new Logger(sink));
    store.set('selectedConference', { id: 17 });
    expect(() => tasks.splice(0).forEach((task) => task())).not.toThrow();
    expect(store.get('selectedConference')).toEqual({ id: 17 });
    expect(sink).toHaveBeenCalledWith(
      'error',
      expect.stringContaining('selectedConference'),
      expect.anything(),
    );
  });
});

describe('StringStore', () => {
  it.each([
    ['text', 'facebook', 'facebook'],
    ['number', -1, '-1'],
    ['list', [0, 12, 7], '0,12,7'],
    ['empty list', [], ''],
  ])('stores a %s in its text form', (_case, value, text) => {
    const backend = new MemoryBackend();
    new StringStore(backend).set('favoritedItems', value);
    expect(backend.getItem('favoritedItems')).toBe(text);
  });

  it('answers the caller default for a key that holds nothing', () => {
    const store = new StringStore(new MemoryBackend());
    expect(store.get('isRated', -1)).toBe(-1);
    expect(store.get('favoritedItems', '')).toBe('');
  });

  it('does not crash when the device refuses a write', () => {
    const sink = vi.fn();
    const store = new StringStore(new FullBackend(), new Logger(sink));
    expect(() => store.set('isRated', '-1,12')).not.toThrow();
    expect(sink).toHaveBeenCalledWith('error', expect.any(String), expect.anything());
  });
});

describe('NickStore', () => {
  it('round-trips the nick and reads damaged text as absent', () => {
    const backend = new MemoryBackend();
    const nicks = new NickStore(backend);
    expect(nicks.get()).toBeUndefined();
    nicks.set('ala');
    expect(nicks.get()).toBe('ala');
    backend.setItem('tarvo.userNick', '{oops');
    expect(nicks.get()).toBeUndefined();
  });
});
