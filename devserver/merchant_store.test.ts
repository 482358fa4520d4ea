/*
 * Tests the merchant store through its public functions, and looks at the SQLite file itself where
 * the stored form matters. Each test gets a temporary folder of its own, and the store it opens is
 * kept in a shared variable so that it is closed before the folder is removed. The groups cover
 * opening, stored secrets and logins, damaged and foreign files, the rules for new merchants, and
 * a disk without room. Several of them compare the file's bytes before and after a refusal, since
 * a file that is refused must stay untouched.
 */
import { scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import {
  DEMO_ACCOUNT,
  DEMO_SHOP_NAME,
  openMerchantStore,
  type MerchantStore,
} from './merchant_store';
import { STORE_APPLICATION_ID } from './store_file';
import {
  damagedStoreMessage,
  mayMount,
  overwrite,
  smallDisk,
  storeOfManyPages,
} from './test_store';

// Digests of typed passwords as the app sends them, worked out independently (md5sum).
const DIGEST_123456 = 'E10ADC3949BA59ABBE56E057F20F883E';
const DIGEST_PASSWORD = '5F4DCC3B5AA765D61D8327DEB882CF99';
const DIGEST_CHINESE = 'A8105204604A0B11E916F3879AAE3B0B'; // 密码

let dir: string;
/**
 * The store the current test has open, if any. A test that closes it early sets this back to
 * undefined, so that afterEach does not close it a second time.
 */
let store: MerchantStore | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-store-'));
});

afterEach(() => {
  store?.close();
  store = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens through this helper leave the store where afterEach finds it. When opening throws, the
 * assignment does not happen and there is nothing to close.
 */
function open(path = join(dir, 'store.sqlite')): MerchantStore {
  store = openMerchantStore(path);
  return store;
}

describe('opening', () => {
  test('creates missing folders, seeds the demo merchant once and keeps merchants', async () => {
    const path = join(dir, 'a', 'b', 'store.sqlite');
    const first = open(path);
    expect(first.list()).toEqual([
      expect.objectContaining({ id: 1, account: DEMO_ACCOUNT, shopName: DEMO_SHOP_NAME }),
    ]);
    // add takes the password in clear, while verify further down takes its digest, as the app
    // would send it.
    first.add('13900139000', 'password', '测试小店');
    first.close();

    const again = open(path);
    // Two accounts and not three: the second opening finds a merchant in the table and so does not
    // seed the demo merchant again.
    expect(again.list().map((merchant) => merchant.account)).toEqual([DEMO_ACCOUNT, '13900139000']);
    expect((await again.verify(DEMO_ACCOUNT, DIGEST_123456))?.shopName).toBe(DEMO_SHOP_NAME);
    expect((await again.verify('13900139000', DIGEST_PASSWORD))?.shopName).toBe('测试小店');
  });

  test.each<[string, () => string]>([
    [
      'a folder that cannot be made (its parent is a file)',
      () => {
        writeFileSync(join(dir, 'file'), 'x');
        return join(dir, 'file', 'store.sqlite');
      },
    ],
    [
      'a path that is a folder',
      () => {
        mkdirSync(join(dir, 'folder'));
        return join(dir, 'folder');
      },
    ],
    [
      'a file that is not a database',
      () => {
        writeFileSync(join(dir, 'notes.txt'), 'not a database, but long enough to have a header');
        return join(dir, 'notes.txt');
      },
    ],
  ])('names the path when it cannot open %s', (_, makePath) => {
    const path = makePath();
    // toThrow with a string looks for it inside the message, so the reason that follows the path
    // is left open here.
    expect(() => open(path)).toThrow(`cannot open the merchant store at ${path}`);
  });
});

describe('secrets', () => {
  test('keeps a salted scrypt hash of the digest, never the digest or the password', () => {
    // Both merchants have the password "123456".
    open().add('13900139000', '123456');
    // The store is closed before a second connection reads its file directly, and cleared so that
    // afterEach leaves it alone.
    store?.close();
    store = undefined;

    const db = new Database(join(dir, 'store.sqlite'), { readonly: true });
    const rows = db.prepare<[], Record<string, unknown>>('SELECT * FROM merchant').all();
    const secrets = db
      .prepare<[], { secret_salt: Buffer; secret_hash: Buffer }>(
        'SELECT secret_salt, secret_hash FROM merchant ORDER BY id',
      )
      .all();
    db.close();

    // Turns every column of every row into text. Blobs are read both ways: hex would show a digest
    // stored as its 16 raw bytes, latin1 one stored as its 32 characters.
    const texts = rows.flatMap((row) =>
      Object.values(row).flatMap((value) =>
        Buffer.isBuffer(value)
          ? [value.toString('hex'), value.toString('latin1')]
          : [String(value)],
      ),
    );
    // On an array toContain compares whole values. Searching inside them would fail now and then,
    // as the hex of a random salt can hold 123456 by chance. The 32 digits of the digest are long
    // enough to be searched for inside each text, which the loop does.
    expect(texts).not.toContain('123456');
    for (const text of texts) {
      expect(text.toUpperCase()).not.toContain(DIGEST_123456);
    }

    const [demo, added] = secrets;
    // The same password twice must give two salts and so two hashes, or the file would show which
    // merchants share a password.
    expect(demo?.secret_salt).not.toEqual(added?.secret_salt);
    expect(demo?.secret_hash).not.toEqual(added?.secret_hash);
    // The cost is written out here rather than imported: if it changed in the code, the hashes in
    // existing stores would no longer match their passwords, and this check would fail.
    for (const { secret_salt, secret_hash } of secrets) {
      expect(secret_hash).toEqual(
        scryptSync(DIGEST_123456, secret_salt, 32, { N: 16384, r: 8, p: 1 }),
      );
    }
  });

  test('takes the digest of the UTF-8 bytes in upper-case hex', async () => {
    const merchant = open().add('13900139000', '密码');
    // Comparing with what add returned also shows that the merchant add puts together by hand
    // equals the one read back from its row.
    expect(await store?.verify('13900139000', DIGEST_CHINESE)).toEqual(merchant);
  });

  // The digest is hashed as a string, so the case of its letters counts. The account is bound as a
  // parameter, so SQL in it is only a name that no merchant has.
  test.each<[string, string, string]>([
    ['another digest', DEMO_ACCOUNT, DIGEST_PASSWORD],
    ['the right digest in lower case', DEMO_ACCOUNT, DIGEST_123456.toLowerCase()],
    ['the password in clear', DEMO_ACCOUNT, '123456'],
    ['an empty digest', DEMO_ACCOUNT, ''],
    ['an unknown account', '13900139000', DIGEST_123456],
    ['an account that is SQL', "' OR '1'='1", DIGEST_123456],
  ])('refuses %s', async (_, account, digest) => {
    expect(await open().verify(account, digest)).toBeUndefined();
  });

  // The cost is the one the stored hashes were made with, or the right digest would be refused.
  test.each<[string, string, string]>([
    ['a known account with its digest', DEMO_ACCOUNT, DIGEST_123456],
    ['a known account with another digest', DEMO_ACCOUNT, DIGEST_PASSWORD],
    ['an unknown account', '13900139000', DIGEST_123456],
  ])('hashes the digest for %s once, with a salt', async (_, account, digest) => {
    // Opened before the spy is set. Seeding the demo merchant hashes on the calling thread and
    // posts nothing to a worker in any case.
    const opened = open();
    // The spy still calls the real method, without which verify would wait for an answer that
    // never comes.
    const sent = jest.spyOn(Worker.prototype, 'postMessage');
    try {
      await opened.verify(account, digest);
      // Exactly one call with one argument, for an unknown account as well: skipping the hash
      // there would make the answer faster and tell which accounts exist.
      expect(sent.mock.calls).toEqual([[{ digest, salt: expect.any(Buffer) }]]);
      expect(sent.mock.calls[0]?.[0]).toHaveProperty('salt.length', 16);
    } finally {
      sent.mockRestore();
    }
  });

  test('hashes off the event loop, leaving the thread pool room for file reads', async () => {
    const opened = open();
    const order: string[] = [];
    // Twelve logins are more than the four threads a hasher has at most, so some of them wait in
    // its queue. They are started before the timer and the read, which would come after logins if
    // hashing held up the event loop or filled libuv's thread pool.
    const logins = Array.from({ length: 12 }, () =>
      opened.verify(DEMO_ACCOUNT, DIGEST_123456).then((merchant) => {
        order.push('login');
        return merchant?.account;
      }),
    );
    const timer = new Promise<void>((fire) => setTimeout(fire, 0)).then(() => order.push('timer'));
    const read = readFile(__filename).then(() => order.push('file read'));
    expect(await Promise.all(logins)).toEqual(Array(12).fill(DEMO_ACCOUNT));
    await Promise.all([timer, read]);
    // Sorted because the timer and the file read may finish in either order; what counts is that
    // both come before the first login.
    expect(order.slice(0, 2).sort()).toEqual(['file read', 'timer']);
  });
});

describe('checking the file at opening', () => {
  let warn: jest.SpyInstance;

  beforeEach(() => {
    // Keeps the warnings out of the test output and records them for the checks below.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    warn.mockRestore();
  });

  // Each case gives the offset and length of the bytes to overwrite. With 12 pages of 4096 bytes,
  // the first starts at 10 * 4096 = 40960, the start of page 11, and the second at 5 * 4096 + 2000
  // = 22480, inside page 6.
  test.each<[string, (pages: number, pageSize: number) => [number, number]]>([
    ['the heading of its last but one page', (pages, size) => [(pages - 2) * size, 64]],
    ['cells in the middle of a page past the first ones', (_, size) => [5 * size + 2000, 200]],
  ])('refuses a store that has lost %s and leaves the file as it was', (_, damage) => {
    const path = join(dir, 'store.sqlite');
    const { pages, pageSize } = storeOfManyPages(path);
    // With more than 10 pages the last but one lies beyond the sixth, so the two cases damage
    // different pages and neither touches the start of the file.
    expect(pages).toBeGreaterThan(10);
    const [offset, length] = damage(pages, pageSize);
    overwrite(path, offset, length);
    // Read after the damage, so the last check shows that a refusal neither repairs the file nor
    // writes to it.
    const damaged = readFileSync(path);

    expect(() => open(path)).toThrow(damagedStoreMessage(path));
    expect(readFileSync(path).equals(damaged)).toBe(true);
  });

  // The first function prepares the file at the path, the second gives the warnings expected for
  // it. A missing file is a normal first start and gets none, although it is seeded just the same.
  test.each<[string, (path: string) => void, (path: string) => string[]]>([
    ['a missing file', () => undefined, () => []],
    ['a whole store', (path) => storeOfManyPages(path), () => []],
    [
      'a zero-byte file',
      (path) => writeFileSync(path, ''),
      (path) => [
        `the merchant store at ${path} was an empty file; it now holds only the demo merchant`,
      ],
    ],
  ])('opens %s, saying so only when an empty file is seeded', async (_, make, said) => {
    const path = join(dir, 'store.sqlite');
    make(path);
    const opened = open(path);
    // Each recorded call is the array of its arguments, hence the wrapping of every line.
    expect(warn.mock.calls).toEqual(said(path).map((line) => [line]));
    expect(opened.list()[0]).toEqual(expect.objectContaining({ id: 1, account: DEMO_ACCOUNT }));
    expect((await opened.verify(DEMO_ACCOUNT, DIGEST_123456))?.account).toBe(DEMO_ACCOUNT);
  });
});

describe('adding', () => {
  // The account with a blank and the one of Chinese text are both 11 characters long, so they fail
  // on the characters and not on the length. The last case passes the checks made beforehand and
  // is refused by the UNIQUE constraint during the insert.
  test.each<[string, string, string, string | undefined, string]>([
    ['an account of 10 digits', '1390013900', 'pw', undefined, 'the account must be 11'],
    ['an account of 12 digits', '139001390000', 'pw', undefined, 'the account must be 11'],
    ['an account with a blank', '1390013900 ', 'pw', undefined, 'the account must be 11'],
    [
      'an account of Chinese text',
      '一二三四五六七八九十百',
      'pw',
      undefined,
      'the account must be 11',
    ],
    ['an empty password', '13900139000', '', undefined, 'must not be empty'],
    ['a password the app would trim', '13900139000', ' pw', undefined, 'must not begin or end'],
    ['a password ending in a new line', '13900139000', 'pw\n', undefined, 'must not begin or end'],
    ['a blank shop name', '13900139000', 'pw', '  ', 'the shop name must not be empty'],
    ['an account that exists', DEMO_ACCOUNT, 'pw', undefined, 'already exists'],
  ])('refuses %s and stores nothing', (_, account, password, shopName, message) => {
    const opened = open();
    expect(() => opened.add(account, password, shopName)).toThrow(message);
    // The one merchant left is the seeded demo merchant.
    expect(opened.list()).toHaveLength(1);
  });

  test('takes an account of 11 letters and names the shop after the account', () => {
    const merchant = open().add('abcdefghijk', 'pw');
    // The demo merchant has id 1, so the added one gets 2. The default shop name ends in the last
    // four characters of the account, hijk.
    expect(merchant).toEqual(expect.objectContaining({ id: 2, shopName: '店铺hijk' }));
    expect(store?.list()[1]).toEqual(merchant);
  });
});

describe('files that are not a merchant store of this platform', () => {
  // The merchant table of an earlier version of the platform, made before stores carried a mark.
  const EARLIER_STORE = `
    CREATE TABLE merchant (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      shop_name TEXT NOT NULL,
      secret_salt BLOB NOT NULL,
      secret_hash BLOB NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    INSERT INTO merchant (account, shop_name, secret_salt, secret_hash, created_at)
      VALUES ('13900139000', '老店', x'00', x'00', '2020-01-01T00:00:00.000Z');
  `;

  // The journal mode is set before the SQL runs, so the tables are already written in it. Closing
  // the only connection to a WAL database moves its log into the main file and removes the side
  // files, so that the main file alone holds everything.
  function sqliteFile(path: string, sql: string, journalMode: string): void {
    const db = new Database(path);
    db.pragma(`journal_mode = ${journalMode}`);
    db.exec(sql);
    db.close();
  }

  /** The application_id in the file's header, read from its bytes. */
  const mark = (path: string) => readFileSync(path).readUInt32BE(68);

  // The reason in each row is the part of the message between the path and the advice to point
  // DEVSERVER_DB elsewhere; the last column is the journal mode the file is made in.
  test.each<[string, string, string, string]>([
    [
      "another application's tables",
      'CREATE TABLE orders (id INTEGER PRIMARY KEY, total INTEGER)',
      'it is not a merchant store of this platform: it holds table orders',
      'delete',
    ],
    [
      "another application's tables, in WAL mode",
      'CREATE TABLE orders (id INTEGER PRIMARY KEY); INSERT INTO orders VALUES (1)',
      'it is not a merchant store of this platform: it holds table orders',
      'wal',
    ],
    [
      "the platform's table beside tables it does not know",
      `${EARLIER_STORE}; CREATE TABLE session (token TEXT)`,
      'it is not a merchant store of this platform: it holds table session',
      'delete',
    ],
    [
      "the platform's table with a trigger of another application",
      `${EARLIER_STORE}; CREATE TRIGGER audit AFTER INSERT ON merchant BEGIN SELECT 1; END`,
      'it is not a merchant store of this platform: it holds trigger audit',
      'delete',
    ],
    [
      "the platform's table under another application's mark",
      `${EARLIER_STORE}; PRAGMA application_id = 1234`,
      'it belongs to another application (its application_id is 1234)',
      'delete',
    ],
    [
      'a merchant table of another schema',
      'CREATE TABLE merchant (id INTEGER PRIMARY KEY, account TEXT, name TEXT)',
      "its merchant table is not the platform's: it has (id INTEGER PRIMARY KEY, account TEXT, " +
        "name TEXT) where the platform's has (id INTEGER PRIMARY KEY, account TEXT NOT NULL, " +
        'shop_name TEXT NOT NULL, secret_salt BLOB NOT NULL, secret_hash BLOB NOT NULL, ' +
        'created_at TEXT NOT NULL) STRICT',
      'delete',
    ],
    [
      'no tables at all',
      'PRAGMA user_version = 7',
      'it is not a merchant store of this platform: it has no merchant table',
      'delete',
    ],
  ])('refuses a file with %s, naming it, and leaves it as it was', (_, sql, reason, mode) => {
    const path = join(dir, 'other.sqlite');
    sqliteFile(path, sql, mode);
    const before = readFileSync(path);
    expect(() => open(path)).toThrow(
      `cannot open the merchant store at ${path}: ${reason}; point DEVSERVER_DB at another file`,
    );
    expect(readFileSync(path).equals(before)).toBe(true);
    // Looking into a database in WAL mode can leave -wal and -shm files beside it, so the folder
    // is checked as well as the file.
    expect(readdirSync(dir)).toEqual(['other.sqlite']);
  });

  test('takes a store of an earlier version, unmarked, keeps its merchants and marks it', () => {
    const path = join(dir, 'store.sqlite');
    sqliteFile(path, EARLIER_STORE, 'delete');
    // SQLite leaves the application_id at 0 until one is set, so 0 means unmarked.
    expect(mark(path)).toBe(0);
    expect(
      open(path)
        .list()
        .map((merchant) => merchant.shopName),
    ).toEqual(['老店']);
    // The mark is read from the bytes of the file, so the store is closed first.
    store?.close();
    store = undefined;
    expect(mark(path)).toBe(STORE_APPLICATION_ID);
  });

  test('marks a store it creates', () => {
    const path = join(dir, 'store.sqlite');
    open(path).close();
    store = undefined;
    expect(mark(path)).toBe(STORE_APPLICATION_ID);
  });
});

// These tests need a small disk mounted for them, so they are skipped where mayMount does not
// hold.
(mayMount ? describe : describe.skip)('a full disk', () => {
  let disk: ReturnType<typeof smallDisk>;

  beforeEach(() => {
    disk = smallDisk(join(dir, 'disk'), 256);
  });

  // Runs before the outer afterEach: a disk with an open file on it could not be unmounted, and
  // the outer hook then removes the folder, which must no longer be a mount point.
  afterEach(() => {
    store?.close();
    store = undefined;
    disk.unmount();
  });

  test('leaves no file of a first start, and the next start with room opens a new store', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const path = join(dir, 'disk', 'store.sqlite');
      // Filled before the first opening, so that the store runs out of room while it is being
      // created.
      disk.fill();
      expect(() => open(path)).toThrow(
        `cannot open the merchant store at ${path}: database or disk is full`,
      );
      // An empty file left behind would be taken at the next start for a store that lost its
      // contents, and would bring the warning that the last check rules out.
      expect(readdirSync(join(dir, 'disk'))).toEqual(['filler']);

      disk.free();
      expect(open(path).list()).toEqual([expect.objectContaining({ account: DEMO_ACCOUNT })]);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  test('names the file that could not take a merchant, and keeps those it has', () => {
    const path = join(dir, 'disk', 'store.sqlite');
    const opened = open(path);
    // Filled only after opening, so the demo merchant is already stored and it is the insert that
    // finds no room.
    disk.fill();
    expect(() => opened.add('13900139000', 'pw')).toThrow(
      `cannot write the merchant store at ${path}: database or disk is full`,
    );
    expect(opened.list().map((merchant) => merchant.account)).toEqual([DEMO_ACCOUNT]);
  });
});
