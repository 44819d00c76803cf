/**
 * The developer log: diagnostics the user never sees. Everything the app writes for developers
 * goes through here, so a production build can route it elsewhere (or drop it) with one
 * `setLogSink` call, and tests can read the lines.
 */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string, details: readonly unknown[]) => void;

// The one place of the app that writes to the console.
/* eslint-disable no-console */
const consoleSink: LogSink = (level, message, details) => {
  if (level === 'info') console.log(message, ...details);
  else if (level === 'warn') console.warn(message, ...details);
  else console.error(message, ...details);
};
/* eslint-enable no-console */

let sink: LogSink = consoleSink;

export const log = {
  info: (message: string, ...details: unknown[]): void => sink('info', message, details),
  warn: (message: string, ...details: unknown[]): void => sink('warn', message, details),
  error: (message: string, ...details: unknown[]): void => sink('error', message, details),
};

/** Sends the log elsewhere; answers the function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
