import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDbFile, testServer } from './helpers/test-server.ts';

function builtApp(): string {
  const root = path.join(path.dirname(tempDbFile()), 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tarvo</title>');
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(root, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  return root;
}

describe('the built app', () => {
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

  it('answers a missing file with a JSON 404 and never leaves its folder', async () => {
    const app = await testServer({ appDist: builtApp() });
    for (const url of ['/missing.js', '/../tarvo.sqlite', '/%2e%2e/tarvo.sqlite']) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(404);
    }
  });

  it('leaves the API working when there is no build', async () => {
    const app = await testServer({ appDist: path.join(path.dirname(tempDbFile()), 'none') });
    expect((await app.inject('/')).statusCode).toBe(404);
    expect((await app.inject('/api/conferences')).statusCode).toBe(200);
  });
});
