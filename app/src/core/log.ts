/**
 * The app log: the one place that writes diagnostics. Nothing reads it back; tests can swap the
 * sink to assert that something was logged without it reaching the console.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string, detail?: unknown) => void;

const consoleSink: LogSink = (level, message, detail) => {
  // eslint-disable-next-line no-console -- the logger is the single console writer
  const write = level === 'debug' ? console.debug : console[level];
  if (detail === undefined) write(`[tarvo] ${message}`);
  else write(`[tarvo] ${message}`, detail);
};

export class Logger {
  constructor(private sink: LogSink = consoleSink) {}

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  debug(message: string, detail?: unknown): void {
    this.sink('debug', message, detail);
  }
  info(message: string, detail?: unknown): void {
    this.sink('info', message, detail);
  }
  warn(message: string, detail?: unknown): void {
    this.sink('warn', message, detail);
  }
  error(message: string, detail?: unknown): void {
    this.sink('error', message, detail);
  }
}

/** The shared app log. It holds no data, only where lines go. */
export const log = new Logger();
