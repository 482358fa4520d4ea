import { randomBytes } from 'node:crypto';

import { createDigestHasher, hashDigestSync } from './password_hash';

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
  const failures = Promise.all([
    expect(hasher.hash('a', salt)).rejects.toThrow('the hashing thread stopped'),
    expect(hasher.hash('b', salt)).rejects.toThrow('the merchant store is closed'),
  ]);
  hasher.close();
  await failures;
  await expect(hasher.hash('c', salt)).rejects.toThrow('the merchant store is closed');
});
