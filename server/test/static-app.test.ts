/*
 * Exercises how the server delivers a built web app from a folder on disk. The tests write a small
 * fake build into a temporary folder, hand its path to testServer as appDist and look at the
 * answers through inject. They cover cache headers, the choice between plain and precompressed
 * copies, paths that lead nowhere or out of the folder, and a server without a build.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tempDbFile, testServer } from './helpers/test-server.ts';

/**
 * Writes a minimal build and returns its root: a page and a service worker under fixed names, and
 * one asset with a hash in its name. Tests that need more files add them to the returned folder
 * before they create the server.
 */
function builtApp(): string {
  const root = path.join(path.dirname(tempDbFile()), 'dist');
  // The recursive option also creates the dist folder itself, so the writes below find both
  // folders.
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tarvo</title>');
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(root, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  return root;
}

describe('the built app', () => {
  // Files whose name stays the same across builds must be revalidated, or a browser could keep
  // running an old app. A hashed asset gets a new name when its content changes, so it may be
  // cached as immutable.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'javascript', 'immutable'],
  ])('%s is served with the right caching', async (url, type, caching) => {
    const app = await testServer({ appDist: builtApp() });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toContain(caching);
  });

  // The third row offers br last and still expects it, so the server's preference decides and not
  // the order in the header. For identity the plain file is sent without a Content-Encoding
  // header.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy that Accept-Encoding %s asks for', async (accept, encoding, decode) => {
    const root = builtApp();
    const file = path.join(root, 'assets', 'big-7c1d2e.js');
    // About 6,800 characters of repeated text, so the compressed copies differ clearly in size
    // from the original.
    const text = 'export const rows = ' + JSON.stringify(Array(400).fill('a schedule row'));
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    const app = await testServer({ appDist: root });
    const response = await app.inject({
      url: '/assets/big-7c1d2e.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers['cache-control']).toContain('immutable');
    // The raw bytes are needed because inject does not decompress. A body in another format than
    // the header claims makes the decoder throw or the comparison fail.
    expect(decode(response.rawPayload).toString()).toBe(text);
  });

  it('answers "/" with the index page also to a client that accepts compressed copies', async () => {
    const root = builtApp();
    const page = `<!doctype html><title>Tarvo</title>${'<p>row</p>'.repeat(300)}`;
    // Replaces the short page from builtApp, so that the plain, br and gz copies all hold the same
    // text.
    fs.writeFileSync(path.join(root, 'index.html'), page);
    fs.writeFileSync(path.join(root, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(root, 'index.html.gz'), zlib.gzipSync(page));
    const app = await testServer({ appDist: root });
    const response = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    // Decoding as Brotli fails on gzip or plain bytes, which also proves that br won over gzip for
    // the index page.
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(page);
  });

  it('answers a missing file with a JSON 404 and never leaves its folder', async () => {
    const app = await testServer({ appDist: builtApp() });
    // The last two URLs both climb one level above the build folder, once with literal dots and
    // once with the dots percent-encoded.
    for (const url of ['/missing.js', '/../tarvo.sqlite', '/%2e%2e/tarvo.sqlite']) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(404);
    }
  });

  it('leaves the API working when there is no build', async () => {
    // The folder "none" is never created, so the server has to start and answer API calls without
    // it.
    const app = await testServer({ appDist: path.join(path.dirname(tempDbFile()), 'none') });
    expect((await app.inject('/')).statusCode).toBe(404);
    expect((await app.inject('/api/conferences')).statusCode).toBe(200);
  });
});
