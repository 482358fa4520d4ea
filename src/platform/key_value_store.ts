import { keyValueBackend } from './key_value_backend';
import { log } from '../tools/log';
import { storeEntryTooLarge } from '../tools/log_lines';

type StoredValue = string | boolean;

// Keys carry a prefix of the app's own, so that the load takes no entry that a library put into
// the same storage (AsyncStorage's table is shared by everything in the app).
const KEY_PREFIX = 'zoravi.';

/**
 * The most UTF-8 bytes that a stored key and its text may take together: half of Android's 2 MiB
 * cursor window, since a larger row could never be loaded again; the web preview goes by the same
 * rule. See docs/native-seams.md, "The cursor-window limit".
 */
export const MAX_STORED_BYTES = 1024 * 1024;

function utf8Length(text: string): number {
  let bytes = 0;
  // By code point: a pair of surrogates is one 4-byte character, a lone one takes 3 bytes.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device's key-value store. One instance per process, loaded once: every request waits on
 * that one load, and a failed load is dropped so that the next request tries again. Reads are
 * answered from the loaded copy; writes change the copy at once and reach the disk in the
 * background, in the order they were made.
 */
export class KeyValueStore {
  private static loading: Promise<KeyValueStore> | undefined;

  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(private readonly entries: Map<string, StoredValue>) {}

  static getInstance(): Promise<KeyValueStore> {
    if (KeyValueStore.loading === undefined) {
      const loading = KeyValueStore.load();
      KeyValueStore.loading = loading;
      loading.catch(() => {
        if (KeyValueStore.loading === loading) {
          KeyValueStore.loading = undefined;
        }
      });
    }
    return KeyValueStore.loading;
  }

  /**
   * Reads each entry on its own (getItem, one native call per key), so that one the platform cannot
   * read back is left out like a damaged one instead of failing the whole load. See
   * docs/native-seams.md, "The cursor-window limit".
   */
  private static async load(): Promise<KeyValueStore> {
    const keys = (await keyValueBackend.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const reads = await Promise.allSettled(
      keys.map(async (key) => [key, await keyValueBackend.getItem(key)] as const),
    );
    const entries = new Map<string, StoredValue>();
    for (const read of reads) {
      if (read.status === 'rejected') {
        continue;
      }
      const [key, text] = read.value;
      const value = decodeStored(text);
      if (value !== undefined) {
        entries.set(key.slice(KEY_PREFIX.length), value);
      }
    }
    return new KeyValueStore(entries);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The text under `key`, or undefined when absent or not a text. */
  getString(key: string): string | undefined {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The boolean under `key`, or undefined when absent or not a boolean. */
  getBool(key: string): boolean | undefined {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Resolves to whether the write reached the disk. A text that could not be read back (see
   * MAX_STORED_BYTES) is refused: it resolves to false and leaves `key` without a value, here
   * and on the disk, so that no older value outlives the write that replaced it.
   */
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  /** Resolves to whether the write reached the disk. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  /** Resolves to whether the removal reached the disk. */
  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return this.persist(() => keyValueBackend.removeItem(KEY_PREFIX + key));
  }

  private set(key: string, value: StoredValue): Promise<boolean> {
    const text = JSON.stringify(value);
    const bytes = utf8Length(KEY_PREFIX + key) + utf8Length(text);
    if (bytes > MAX_STORED_BYTES) {
      // Nobody waits for a write of the login record, so the refusal is said here.
      log(storeEntryTooLarge(key, bytes, MAX_STORED_BYTES));
      return this.remove(key).then(() => false);
    }
    this.entries.set(key, value);
    return this.persist(() => keyValueBackend.setItem(KEY_PREFIX + key, text));
  }

  private persist(write: () => Promise<void>): Promise<boolean> {
    const done = this.persisting.then(write).then(
      () => true,
      () => false,
    );
    this.persisting = done;
    return done;
  }
}
