import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, utimesSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

// The folder of web preview builds holds one folder per build:
//   KEY-STARTED-NONCE/          a complete export, renamed into place whole once written
//   .build-KEY-STARTED-NONCE/   an export being written, with its own Metro cache
//   .trash-NONCE/               a folder on its way out
// KEY is a short hash of the settings and STARTED the build's start (ms since the epoch). Each
// server leases the folder it serves (and a builder its .build folder) with a row naming its
// process in leases.sqlite, and a folder with a live lease is never renamed or removed. A lease
// whose process has ended (a server killed) holds nothing; a process id taken again by another
// process only keeps a folder longer. Folders are picked and leased, renamed and removed only
// inside SQLite write transactions on that file, so no process can remove a folder between
// another's choice of it and its lease.

const LEASES_FILE = 'leases.sqlite';
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS lease (
    folder TEXT NOT NULL,
    pid INTEGER NOT NULL,
    host TEXT NOT NULL
  ) STRICT
`;
const COMPLETE = /^([0-9a-f]+)-(\d+)-[0-9a-f]+$/;
const BUILDING = /^\.build-/;
const TRASH = /^\.trash-/;
// Unleased complete builds kept for a later start (an address used again starts at once).
export const KEPT_UNUSED = 4;

export const STAMP_FILE = 'build-settings.json';

type LeaseRow = { rowid: number; folder: string; pid: number; host: string };

type Complete = { name: string; key: string; startedAt: number };

function nonce(): string {
  return randomBytes(4).toString('hex');
}

function holderAlive(row: LeaseRow): boolean {
  // A process of another machine sharing this checkout cannot be seen from here: its folder stays.
  if (row.host !== hostname()) {
    return true;
  }
  try {
    process.kill(row.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function underLock<T>(buildsDir: string, work: (db: Database.Database) => T): T {
  mkdirSync(buildsDir, { recursive: true });
  const db = new Database(join(buildsDir, LEASES_FILE), { timeout: 30_000 });
  try {
    return db
      .transaction(() => {
        db.exec(SCHEMA);
        return work(db);
      })
      .immediate();
  } finally {
    db.close();
  }
}

function lease(db: Database.Database, folder: string): void {
  db.prepare('INSERT INTO lease (folder, pid, host) VALUES (?, ?, ?)').run(
    folder,
    process.pid,
    hostname(),
  );
}

function completeBuilds(buildsDir: string): Complete[] {
  return readdirSync(buildsDir).flatMap((name) => {
    const match = COMPLETE.exec(name);
    return match?.[1] === undefined || match[2] === undefined
      ? []
      : [{ name, key: match[1], startedAt: Number(match[2]) }];
  });
}

/** The newest complete build of each key: latest start, then greatest name. */
function newestByKey(builds: Complete[]): Map<string, Complete> {
  const newest = new Map<string, Complete>();
  for (const build of builds) {
    const known = newest.get(build.key);
    if (
      known === undefined ||
      build.startedAt > known.startedAt ||
      (build.startedAt === known.startedAt && build.name > known.name)
    ) {
      newest.set(build.key, build);
    }
  }
  return newest;
}

function touch(folder: string): void {
  const now = new Date();
  utimesSync(folder, now, now);
}

function readStamp(folder: string): string | undefined {
  try {
    return readFileSync(join(folder, STAMP_FILE), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Leases the newest complete build for `key` and answers its folder's name, or undefined when
 * there is none started after `freshAfter` whose stamp reads `stamp`.
 */
export function leaseNewestBuild(
  buildsDir: string,
  key: string,
  stamp: string,
  freshAfter: number,
): string | undefined {
  return underLock(buildsDir, (db) => {
    const newest = newestByKey(completeBuilds(buildsDir)).get(key);
    if (newest === undefined || newest.startedAt <= freshAfter) {
      return undefined;
    }
    const folder = join(buildsDir, newest.name);
    if (readStamp(folder) !== stamp) {
      return undefined;
    }
    lease(db, newest.name);
    touch(folder);
    return newest.name;
  });
}

/** Creates and leases an empty folder to build into; answers its name. */
export function leaseBuildFolder(buildsDir: string, key: string, startedAt: number): string {
  return underLock(buildsDir, (db) => {
    const name = `.build-${key}-${startedAt}-${nonce()}`;
    mkdirSync(join(buildsDir, name));
    lease(db, name);
    return name;
  });
}

/**
 * Renames the export written at `exported` (inside the leased folder `building`) into place and
 * moves the lease to it; answers the new folder's name, unique to this build, so that two builds
 * of the same settings never replace each other.
 */
export function publishBuild(buildsDir: string, building: string, exported: string): string {
  return underLock(buildsDir, (db) => {
    const name = building.slice('.build-'.length);
    renameSync(exported, join(buildsDir, name));
    touch(join(buildsDir, name));
    db.prepare('UPDATE lease SET folder = ? WHERE folder = ? AND pid = ? AND host = ?').run(
      name,
      building,
      process.pid,
      hostname(),
    );
    return name;
  });
}

/** Gives up one lease of this process on `folder`. */
export function releaseBuild(buildsDir: string, folder: string): void {
  underLock(buildsDir, (db) => {
    db.prepare(
      `DELETE FROM lease WHERE rowid =
         (SELECT rowid FROM lease WHERE folder = ? AND pid = ? AND host = ? LIMIT 1)`,
    ).run(folder, process.pid, hostname());
  });
}

/**
 * Removes what no running process can use: leases of processes that have ended, .build folders
 * without a live lease (their builder died), and unleased complete builds that are either older
 * than another build of the same settings (a server only ever picks the newest) or not among the
 * KEPT_UNUSED most recently used unleased builds. Leased folders are never touched.
 */
export async function cleanUpBuilds(buildsDir: string): Promise<void> {
  const trash = underLock(buildsDir, (db) => {
    const live = new Set<string>();
    for (const row of db.prepare('SELECT rowid, * FROM lease').all() as LeaseRow[]) {
      if (holderAlive(row)) {
        live.add(row.folder);
      } else {
        db.prepare('DELETE FROM lease WHERE rowid = ?').run(row.rowid);
      }
    }
    const names = readdirSync(buildsDir);
    const doomed = names.filter(
      (name) => TRASH.test(name) || (BUILDING.test(name) && !live.has(name)),
    );
    const complete = completeBuilds(buildsDir);
    const newest = newestByKey(complete);
    const unused = complete.filter((build) => !live.has(build.name));
    const superseded = unused.filter((build) => newest.get(build.key) !== build);
    const usedAt = (name: string) => statSync(join(buildsDir, name)).mtimeMs;
    const beyondKept = unused
      .filter((build) => newest.get(build.key) === build)
      .map((build) => ({ name: build.name, usedAt: usedAt(build.name) }))
      .sort((a, b) => b.usedAt - a.usedAt)
      .slice(KEPT_UNUSED);
    doomed.push(...superseded.map((build) => build.name));
    doomed.push(...beyondKept.map((build) => build.name));
    return doomed.map((name) => {
      if (TRASH.test(name)) {
        return name;
      }
      const moved = `.trash-${nonce()}`;
      renameSync(join(buildsDir, name), join(buildsDir, moved));
      return moved;
    });
  });
  // Outside the lock: removing a tree takes a while. Another process may be removing the same
  // trash at once; whatever either leaves is removed by a later clean-up.
  await Promise.all(
    trash.map((name) =>
      rm(join(buildsDir, name), { recursive: true, force: true }).catch(() => undefined),
    ),
  );
}
