/*
 * Tests the hasher that spreads digests over worker threads, using small thread counts and queues
 * so that it is known which hash runs, waits or fails.
 */
import { randomBytes } from 'node:crypto';

import { createDigestHasher, HashQueueFull, hashDigestSync } from './password_hash';

// Two of the five hashes start at once and three wait. Promise.all keeps the order of the input
// whichever thread ends first, so a hash handed to the wrong caller would show.
test('hashes more digests at once than it has threads, each with its own salt', async () => {
  const hasher = createDigestHasher(2);
  try {
    const salts = Array.from({ length: 5 }, () => randomBytes(16));
    const hashes = await Promise.all(salts.map((salt, index) => hasher.hash(`d${index}`, salt)));
    expect(hashes).toEqual(salts.map((salt, index) => hashDigestSync(`d${index}`, salt)));
  } finally {
    hasher.close();
  }
});

test('once closed, fails the hashes not yet done and any asked for later', async () => {
  const hasher = createDigestHasher(1);
  const salt = Buffer.alloc(16);
  // With one thread, a is running and b waiting: a fails when its thread exits, b within close
  // itself. The expectations are attached before close, so no rejection goes unhandled.
  const failures = Promise.all([
    expect(hasher.hash('a', salt)).rejects.toThrow('the hashing thread stopped'),
    expect(hasher.hash('b', salt)).rejects.toThrow('the merchant store is closed'),
  ]);
  hasher.close();
  await failures;
  await expect(hasher.hash('c', salt)).rejects.toThrow('the merchant store is closed');
});

test('fails a hash at once while its threads are busy and its queue is full', async () => {
  const hasher = createDigestHasher(1, 2);
  try {
    const salt = randomBytes(16);
    const settled: string[] = [];
    const note = (name: string, hash: Promise<Buffer>) =>
      hash.then(
        () => settled.push(`${name} hashed`),
        (error: unknown) => {
          expect(error).toBeInstanceOf(HashQueueFull);
          settled.push(`${name} refused`);
        },
      );
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => note(name, hasher.hash(name, salt))));
    // One thread takes a, the queue of two holds b and c, and d is refused without waiting for any
    // hash, so it settles first.
    expect(settled).toEqual(['d refused', 'a hashed', 'b hashed', 'c hashed']);
    // Once the queue has room again, a hash waits in it.
    expect(await hasher.hash('e', salt)).toEqual(hashDigestSync('e', salt));
  } finally {
    hasher.close();
  }
});
