import type * as KeyValueStoreModule from './key_value_store';
import { storeEntryTooLarge } from '../tools/log_lines';

// The store over AsyncStorage's own JavaScript for Android, whose native module is played here as
// AsyncStorageModule.java does it: one SQLite query per multiGet call, each row copied whole into
// a cursor window of 2 MiB (Android 11 and later: each text as UTF-8 with a closing NUL, padded to
// 4 bytes, and a 16-byte slot per column), and a row that does not fit failing the whole call.
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () => ({
  __esModule: true,
  default: mockNative,
}));
// Each fresh module has a log of its own; the lines all reach the console here.
const mockWriteLine = jest.fn<void, [string]>();
jest.mock('./console_log', () => ({ writeConsoleLine: mockWriteLine }));

const WINDOW_BYTES = 2 * 1024 * 1024;

const fieldBytes = (text: string) => (Buffer.byteLength(text, 'utf8') + 1 + 3) & ~3;
const fitsWindow = (key: string, value: string) =>
  fieldBytes(key) + fieldBytes(value) + 2 * 16 <= WINDOW_BYTES;

type Callback = (errors?: unknown, result?: unknown) => void;

const disk = new Map<string, string>();
const mockNative = {
  multiGet: (keys: string[], callback: Callback) => {
    const rows = keys.flatMap((key) => {
      const value = disk.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    if (rows.some(([key, value]) => !fitsWindow(key, value))) {
      callback({ message: 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1' });
      return;
    }
    callback(null, [...rows, ...keys.filter((key) => !disk.has(key)).map((key) => [key, null])]);
  },
  multiSet: (pairs: [string, string][], callback: Callback) => {
    pairs.forEach(([key, value]) => disk.set(key, value));
    callback();
  },
  multiRemove: (keys: string[], callback: Callback) => {
    keys.forEach((key) => disk.delete(key));
    callback();
  },
  getAllKeys: (callback: Callback) => callback(null, [...disk.keys()]),
};

/** The store's module as a new process loads it. */
function freshModule(): typeof KeyValueStoreModule {
  let loaded: typeof KeyValueStoreModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./key_value_store') as typeof KeyValueStoreModule;
  });
  return loaded!;
}

/** The store as a new process finds it on the disk. */
const nextProcess = () => freshModule().KeyValueStore.getInstance();

// 2.1 MB of UTF-8 however it is spelled: no cursor window holds it.
const UNREADABLE = [
  ['ASCII', 'a'.repeat(2_100_000)],
  // 700,000 UTF-16 units, 2.1 MB of UTF-8: a limit on the text's length would let it through.
  ['Chinese', '商'.repeat(700_000)],
  ['emoji', '😀'.repeat(525_000)],
] as const;

beforeEach(() => disk.clear());

describe('KeyValueStore on the Android store', () => {
  it('loads every entry it can read when another one no longer fits a cursor window', async () => {
    disk.set('zoravi.isFirstLaunch', 'false');
    disk.set('zoravi.vantu_data', JSON.stringify('x'.repeat(2_100_000)));

    const store = await nextProcess();

    expect(store.getBool('isFirstLaunch')).toBe(false);
    expect(store.containsKey('vantu_data')).toBe(false);
    // A new record takes the unreadable one's place on the disk.
    await expect(store.setString('vantu_data', '{"token":"t"}')).resolves.toBe(true);
    expect((await nextProcess()).getString('vantu_data')).toBe('{"token":"t"}');
  });

  it.each(UNREADABLE)(
    'refuses %s text that it could not read back, and the older value with it',
    async (_kind, text) => {
      const store = await nextProcess();
      await store.setString('vantu_data', '{"token":"old"}');
      expect(fitsWindow('zoravi.vantu_data', JSON.stringify(text))).toBe(false);

      mockWriteLine.mockClear();
      await expect(store.setString('vantu_data', text)).resolves.toBe(false);

      const bytes = 17 + Buffer.byteLength(JSON.stringify(text), 'utf8');
      expect(mockWriteLine.mock.calls.map(([line]) => line)).toEqual([
        storeEntryTooLarge('vantu_data', bytes, 1048576),
      ]);
      expect(store.containsKey('vantu_data')).toBe(false);
      const next = await nextProcess();
      expect(next.containsKey('vantu_data')).toBe(false);
      expect(disk.has('zoravi.vantu_data')).toBe(false);
    },
  );

  // The stored row: the prefixed key (17 bytes) and the text in JSON quotes (2 bytes).
  it.each([
    ['ASCII', 1, 'a'],
    ['Chinese', 3, '商'],
    ['emoji', 4, '😀'],
  ])(
    'takes %s text up to the limit in UTF-8 bytes, counting each character as %i',
    async (_kind, size, character) => {
      const room = freshModule().MAX_STORED_BYTES - 17 - 2;
      const fitting = character.repeat(Math.floor(room / size)) + 'a'.repeat(room % size);
      const store = await nextProcess();

      await expect(store.setString('vantu_data', fitting)).resolves.toBe(true);
      expect((await nextProcess()).getString('vantu_data')).toBe(fitting);
      await expect(store.setString('vantu_data', `${fitting}a`)).resolves.toBe(false);
      expect((await nextProcess()).containsKey('vantu_data')).toBe(false);
    },
  );
});
