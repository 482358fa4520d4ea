import { randomBytes } from 'node:crypto';
import { constants, accessSync, linkSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

// The SQLite file of the merchant store, from its first write to its checks at every opening.

/**
 * The number the platform writes into the header of every store it creates (SQLite's
 * application_id, "ZMS1" in ASCII), and into a store of an earlier version once it has checked
 * that the file holds nothing but the platform's own merchant table.
 */
export const STORE_APPLICATION_ID = 0x5a4d5331;

const SCHEMA = `
  CREATE TABLE merchant (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL UNIQUE,
    shop_name TEXT NOT NULL,
    secret_salt BLOB NOT NULL,
    secret_hash BLOB NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT
`;

const ANOTHER_FILE = 'point DEVSERVER_DB at another file';

type Column = { name: string; type: string; notnull: number; dflt_value: unknown; pk: number };

/** What the file holds besides data: every table, index, view and trigger, as "type name". */
function objects(db: Database.Database): string[] {
  return db
    .prepare<[], { type: string; name: string }>('SELECT type, name FROM sqlite_schema')
    .all()
    .map(({ type, name }) => `${type} ${name}`)
    .sort();
}

/** The merchant table's columns as they would be declared, and whether it is STRICT. */
function merchantTable(db: Database.Database): string {
  const columns = (db.pragma('table_xinfo(merchant)') as Column[]).map((column) =>
    [
      column.name,
      column.type,
      column.pk > 0 ? 'PRIMARY KEY' : '',
      column.notnull === 1 ? 'NOT NULL' : '',
      column.dflt_value === null ? '' : `DEFAULT ${String(column.dflt_value)}`,
    ]
      .filter((part) => part !== '')
      .join(' '),
  );
  const [table] = db.pragma('table_list(merchant)') as { strict: number }[];
  return `(${columns.join(', ')})${table?.strict === 1 ? ' STRICT' : ''}`;
}

const expected = (() => {
  const db = new Database(':memory:');
  try {
    db.exec(SCHEMA);
    return { objects: objects(db), merchant: merchantTable(db) };
  } finally {
    db.close();
  }
})();

/** Why the opened file is not a merchant store of this platform, if it is not one. */
function foreignness(db: Database.Database): string | undefined {
  const mark = db.pragma('application_id', { simple: true }) as number;
  if (mark !== 0 && mark !== STORE_APPLICATION_ID) {
    return `it belongs to another application (its application_id is ${mark}); ${ANOTHER_FILE}`;
  }
  const found = objects(db);
  const unknown = found.filter((object) => !expected.objects.includes(object));
  if (unknown.length > 0) {
    return `it is not a merchant store of this platform: it holds ${unknown.join(', ')}; ${ANOTHER_FILE}`;
  }
  if (!found.includes('table merchant')) {
    return `it is not a merchant store of this platform: it has no merchant table; ${ANOTHER_FILE}`;
  }
  const merchant = merchantTable(db);
  if (merchant !== expected.merchant) {
    return (
      `its merchant table is not the platform's: it has ${merchant} where the platform's has ` +
      `${expected.merchant}; ${ANOTHER_FILE}`
    );
  }
  return undefined;
}

// The driver reports a damaged page it comes across as SQLITE_CORRUPT or one of its extended codes.
function isCorruption(error: unknown): error is Error {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('SQLITE_CORRUPT')
  );
}

/**
 * The first problem that SQLite's full check finds in the file, if any. The full check also
 * matches every index against its table, and a login finds its merchant through the account's
 * index; a development store is small enough to read whole at every start.
 */
function damage(db: Database.Database): string | undefined {
  let report: { integrity_check: string }[];
  try {
    report = db.pragma('integrity_check') as { integrity_check: string }[];
  } catch (error) {
    if (isCorruption(error)) {
      return error.message;
    }
    throw error;
  }
  // Problems come as lines, under a heading line per database that begins with "***".
  const [first] = report
    .flatMap((row) => row.integrity_check.split('\n'))
    .filter((line) => !line.startsWith('***'));
  return first === 'ok' ? undefined : (first ?? 'no report');
}

function openFailure(path: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`cannot open the merchant store at ${path}: ${reason}`, { cause: error });
}

/** Seeds the merchant table when it holds no merchant; answers whether it did. */
export type Seed = (db: Database.Database) => boolean;

/**
 * Writes the mark, the table and the first merchants into an empty file, as one transaction;
 * answers whether it did (another process may have done it since the file was found empty).
 */
function initialise(path: string, seed: Seed): boolean {
  const db = new Database(path);
  try {
    return db
      .transaction(() => {
        if (objects(db).length > 0) {
          return false;
        }
        db.pragma(`application_id = ${STORE_APPLICATION_ID}`);
        db.exec(SCHEMA);
        return seed(db);
      })
      .immediate();
  } finally {
    db.close();
  }
}

/**
 * Creates the store at `path` whole or not at all: it is written beside under a name of its own
 * and linked into place only once complete, so that a failed first write (a full disk) leaves no
 * file, and of two first starts at once the second opens the first's store.
 */
function create(path: string, seed: Seed): void {
  const draft = `${path}.new-${randomBytes(4).toString('hex')}`;
  try {
    initialise(draft, seed);
    linkSync(draft, path);
  } catch (error) {
    // Read by its code, not its class: under jest, Node's errors are of another realm's Error.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  } finally {
    rmSync(draft, { force: true });
    rmSync(`${draft}-journal`, { force: true });
  }
}

export type OpenedStoreFile = { db: Database.Database; seededEmptyFile: boolean };

/**
 * Opens the store's file, creating it with `seed` when it is missing or empty, and seeding it
 * when its table holds no merchant. A file that is damaged, or that is not a merchant store of
 * this platform, is refused with its name before anything is written to it.
 */
export function openStoreFile(path: string, seed: Seed): OpenedStoreFile {
  try {
    mkdirSync(dirname(path), { recursive: true });
    // SQLite opens a file it may not write read-only without a word, and keeps its journal beside
    // the file: both the folder and the file must be writable.
    accessSync(dirname(path), constants.W_OK);
    const size = statSync(path, { throwIfNoEntry: false })?.size;
    let seededEmptyFile = false;
    if (size === undefined) {
      create(path, seed);
    } else if (size === 0) {
      accessSync(path, constants.W_OK);
      seededEmptyFile = initialise(path, seed);
    }
    const db = new Database(path);
    try {
      const problem = damage(db);
      if (problem !== undefined) {
        throw new Error(
          `it is damaged (${problem}); move it away (with any -wal and -shm file beside it) to ` +
            'start afresh with only the demo merchant, or put back a copy you kept',
        );
      }
      const foreign = foreignness(db);
      if (foreign !== undefined) {
        throw new Error(foreign);
      }
      accessSync(path, constants.W_OK);
      if (db.pragma('application_id', { simple: true }) === 0) {
        db.pragma(`application_id = ${STORE_APPLICATION_ID}`);
      }
      // WAL lets the command-line tool add merchants while the server reads. Every write is one
      // transaction (a lone INSERT, or the seeding), and with synchronous=FULL its commit is
      // flushed to the disk before the call returns (the driver's default for WAL is NORMAL, which
      // may lose the last commits when the machine stops): what was answered as done survives a
      // kill or a power cut, and a transaction cut off half-way is rolled back at the next opening.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      // Opening twice at once (server and command-line tool) must still seed only one merchant.
      db.transaction(() => seed(db)).immediate();
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, seededEmptyFile };
  } catch (error) {
    throw openFailure(path, error);
  }
}
