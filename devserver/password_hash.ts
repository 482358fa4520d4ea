import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt at its recommended interactive cost: about 16 MiB and a few tens of milliseconds a hash.
// Every digest is hashed at this one cost, whatever the account.
const SCRYPT = { keyLength: 32, options: { N: 16384, r: 8, p: 1 } };

// Node's asynchronous scrypt would run on libuv's thread pool, whose threads also do every file
// read of the static pages: a few logins at once would keep the pages waiting. The pool has four
// threads unless UV_THREADPOOL_SIZE says otherwise when the process starts (under tsx the pool is
// started before any of our code, so setting it from here would change nothing). Hashes run on
// threads of their own instead: a core is left to the event loop, and no more than four, since
// each further login a second costs the loop time and the memory bandwidth that the static files
// then wait for (eight threads gave about seven times one client's logins, but a static file's
// p99 rose by 11 to 15 ms; four give four times, for about 5 ms).
export const HASH_THREADS = Math.max(1, Math.min(availableParallelism() - 1, 4));

/**
 * How many hashes may wait for a thread by default. The app gives up on a login after 30 s, and
 * with the hashes waiting in line any longer than that, every login would fail; 256 wait about
 * 3 s here (bench/login_queue.mts), and still well under 30 s on a machine several times slower.
 */
export const DEFAULT_HASH_QUEUE = 256;

/** The error of a hash asked for while the threads are busy and the queue is full. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many logins at once');
  }
}

// Plain JavaScript, so that it runs as it is under tsx and under jest alike.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ digest, salt }) => {
  parentPort.postMessage(scryptSync(digest, salt, workerData.keyLength, workerData.options));
});
`;

type Job = {
  digest: string;
  salt: Buffer;
  resolve: (hash: Buffer) => void;
  reject: (error: Error) => void;
};

type Thread = { worker: Worker; job?: Job };

export type DigestHasher = {
  /** The stored hash of a password digest, computed off the event loop. */
  hash(digest: string, salt: Buffer): Promise<Buffer>;
  /** Stops the threads; hashes not yet done fail. */
  close(): void;
};

/** The stored hash of a password digest, computed on the calling thread. */
export function hashDigestSync(digest: string, salt: Buffer): Buffer {
  return scryptSync(digest, salt, SCRYPT.keyLength, SCRYPT.options);
}

/**
 * Hashes digests on up to `size` threads, started as they are first needed. Up to `queueLimit`
 * hashes wait for a thread; one more fails at once with HashQueueFull.
 */
export function createDigestHasher(
  size = HASH_THREADS,
  queueLimit = DEFAULT_HASH_QUEUE,
): DigestHasher {
  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const waiting: Job[] = [];
  let closed = false;

  const give = (thread: Thread, job: Job): void => {
    thread.job = job;
    thread.worker.postMessage({ digest: job.digest, salt: job.salt });
  };

  const done = (thread: Thread): void => {
    thread.job = undefined;
    const next = waiting.shift();
    if (next === undefined) {
      idle.push(thread);
    } else {
      give(thread, next);
    }
  };

  const start = (): Thread => {
    const thread: Thread = {
      worker: new Worker(THREAD_SOURCE, { eval: true, workerData: SCRYPT }),
    };
    threads.add(thread);
    // A store left open must not keep the process alive.
    thread.worker.unref();
    thread.worker.on('message', (hash: Uint8Array) => {
      thread.job?.resolve(Buffer.from(hash));
      done(thread);
    });
    thread.worker.on('error', (error) => thread.job?.reject(error));
    thread.worker.on('exit', () => {
      threads.delete(thread);
      const index = idle.indexOf(thread);
      if (index >= 0) {
        idle.splice(index, 1);
      }
      thread.job?.reject(new Error('the hashing thread stopped'));
      const next = closed ? undefined : waiting.shift();
      if (next !== undefined) {
        give(start(), next);
      }
    });
    return thread;
  };

  return {
    hash: (digest, salt) =>
      new Promise((resolve, reject) => {
        if (closed) {
          reject(new Error('the merchant store is closed'));
          return;
        }
        const job = { digest, salt, resolve, reject };
        const thread = idle.pop() ?? (threads.size < size ? start() : undefined);
        if (thread !== undefined) {
          give(thread, job);
        } else if (waiting.length < queueLimit) {
          waiting.push(job);
        } else {
          reject(new HashQueueFull());
        }
      }),
    close: () => {
      closed = true;
      for (const job of waiting.splice(0)) {
        job.reject(new Error('the merchant store is closed'));
      }
      for (const thread of threads) {
        void thread.worker.terminate();
      }
    },
  };
}
