/**
 * The app's log. Every line ends with the source path and line number of the
 * statement that wrote it: the build rewrites each `log.info(…)`, `log.warn(…)` and
 * `log.error(…)` into `log.at("src/…:line").info(…)` (see build/logLocation.ts),
 * so minified builds keep the place too.
 */
export type Level = 'info' | 'warn' | 'error';
export type Sink = (level: Level, line: string) => void;

export interface Writer {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const consoleSink: Sink = (level, line) => {
  // eslint-disable-next-line no-console
  if (level === 'info') console.log(line);
  // eslint-disable-next-line no-console
  else console[level](line);
};

let sink: Sink = consoleSink;

/** Sends log lines elsewhere (tests read them); returns the way back. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function formatLine(parts: unknown[], location: string): string {
  return `${parts.map(describe).join(' ')} @ ${location}`;
}

function writer(location: string): Writer {
  const emit =
    (level: Level) =>
    (...parts: unknown[]) =>
      sink(level, formatLine(parts, location));
  return { info: emit('info'), warn: emit('warn'), error: emit('error') };
}

export const log: Writer & { at(location: string): Writer } = {
  ...writer('unknown'),
  at: writer,
};
