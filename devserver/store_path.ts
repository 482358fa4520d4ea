import { resolve } from 'node:path';

const DEFAULT_STORE_PATH = resolve(__dirname, '..', '.data', 'devserver.sqlite');

/** The merchant store's file: DEVSERVER_DB when set, else `.data/devserver.sqlite` in the repo. */
export function storePath(env: Record<string, string | undefined> = process.env): string {
  return env.DEVSERVER_DB || DEFAULT_STORE_PATH;
}
