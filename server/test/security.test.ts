import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { duplicateKey } from '../src/http/duplicate-keys.ts';
import { redactedUrl } from '../src/security/request-log.ts';
import { onPostgres, post, tempDbFile, testServer } from './helpers/test-server.ts';

function builtApp(csp?: object): string {
  const root = path.join(path.dirname(tempDbFile()), 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tarvo</title>');
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.skipWaiting();');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1);');
  if (csp) fs.writeFileSync(path.join(root, 'csp.json'), JSON.stringify(csp));
  return root;
}

/** A raw HTTP exchange, for what inject cannot send: undecodable URLs, huge headers. */
async function rawRequest(app: FastifyInstance, request: string): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    setTimeout(() => socket.end(), 1_000);
  });
}

function headersOf(raw: string): Record<string, string> {
  const lines = raw.split('\r\n\r\n')[0]!.split('\r\n').slice(1);
  return Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
}

function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}

const expectedHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

describe('security headers', () => {
  const full = expect.stringContaining("script-src 'self'");
  const short = "default-src 'none'; frame-ancestors 'none'";
  it.each([
    ['the app', '/', {}, 200, full],
    ['the app revalidated', '/', { 'if-none-match': '*' }, 304, full],
    ['a page of the app', '/index.html', {}, 200, full],
    ['the service worker, whose answer is its own policy', '/sw.js', {}, 200, full],
    ['a script', '/assets/app.js', {}, 200, short],
    ['an API answer', '/api/conferences', {}, 200, short],
    ['an image', '/api/conferences/17/logo', {}, 200, expect.stringContaining('sandbox')],
    ['a 404', '/api/nowhere', {}, 404, short],
    ['a 400', '/api/conferences/abc', {}, 400, short],
    ['a page of the social login', '/api/auth/return', {}, 200, full],
    ['a script of the social login', '/api/auth/popup-result.js', {}, 200, short],
  ])('on %s: %s', async (_case, url, headers, status, csp) => {
    const app = await testServer({ appDist: builtApp() });
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ ...expectedHeaders, 'content-security-policy': csp });
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('keep a 304 of an API answer small', async () => {
    const app = await testServer();
    const first = await app.inject('/api/conferences/17/schedule');
    const again = await app.inject({
      url: '/api/conferences/17/schedule',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(short);
    expect(again.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    ['a handshake', '/socket.io/?EIO=4&transport=polling', 200],
    ['a refused request', '/socket.io/?EIO=9&transport=polling', 400],
  ])("are on Socket.IO's answer to %s", async (_case, url, status) => {
    const app = await testServer();
    const raw = await rawRequest(
      app,
      `GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(raw).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(headersOf(raw)).toMatchObject({ ...expectedHeaders, 'content-security-policy': short });
  });

  it("hold the build's hashes and origins, and nothing else the file smuggles in", async () => {
    const app = await testServer({
      appDist: builtApp({
        scriptSrc: ["'sha256-abc+/='", "'unsafe-inline'"],
        styleSrc: ["'sha256-def='"],
        imgSrc: ['https://tile.example.org', 'https://x.org; script-src *'],
        connectSrc: ['https://api.example.org', 'wss://chat.example.org'],
      }),
    });
    const csp = String((await app.inject('/')).headers['content-security-policy']);
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'sha256-abc+/='"],
      'style-src': ["'self'", "'sha256-def='"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.example.org'],
      'connect-src': ["'self'", 'https://api.example.org', 'wss://chat.example.org'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('add HSTS only over https', async () => {
    const app = await testServer({ trustProxy: 1 });
    const response = await app.inject({
      url: '/api/conferences',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(response.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  it('are on the answer to a URL that does not decode, which has its own code', async () => {
    const app = await testServer();
    const raw = await rawRequest(app, 'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(headersOf(raw)).toMatchObject(expectedHeaders);
    expect(bodyOf(raw)).toEqual({ error: { code: 'TARVO_BAD_URL', message: expect.any(String) } });
  });

  it('are on the answer to oversized headers, a coded 431', async () => {
    const app = await testServer();
    const huge = 'x'.repeat(20_000);
    const raw = await rawRequest(app, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${huge}\r\n\r\n`);
    expect(raw).toMatch(/^HTTP\/1\.1 431/);
    expect(headersOf(raw)).toMatchObject(expectedHeaders);
    expect(bodyOf(raw)).toEqual({
      error: { code: 'TARVO_HEADERS_TOO_LARGE', message: expect.any(String) },
    });
  });
});

describe('writes from elsewhere', () => {
  const like = (app: FastifyInstance, headers: Record<string, string>) =>
    post(app, '/api/events/101/likes', { headers });

  it.each([
    ['the app itself', 200, { origin: 'http://localhost:80', host: 'localhost:80' }],
    [
      'the app behind a proxy that ends TLS',
      200,
      { origin: 'https://tarvo.example', host: 'tarvo.example' },
    ],
    ['the native shell', 200, { origin: 'capacitor://localhost' }],
    ['the Android shell', 200, { origin: 'https://localhost', host: 'tarvo.example' }],
    [
      'a plain-http page on this machine, not named as a write origin',
      403,
      { origin: 'http://localhost', host: 'tarvo.example' },
    ],
    ['no browser page', 200, {}],
    ['a same-origin request without an origin', 200, { 'sec-fetch-site': 'same-origin' }],
    ['another site', 403, { origin: 'https://evil.example' }],
    ['a look-alike of the app', 403, { origin: 'http://localhost:8081', host: 'localhost:80' }],
    [
      "a site under the app's host",
      403,
      { origin: 'https://tarvo.example.evil', host: 'tarvo.example' },
    ],
    ['a sandboxed page', 403, { origin: 'null' }],
    ['a cross-site request without an origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a text/plain body', 415, { 'content-type': 'text/plain' }],
    ['a form', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', 415, { 'content-type': '' }],
  ])('from %s answer %i', async (_case, status, headers: Record<string, string>) => {
    const app = await testServer();
    const response = await like(app, headers);
    expect(response.statusCode).toBe(status);
    if (status === 200) return;
    expect(response.json().error.code).toBe(
      status === 403 ? 'TARVO_FORBIDDEN' : 'TARVO_UNSUPPORTED_MEDIA_TYPE',
    );
    const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
      events: { id: unknown; likes: number }[];
    };
    expect(bundle.events.find((e) => e.id === 101)?.likes).toBe(0);
  });

  it('leave reads from anywhere alone', async () => {
    const app = await testServer();
    const response = await app.inject({
      url: '/api/conferences',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('request bodies', () => {
  it.each([
    ['{"a":1,"a":2}', 'a'],
    ['{"a":{"b":1,"b":2}}', 'b'],
    ['[{"a":1},{"a":2}]', undefined],
    ['{"a":"\\"a\\"","b":["a","a"]}', undefined],
    ['{"rating":1,"\\u0072ating":5}', 'rating'],
    ['{"a":{"x":1},"b":{"x":1}}', undefined],
    ['{}', undefined],
  ])('%s repeats %j', (text, key) => {
    expect(duplicateKey(text)).toBe(key);
  });

  it('with a repeated key are refused before they count', async () => {
    const app = await testServer();
    const response = await post(app, '/api/events/101/rating', {
      payload: '{"rating":1,"rating":5}',
    });
    expect(response.statusCode).toBe(400);
    expect((await app.inject('/api/events/101/rating')).json()).toBe(0);
  });
});

describe('the request log', () => {
  it.each([
    ['/api/conferences', '/api/conferences'],
    ['/api/x?limit=10', '/api/x?limit=[Redacted]'],
    [
      '/login/callback?code=secret&state=s2&flag',
      '/login/callback?code=[Redacted]&state=[Redacted]&flag',
    ],
  ])('shows %s as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });

  it('never holds a query value', async () => {
    const lines: string[] = [];
    const { requestLogSerializers } = await import('../src/security/request-log.ts');
    const app = await testServer({
      logger: {
        level: 'info',
        serializers: requestLogSerializers,
        stream: { write: (line: string) => lines.push(line) },
      },
    });
    await app.inject('/api/conferences/17/topRated?limit=10&token=hunter2');
    expect(lines.join('')).toContain('topRated?limit=[Redacted]');
    expect(lines.join('')).not.toContain('hunter2');
  });
});

describe('the database', () => {
  it.skipIf(onPostgres)(
    'syncs every commit, also when an existing WAL file is opened again',
    async () => {
      const file = tempDbFile();
      const first = await openDatabase(file);
      await first.insertInto('server_secrets').values({ name: 'x', value: 'y' }).execute();
      // A second connection keeps the WAL file in place while the database is opened again.
      const holder = new Database(file);
      holder.prepare('SELECT count(*) FROM server_secrets').get();
      await first.destroy();
      expect(fs.existsSync(`${file}-wal`)).toBe(true);
      const again = await openDatabase(file);
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(again);
      expect(rows[0]?.synchronous).toBe(2);
      await again.destroy();
      holder.close();
    },
  );
});
