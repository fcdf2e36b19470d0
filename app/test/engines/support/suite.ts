import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  ENGINE_LABELS,
  startEngine,
  type EngineName,
  type EnginePage,
  type EngineSession,
} from '../driver';
import { startTestServer, type TestServer } from './test-server';

export interface EngineSuite {
  engine: EngineName;
  label: string;
  server: TestServer;
  /** A fresh engine session (its own profile) for this test, closed after it. */
  open(): Promise<EnginePage>;
}

/** The engine of this run: each engine is its own project of the engine flows' config. */
export function currentEngine(): EngineName {
  const engine = process.env.TARVO_ENGINE as EngineName | undefined;
  if (!engine || !(engine in ENGINE_LABELS)) throw new Error('TARVO_ENGINE is not set');
  return engine;
}

/** What a test file needs made before its server starts (an app build of its own). */
export interface EnginePreparation {
  /** More settings for the server. */
  env: Record<string, string>;
  remove(): void;
}

/**
 * One test file's real server behind the test relay, and a fresh engine session per test;
 * `prepare` runs first, and its settings join `env`.
 */
export function useEngine(
  env: Record<string, string> = {},
  prepare?: () => Promise<EnginePreparation>,
): EngineSuite {
  let prepared: EnginePreparation | undefined;
  const engine = currentEngine();
  const sessions: EngineSession[] = [];
  const suite: EngineSuite = {
    engine,
    label: ENGINE_LABELS[engine],
    server: undefined as unknown as TestServer,
    async open() {
      const session = await startEngine(engine);
      sessions.push(session);
      return session.page();
    },
  };
  beforeAll(async () => {
    prepared = await prepare?.();
    suite.server = await startTestServer({ ...env, ...prepared?.env });
  }, 180_000);
  afterEach(async () => {
    suite.server.restore();
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });
  afterAll(async () => {
    await suite.server?.stop();
    prepared?.remove();
  });
  return suite;
}
