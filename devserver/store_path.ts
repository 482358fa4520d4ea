import { resolve } from 'node:path';

const DEFAULT_STORE_PATH = resolve(__dirname, '..', '.data', 'devserver.sqlite');

/** The merchant store's file: DEVSERVER_DB when set, else `.data/devserver.sqlite` in the repo. */
export function storePath(env: Record<string, string | undefined> = process.env): string {
  return env.DEVSERVER_DB || DEFAULT_STORE_PATH;
}

/**
 * How many logins may wait for a hashing thread: DEVSERVER_LOGIN_QUEUE when set, else
 * `fallback`.
 */
export function loginQueueLength(
  fallback: number,
  env: Record<string, string | undefined> = process.env,
): number {
  const text = env.DEVSERVER_LOGIN_QUEUE;
  if (!text) {
    return fallback;
  }
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`DEVSERVER_LOGIN_QUEUE must be a whole number, got "${text}"`);
  }
  return Number(text);
}
