import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { composeFrontConfig, haproxyConfig } from '../../scripts/cluster-config.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

describe('the front’s configuration as shipped', () => {
  it('is the one written for the containers’ two nodes (node scripts/cluster-config.mjs)', () => {
    expect(read('deploy/haproxy.cfg')).toBe(composeFrontConfig());
  });

  it('is shown in docs/deployment.md as start:cluster writes it', () => {
    const shown = /```haproxy\n([\s\S]*?)```/.exec(read('docs/deployment.md'))?.[1];
    const nodes = [1, 2].map((n) => ({ name: `node-${n}`, address: `10.0.0.1${n}:8080` }));
    expect(shown).toBe(haproxyConfig({ bind: '*:8080', nodes }));
  });
});
