import { writeConsoleLine } from '../platform/console_log';

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

/** Writes one line to the console log. */
export function log(line: string): void {
  writeConsoleLine(line);
  listeners.forEach((listener) => listener(line));
}

/** Lets a caller (the tests) see every line written from now on; returns the unsubscribe. */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The app's report of an error that ended an asynchronous handler: one line on the console log,
 * as the run time's report of unhandled errors would write it.
 */
export function reportUncaught(error: unknown): void {
  log(
    `Uncaught error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
  );
}
