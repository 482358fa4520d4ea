import { randomBytes, timingSafeEqual } from 'node:crypto';
import { constants, accessSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { createDigestHasher, hashDigestSync } from './password_hash';
import { passwordDigest, trimPassword } from '../src/page/login_credentials';

// The merchant seeded into an empty store, so that a fresh development platform can be logged
// into at once. The server prints these at start.
export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = '123456';
export const DEMO_SHOP_NAME = '示范小店';

export type Merchant = {
  id: number;
  account: string;
  shopName: string;
  createdAt: string;
};

export type MerchantStore = {
  /** Adds a merchant; the password is given as typed, in clear. */
  add(account: string, password: string, shopName?: string): Merchant;
  list(): Merchant[];
  /** The merchant whose account and password digest match, if any. */
  verify(account: string, digest: string): Promise<Merchant | undefined>;
  close(): void;
};

// The app logs in with a mobile number: 11 characters, and a real platform takes only letters and
// digits there.
const ACCOUNT_PATTERN = /^[0-9A-Za-z]{11}$/;

const SALT_BYTES = 16;
// An unknown account is hashed with this salt all the same, so that the time of an answer does not
// tell which accounts exist.
const UNKNOWN_ACCOUNT_SALT = Buffer.alloc(SALT_BYTES);

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS merchant (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL UNIQUE,
    shop_name TEXT NOT NULL,
    secret_salt BLOB NOT NULL,
    secret_hash BLOB NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT
`;

type MerchantRow = {
  id: number;
  account: string;
  shop_name: string;
  created_at: string;
};

type SecretRow = MerchantRow & {
  secret_salt: Buffer;
  secret_hash: Buffer;
};

const MERCHANT_COLUMNS = 'id, account, shop_name, created_at';

function toMerchant(row: MerchantRow): Merchant {
  return { id: row.id, account: row.account, shopName: row.shop_name, createdAt: row.created_at };
}

function checkNewMerchant(account: string, password: string, shopName: string): void {
  if (!ACCOUNT_PATTERN.test(account)) {
    throw new Error(`the account must be 11 letters or digits, not "${account}"`);
  }
  // The app trims the typed password by its own rule of what a blank is before it sends the
  // digest, so a password that is all blanks, or begins or ends with one, could never be given.
  const trimmed = trimPassword(password);
  if (trimmed === '') {
    throw new Error('the password must not be empty');
  }
  if (trimmed !== password) {
    throw new Error('the password must not begin or end with blanks');
  }
  if (shopName.trim() === '') {
    throw new Error('the shop name must not be empty');
  }
}

// Read by its code, not its class: a second copy of the driver's JavaScript (jest runs each test
// file in a module registry of its own, over one native addon) throws errors of another class.
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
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

type OpenedDatabase = { db: Database.Database; wasEmptyFile: boolean };

function openDatabase(path: string): OpenedDatabase {
  try {
    mkdirSync(dirname(path), { recursive: true });
    // SQLite opens a file it may not write read-only without a word, and keeps its journal beside
    // the file: both the folder and the file must be writable.
    accessSync(dirname(path), constants.W_OK);
    const wasEmptyFile = statSync(path, { throwIfNoEntry: false })?.size === 0;
    const db = new Database(path);
    try {
      // Checked before anything is written, so that a damaged file is left as it was found.
      const problem = damage(db);
      if (problem !== undefined) {
        throw new Error(
          `it is damaged (${problem}); move it away (with any -wal and -shm file beside it) to ` +
            'start afresh with only the demo merchant, or put back a copy you kept',
        );
      }
      // WAL lets the command-line tool add merchants while the server reads. Every write is one
      // transaction (a lone INSERT, or the seeding below), and with synchronous=FULL its commit is
      // flushed to the disk before the call returns (the driver's default for WAL is NORMAL, which
      // may lose the last commits when the machine stops): what was answered as done survives a
      // kill or a power cut, and a transaction cut off half-way is rolled back at the next opening.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(SCHEMA);
      accessSync(path, constants.W_OK);
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, wasEmptyFile };
  } catch (error) {
    throw openFailure(path, error);
  }
}

/** Opens (and on first use creates) the store in the SQLite file at `path`. */
export function openMerchantStore(path: string): MerchantStore {
  const { db, wasEmptyFile } = openDatabase(path);

  const insert = db.prepare<[string, string, Buffer, Buffer, string]>(
    `INSERT INTO merchant (account, shop_name, secret_salt, secret_hash, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectAll = db.prepare<[], MerchantRow>(
    `SELECT ${MERCHANT_COLUMNS} FROM merchant ORDER BY id`,
  );
  const selectSecret = db.prepare<[string], SecretRow>(
    `SELECT ${MERCHANT_COLUMNS}, secret_salt, secret_hash FROM merchant WHERE account = ?`,
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM merchant');

  const add = (account: string, password: string, shopName?: string): Merchant => {
    const name = shopName ?? `店铺${account.slice(-4)}`;
    checkNewMerchant(account, password, name);
    const salt = randomBytes(SALT_BYTES);
    const createdAt = new Date().toISOString();
    try {
      const { lastInsertRowid } = insert.run(
        account,
        name,
        salt,
        hashDigestSync(passwordDigest(password), salt),
        createdAt,
      );
      return { id: Number(lastInsertRowid), account, shopName: name, createdAt };
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new Error(`the account ${account} already exists`, { cause: error });
      }
      throw error;
    }
  };

  // Opening twice at once (server and command-line tool) must still seed only one demo merchant.
  let seeded: boolean;
  try {
    seeded = db
      .transaction(() => {
        if (count.get()?.n !== 0) {
          return false;
        }
        add(DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_SHOP_NAME);
        return true;
      })
      .immediate();
  } catch (error) {
    db.close();
    throw openFailure(path, error);
  }
  // A missing file is the normal first start; an empty one may be a store whose contents were
  // lost, and the developer should know that they now have a fresh one.
  if (seeded && wasEmptyFile) {
    console.warn(
      `the merchant store at ${path} was an empty file; it now holds only the demo merchant`,
    );
  }

  const hasher = createDigestHasher();
  return {
    add,
    list: () => selectAll.all().map(toMerchant),
    verify: async (account, digest) => {
      const row = selectSecret.get(account);
      const hash = await hasher.hash(digest, row?.secret_salt ?? UNKNOWN_ACCOUNT_SALT);
      if (row === undefined || row.secret_hash.length !== hash.length) {
        return undefined;
      }
      return timingSafeEqual(hash, row.secret_hash) ? toMerchant(row) : undefined;
    },
    close: () => {
      hasher.close();
      db.close();
    },
  };
}
