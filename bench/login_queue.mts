import { randomBytes } from 'node:crypto';

import {
  createDigestHasher,
  DEFAULT_HASH_QUEUE,
  HASH_THREADS,
  hashDigestSync,
} from '../devserver/password_hash';

// What a login costs the development platform here, and so how long the last of a full login
// queue waits for its hash: the queue's default must leave that well inside the app's 30 s
// time-out. Run: npx tsx bench/login_queue.mts

const RUNS = 15;
const DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const salt = randomBytes(16);
hashDigestSync(DIGEST, salt);
const single = Array.from({ length: RUNS }, () => {
  const start = performance.now();
  hashDigestSync(DIGEST, salt);
  return performance.now() - start;
});

const hasher = createDigestHasher(HASH_THREADS, DEFAULT_HASH_QUEUE);
// Starts the threads before the queue is timed.
await Promise.all(Array.from({ length: HASH_THREADS }, () => hasher.hash(DIGEST, salt)));
const drains: number[] = [];
for (let run = 0; run < 5; run += 1) {
  const start = performance.now();
  await Promise.all(
    Array.from({ length: HASH_THREADS + DEFAULT_HASH_QUEUE }, () => hasher.hash(DIGEST, salt)),
  );
  drains.push(performance.now() - start);
}
hasher.close();

console.log(`one hash: ${median(single).toFixed(1)} ms (median of ${RUNS})`);
console.log(
  `${HASH_THREADS} threads with a full queue of ${DEFAULT_HASH_QUEUE}: the last hash done after ` +
    `${(median(drains) / 1000).toFixed(2)} s (median of ${drains.length})`,
);
