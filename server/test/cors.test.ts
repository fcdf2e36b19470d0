/*
 * Sends a request from a known and an unknown origin. Both get status 200; the unknown one merely
 * lacks the `access-control-allow-origin` header, without which a browser keeps the answer from
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers/test-server.ts';

describe('cross-origin access', () => {
  it.each([
    ['the native shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['an unknown site', 'https://elsewhere.example', undefined],
  ])('answers %s', async (_case, origin, allowed) => {
    const app = await testServer();
    const response = await app.inject({
      method: 'GET',
      url: '/api/conferences',
      headers: { origin },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
