import { randomBytes, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import {
  createDigestHasher,
  DEFAULT_HASH_QUEUE,
  HASH_THREADS,
  hashDigestSync,
} from './password_hash';
import { openStoreFile } from './store_file';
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
const INSERT = `INSERT INTO merchant (account, shop_name, secret_salt, secret_hash, created_at)
  VALUES (?, ?, ?, ?, ?)`;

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

/** The demo merchant, added when the store holds no merchant; answers whether it was. */
function seedDemo(db: Database.Database): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM merchant').get() ?? {};
  if (n !== 0) {
    return false;
  }
  const salt = randomBytes(SALT_BYTES);
  db.prepare<[string, string, Buffer, Buffer, string]>(INSERT).run(
    DEMO_ACCOUNT,
    DEMO_SHOP_NAME,
    salt,
    hashDigestSync(passwordDigest(DEMO_PASSWORD), salt),
    new Date().toISOString(),
  );
  return true;
}

export type MerchantStoreOptions = {
  /** How many logins may wait for a hashing thread; more at once fail with HashQueueFull. */
  loginQueue?: number;
};

/** Opens (and on first use creates) the store in the SQLite file at `path`. */
export function openMerchantStore(
  path: string,
  { loginQueue = DEFAULT_HASH_QUEUE }: MerchantStoreOptions = {},
): MerchantStore {
  const { db, seededEmptyFile } = openStoreFile(path, seedDemo);

  const insert = db.prepare<[string, string, Buffer, Buffer, string]>(INSERT);
  const selectAll = db.prepare<[], MerchantRow>(
    `SELECT ${MERCHANT_COLUMNS} FROM merchant ORDER BY id`,
  );
  const selectSecret = db.prepare<[string], SecretRow>(
    `SELECT ${MERCHANT_COLUMNS}, secret_salt, secret_hash FROM merchant WHERE account = ?`,
  );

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
      // A full disk, say: the developer is told which file could not take the merchant.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot write the merchant store at ${path}: ${reason}`, { cause: error });
    }
  };

  // A missing file is the normal first start; an empty one may be a store whose contents were
  // lost, and the developer should know that they now have a fresh one.
  if (seededEmptyFile) {
    console.warn(
      `the merchant store at ${path} was an empty file; it now holds only the demo merchant`,
    );
  }

  const hasher = createDigestHasher(HASH_THREADS, loginQueue);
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
