import AsyncStorage from '@react-native-async-storage/async-storage';

type StoredValue = string | boolean;

// Keys carry a prefix of the app's own. In the web preview the app and the merchant page share
// one origin and so one localStorage: the page writes every record member there under its own
// name, and without the prefix a member called "vantu_data" would overwrite the stored record.
const KEY_PREFIX = 'zoravi.';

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

  private static async load(): Promise<KeyValueStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const entries = new Map<string, StoredValue>();
    for (const [key, text] of pairs) {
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

  /** Resolves to whether the write reached the disk. */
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
    return this.persist(() => AsyncStorage.removeItem(KEY_PREFIX + key));
  }

  private set(key: string, value: StoredValue): Promise<boolean> {
    this.entries.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => AsyncStorage.setItem(KEY_PREFIX + key, text));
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
