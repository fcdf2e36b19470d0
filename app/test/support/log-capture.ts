import { afterEach, beforeEach } from 'vitest';
import { log, type LogSink } from '../../src/core/log';

/**
 * Routes the app log into a list for each test of the calling file and silences it afterwards.
 * The returned array is emptied before every test.
 */
export function captureLog(): Parameters<LogSink>[] {
  const lines: Parameters<LogSink>[] = [];
  beforeEach(() => {
    lines.length = 0;
    log.setSink((...line) => lines.push(line));
  });
  afterEach(() => {
    log.setSink(() => undefined);
  });
  return lines;
}
