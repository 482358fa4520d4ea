import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openMerchantStore } from './merchant_store';

// Merchant stores in real SQLite files, whole and damaged, and a disk to fill, for the tests of the store, the
// command-line tool and the server's start.

const MERCHANTS = 300;

/**
 * What the store, the tool and the server say of a damaged store, whatever SQLite found: the
 * whole message, or the whole output as a line.
 */
export function damagedStoreMessage(path: string): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^cannot open the merchant store at ${literal(path)}: it is damaged \\(.+\\); ` +
      literal(
        'move it away (with any -wal and -shm file beside it) to start afresh with only the ' +
          'demo merchant, or put back a copy you kept',
      ) +
      '\\n?$',
  );
}

/**
 * A store of a few hundred merchants, written straight into its table (hashing each password
 * would take seconds), so that the file spans many pages; answers its number of pages and their
 * size.
 */
export function storeOfManyPages(path: string): { pages: number; pageSize: number } {
  openMerchantStore(path).close();
  const db = new Database(path);
  try {
    const insert = db.prepare<[string, string, Buffer, Buffer, string]>(
      `INSERT INTO merchant (account, shop_name, secret_salt, secret_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let index = 0; index < MERCHANTS; index += 1) {
        const account = `1390000${String(index).padStart(4, '0')}`;
        const byte = index % 256;
        insert.run(account, `店铺${index}`, Buffer.alloc(16, byte), Buffer.alloc(32, byte), '');
      }
    })();
    const pages = db.pragma('page_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    return { pages, pageSize };
  } finally {
    // Closing the last connection moves the write-ahead log into the file itself.
    db.close();
  }
}

/** Overwrites `length` bytes of `path` from `offset` with 0xFF, as a failing disk might. */
export function overwrite(path: string, offset: number, length: number): void {
  const file = openSync(path, 'r+');
  try {
    writeSync(file, Buffer.alloc(length, 0xff), 0, length, offset);
  } finally {
    closeSync(file);
  }
}

/** A store whose last but one page has lost its heading; its first pages are whole. */
export function damagedStore(path: string): void {
  const { pages, pageSize } = storeOfManyPages(path);
  overwrite(path, (pages - 2) * pageSize, 64);
}

/**
 * A file system of its own, `kib` KiB in size, mounted at `folder` (a tmpfs: mounting it takes
 * root), that `fill` fills up to the last byte.
 */
export function smallDisk(folder: string, kib: number) {
  mkdirSync(folder, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kib}k`, 'tmpfs', folder]);
  const filler = join(folder, 'filler');
  return {
    filler,
    fill: () => {
      const file = openSync(filler, 'a');
      const block = Buffer.alloc(1024);
      try {
        for (;;) {
          writeSync(file, block);
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') {
          throw error;
        }
      } finally {
        closeSync(file);
      }
    },
    free: () => rmSync(filler, { force: true }),
    unmount: () => execFileSync('umount', [folder]),
  };
}

/** Whether this process may mount a file system (as root). */
export const mayMount = process.getuid?.() === 0;
