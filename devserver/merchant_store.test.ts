import { scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  DEMO_ACCOUNT,
  DEMO_SHOP_NAME,
  openMerchantStore,
  type MerchantStore,
} from './merchant_store';

// Digests of typed passwords as the app sends them, worked out independently (md5sum).
const DIGEST_123456 = 'E10ADC3949BA59ABBE56E057F20F883E';
const DIGEST_PASSWORD = '5F4DCC3B5AA765D61D8327DEB882CF99';
const DIGEST_CHINESE = 'A8105204604A0B11E916F3879AAE3B0B'; // 密码

let dir: string;
let store: MerchantStore | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-store-'));
});

afterEach(() => {
  store?.close();
  store = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function open(path = join(dir, 'store.sqlite')): MerchantStore {
  store = openMerchantStore(path);
  return store;
}

describe('opening', () => {
  test('creates missing folders, seeds the demo merchant once and keeps merchants', () => {
    const path = join(dir, 'a', 'b', 'store.sqlite');
    const first = open(path);
    expect(first.list()).toEqual([
      expect.objectContaining({ id: 1, account: DEMO_ACCOUNT, shopName: DEMO_SHOP_NAME }),
    ]);
    first.add('13900139000', 'password', '测试小店');
    first.close();

    const again = open(path);
    expect(again.list().map((merchant) => merchant.account)).toEqual([DEMO_ACCOUNT, '13900139000']);
    expect(again.verify(DEMO_ACCOUNT, DIGEST_123456)?.shopName).toBe(DEMO_SHOP_NAME);
    expect(again.verify('13900139000', DIGEST_PASSWORD)?.shopName).toBe('测试小店');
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
    expect(() => open(path)).toThrow(`cannot open the merchant store at ${path}`);
  });
});

describe('secrets', () => {
  test('keeps a salted scrypt hash of the digest, never the digest or the password', () => {
    // Both merchants have the password "123456".
    open().add('13900139000', '123456');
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

    const texts = rows.flatMap((row) =>
      Object.values(row).flatMap((value) =>
        Buffer.isBuffer(value)
          ? [value.toString('hex'), value.toString('latin1')]
          : [String(value)],
      ),
    );
    expect(texts).not.toContain('123456');
    for (const text of texts) {
      expect(text.toUpperCase()).not.toContain(DIGEST_123456);
    }

    const [demo, added] = secrets;
    expect(demo?.secret_salt).not.toEqual(added?.secret_salt);
    expect(demo?.secret_hash).not.toEqual(added?.secret_hash);
    for (const { secret_salt, secret_hash } of secrets) {
      expect(secret_hash).toEqual(
        scryptSync(DIGEST_123456, secret_salt, 32, { N: 16384, r: 8, p: 1 }),
      );
    }
  });

  test('takes the digest of the UTF-8 bytes in upper-case hex', () => {
    const merchant = open().add('13900139000', '密码');
    expect(store?.verify('13900139000', DIGEST_CHINESE)).toEqual(merchant);
  });

  test.each<[string, string, string]>([
    ['another digest', DEMO_ACCOUNT, DIGEST_PASSWORD],
    ['the right digest in lower case', DEMO_ACCOUNT, DIGEST_123456.toLowerCase()],
    ['the password in clear', DEMO_ACCOUNT, '123456'],
    ['an empty digest', DEMO_ACCOUNT, ''],
    ['an unknown account', '13900139000', DIGEST_123456],
    ['an account that is SQL', "' OR '1'='1", DIGEST_123456],
  ])('refuses %s', (_, account, digest) => {
    expect(open().verify(account, digest)).toBeUndefined();
  });
});

describe('adding', () => {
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
    expect(opened.list()).toHaveLength(1);
  });

  test('takes an account of 11 letters and names the shop after the account', () => {
    const merchant = open().add('abcdefghijk', 'pw');
    expect(merchant).toEqual(expect.objectContaining({ id: 2, shopName: '店铺hijk' }));
    expect(store?.list()[1]).toEqual(merchant);
  });
});
