import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tempDbFile, testServer } from './helpers/test-server.ts';

async function eventLikes(app: FastifyInstance, id: number): Promise<number | undefined> {
  const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
    events: { id: number; likes: number }[];
  };
  return bundle.events.find((e) => e.id === id)?.likes;
}

async function speakerLikes(app: FastifyInstance, id: number): Promise<number | undefined> {
  const speakers = (await app.inject('/api/conferences/17/speakers')).json() as {
    id: number;
    likes: number;
  }[];
  return speakers.find((s) => s.id === id)?.likes;
}

describe.each([
  { target: 'events', id: 101, read: eventLikes },
  { target: 'speakers', id: 201, read: speakerLikes },
])('likes of $target', ({ target, id, read }) => {
  it('counts likes and unlikes and answers the new count', async () => {
    const app = await testServer();
    const like = await app.inject({ method: 'POST', url: `/api/${target}/${id}/likes` });
    expect(like.json()).toEqual({ id, likes: 1 });
    await app.inject({ method: 'POST', url: `/api/${target}/${id}/likes`, payload: {} });
    expect(await read(app, id)).toBe(2);
    const unlike = await app.inject({ method: 'POST', url: `/api/${target}/${id}/unlike` });
    expect(unlike.json()).toEqual({ id, likes: 1 });
  });

  it('never counts below 0: an unlike at 0 is answered with 0', async () => {
    const app = await testServer();
    for (let i = 0; i < 3; i++) {
      const unlike = await app.inject({ method: 'POST', url: `/api/${target}/${id}/unlike` });
      expect(unlike.statusCode).toBe(200);
      expect(unlike.json()).toEqual({ id, likes: 0 });
    }
    expect(await read(app, id)).toBe(0);
    const like = await app.inject({ method: 'POST', url: `/api/${target}/${id}/likes` });
    expect(like.statusCode).toBe(200);
    expect(like.json()).toEqual({ id, likes: 1 });
  });
});

describe('like requests', () => {
  it.each([
    ['no body', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['an empty object', '{}', 'application/json'],
    ['an object with fields', '{"from":"app"}', 'application/json'],
  ])('accept %s', async (_, payload, contentType) => {
    const app = await testServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/events/101/likes',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['unreadable JSON', '{"a":', 'application/json'],
    ['a JSON array', '[]', 'application/json'],
    ['a prototype trick', '{"__proto__":{"x":1}}', 'application/json'],
  ])('refuse %s with a 400', async (_, payload, contentType) => {
    const app = await testServer();
    const response = await app.inject({
      method: 'POST',
      url: '/api/events/101/likes',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('TARVO_BAD_REQUEST');
    expect(await eventLikes(app, 101)).toBe(0);
  });

  it('count every one of 500 likes sent at once', async () => {
    const app = await testServer();
    const before = await eventLikes(app, 102);
    const answers = await Promise.all(
      Array.from({ length: 500 }, () =>
        app.inject({ method: 'POST', url: '/api/events/102/likes' }),
      ),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(await eventLikes(app, 102)).toBe((before ?? 0) + 500);
  });

  it('are limited per client address, likes and votes together', async () => {
    const app = await testServer({ writeRateLimit: { max: 3, timeWindowMs: 60_000 } });
    const from = (remoteAddress: string, url: string, payload?: object) =>
      app.inject({ method: 'POST', url, payload, remoteAddress });
    await from('10.0.0.1', '/api/events/101/likes');
    await from('10.0.0.1', '/api/speakers/201/likes');
    await from('10.0.0.1', '/api/events/101/rating', { rating: 5 });
    const over = await from('10.0.0.1', '/api/events/101/unlike');
    expect(over.statusCode).toBe(429);
    expect(over.json().error.code).toBe('TARVO_RATE_LIMITED');
    expect(await eventLikes(app, 101)).toBe(1);
    expect((await from('10.0.0.2', '/api/events/101/likes')).statusCode).toBe(200);
    // Reads are not limited.
    expect(
      (await app.inject({ url: '/api/conferences', remoteAddress: '10.0.0.1' })).statusCode,
    ).toBe(200);
  });

  it('keep their counts across a restart, which does not load the demo data again', async () => {
    const dbFile = tempDbFile();
    const first = await testServer({ dbFile });
    await first.inject({ method: 'POST', url: '/api/events/101/likes' });
    await first.inject({ method: 'POST', url: '/api/events/101/rating', payload: { rating: 2 } });
    await first.close();
    const second = await testServer({ dbFile });
    expect(await eventLikes(second, 101)).toBe(1);
    expect((await second.inject('/api/events/101/rating')).json()).toBe(2);
  });
});
