/*
 * Checks the container files and the deployment guide as text, against the code they depend on.
 * The Dockerfile is searched with patterns, while compose.yaml is both parsed into services and
 * kept as raw text for its variable placeholders. Paths of compiled files are mapped back to their
 * sources, so no build is needed. The nodes' environment is filled in with sample values and
 * passed to the real nodeOptions, and the HAProxy configurations are compared with what the
 * cluster scripts generate.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { composeFrontConfig, haproxyConfig } from '../../scripts/cluster-config.mjs';
import { nodeOptions } from '../src/node-options.ts';

// The container files cannot be run where the tests run (no container engine): what they name
// is checked instead.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Paths are taken from the repository root, so the result does not depend on the directory the
 * tests are started in.
 */
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const exists = (file: string) => fs.existsSync(path.join(root, file));

interface Service {
  build?: string;
  image?: string;
  command?: string[];
  restart?: string;
  environment?: Record<string, string>;
  volumes?: string[];
  depends_on?: Record<string, { condition: string }>;
  healthcheck?: unknown;
}
const composeText = read('compose.yaml');
/**
 * With merge set, the parser resolves YAML merge keys, so settings that services share through an
 * anchor appear in each service that merges them.
 */
const compose = parse(composeText, { merge: true }) as { services: Record<string, Service> };
const services = compose.services;
const built = Object.entries(services).filter(([, service]) => service.build);

/** A file of the image that the build stage compiles from the server's sources. */
function compiledFrom(file: string): string {
  // For example server/dist/a.js becomes server/src/a.ts. A path outside server/dist keeps its
  // directory and only has its .js ending changed.
  return file.replace(/^server\/dist\//, 'server/src/').replace(/\.js$/, '.ts');
}

/** Compose's variable substitution, as it would run with these variables set. */
function substitute(value: string, env: Record<string, string>): string {
  // Matches a bare name in braces as well as the forms with :? or :- after it. The text after
  // those marks is dropped, so a name missing from env throws whichever form is used.
  return value.replace(/\$\{(\w+)(?::[?-][^}]*)?\}/g, (_, name: string) => {
    if (env[name] === undefined) throw new Error(`${name} is not set`);
    return env[name];
  });
}

describe('the Dockerfile', () => {
  const dockerfile = read('Dockerfile');

  it('copies in only files that exist, and runs the compiled server as a non-root user', () => {
    // Copies from another build stage are skipped, since their sources are not in the checkout.
    // The greedy group runs up to the last space, so "COPY a b ./" captures "a b", which the split
    // turns into two sources.
    const copies = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) =>
      m[1]!.split(' '),
    );
    for (const source of copies.filter((s) => s !== '.')) expect(exists(source), source).toBe(true);
    expect(dockerfile).toMatch(/^USER node$/m);
    // Only the array form of CMD is valid JSON; a command written in shell form makes the parse
    // throw and the test fail.
    const command = JSON.parse(/^CMD (.+)$/m.exec(dockerfile)![1]!) as string[];
    expect(command.slice(0, 1)).toEqual(['node']);
    expect(exists(compiledFrom(command[1]!)), command[1]).toBe(true);
    // The optional line break lets the health check continue on a second line.
    expect(dockerfile).toMatch(/^HEALTHCHECK .*\n?.*\/api\/health/m);
    expect(dockerfile).not.toMatch(/tsx/);
  });

  it('runs scripts that exist in the build stage', () => {
    for (const [, script] of dockerfile.matchAll(/node (scripts\/\S+\.mjs)/g)) {
      expect(exists(script!), script).toBe(true);
    }
  });
});

describe('compose.yaml', () => {
  it('builds the image instead of mounting the checkout, and runs compiled files that exist', () => {
    expect(built.map(([name]) => name).sort()).toEqual(['node-1', 'node-2', 'prepare']);
    for (const [name, service] of built) {
      expect(exists(path.join(service.build!, 'Dockerfile')), name).toBe(true);
      expect(service.volumes, name).toBeUndefined();
      // The script follows the program name in the command. A service without a command of its own
      // runs the image's, which the Dockerfile test covers.
      const script = service.command?.[1];
      if (script) expect(exists(compiledFrom(script)), script).toBe(true);
    }
    for (const [name, service] of Object.entries(services)) {
      for (const volume of service.volumes ?? []) {
        // A volume is written source:target, so the part before the first colon is the source.
        const [source] = volume.split(':');
        // Named volumes, or the front's configuration file: never the source tree.
        if (source!.startsWith('.')) expect(source, name).toBe('./deploy/haproxy.cfg');
      }
    }
  });

  it('requires every secret and address the nodes share', () => {
    for (const name of ['TARVO_DB_PASSWORD', 'TARVO_SOCIAL_TOKEN_KEY', 'TARVO_PUBLIC_URL']) {
      // The backslash keeps the template from interpolating the first brace, so the text searched
      // for is the literal placeholder with :?, the form that makes Compose stop when the variable
      // is unset or empty.
      expect(composeText).toContain(`\${${name}:?`);
    }
    expect(() => substitute(composeText, {})).toThrow();
  });

  it('gives the nodes settings their settings reader accepts', () => {
    const env = {
      TARVO_DB_PASSWORD: 'secret',
      TARVO_SOCIAL_TOKEN_KEY: 'a social token key shared by the nodes',
      TARVO_PUBLIC_URL: 'https://tarvo.example.org',
    };
    for (const name of ['node-1', 'node-2']) {
      const raw = services[name]!.environment!;
      // YAML gives unquoted numbers and booleans their own types, hence the String call before
      // substitution.
      const nodeEnv = Object.fromEntries(
        Object.entries(raw).map(([key, value]) => [key, substitute(String(value), env)]),
      );
      const { settings, accounts, options } = nodeOptions(nodeEnv);
      expect(settings.trustProxy).toBe(1);
      expect(settings.databaseUrl).toMatch(/^postgres:\/\/tarvo:secret@postgres:5432\//);
      expect(accounts.socialTokenKey).toBe(env.TARVO_SOCIAL_TOKEN_KEY);
      // The node id has to equal the service name, which also keeps the two nodes' ids distinct.
      expect(options.nodeId).toBe(name);
    }
  });

  it('waits for healthy services, restarts failed ones, and fronts the nodes with the shared HAProxy configuration', () => {
    for (const [name, service] of Object.entries(services)) {
      for (const [dependency, { condition }] of Object.entries(service.depends_on ?? {})) {
        // The service prepare is waited on until it has exited with success, the others until they
        // are healthy. Putting both names in the string makes a failure show which pair is wrong.
        expect(`${name} → ${dependency}: ${condition}`).toMatch(
          dependency === 'prepare' ? /service_completed_successfully$/ : /service_healthy$/,
        );
        // A service waited on for its health has a check: its own, or the image's.
        if (condition === 'service_healthy') {
          expect(services[dependency]!.healthcheck ?? services[dependency]!.build).toBeDefined();
        }
      }
      expect(service.restart, name).toBe(name === 'prepare' ? 'no' : 'unless-stopped');
    }
    expect(Object.keys(services.proxy!.depends_on!).sort()).toEqual(['node-1', 'node-2']);
    // The comparison is exact, so a change to the generator needs the same change in the
    // checked-in file, down to the whitespace.
    expect(read('deploy/haproxy.cfg')).toBe(composeFrontConfig());
  });
});

describe('docs/deployment.md', () => {
  it('shows the front’s configuration as start:cluster writes it', () => {
    // The lazy group stops at the first closing fence. Without such a block the result is
    // undefined and the comparison fails.
    const shown = /```haproxy\n([\s\S]*?)```/.exec(read('docs/deployment.md'))?.[1];
    const nodes = [1, 2].map((n) => ({ name: `node-${n}`, address: `10.0.0.1${n}:8080` }));
    expect(shown).toBe(haproxyConfig({ bind: '*:8080', nodes }));
  });
});
