// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain Node build script without type declarations
import { precompress } from '../../build/precompress.mjs';

describe('precompressed build files', () => {
  it('writes brotli and gzip copies of large text files only, each decoding to the file', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-dist-'));
    fs.mkdirSync(path.join(root, 'assets'));
    // 20 bytes repeated 200 times make 4000 bytes, enough to be compressed, while the script below
    // has only 10.
    const big = 'body { color: red }\n'.repeat(200);
    fs.writeFileSync(path.join(root, 'assets', 'index-1a2b.css'), big);
    fs.writeFileSync(path.join(root, 'tiny.js'), 'let a = 1;');
    // At 4096 bytes the image is larger than the stylesheet, so it is its type and not its size
    // that keeps it from being compressed.
    fs.writeFileSync(path.join(root, 'icon.png'), Buffer.alloc(4096, 1));

    precompress(root);

    const css = path.join(root, 'assets', 'index-1a2b.css');
    // The copies are decoded and compared with the source, because the compressed bytes themselves
    // may differ between library versions.
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${css}.br`)).toString()).toBe(big);
    expect(zlib.gunzipSync(fs.readFileSync(`${css}.gz`)).toString()).toBe(big);
    expect(fs.existsSync(path.join(root, 'tiny.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'icon.png.br'))).toBe(false);
  });
});
