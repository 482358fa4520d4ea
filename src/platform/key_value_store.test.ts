import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore as KeyValueStoreType } from './key_value_store';

// Each test gets a fresh module, i.e. a fresh process as far as the store is concerned.
function freshStore(): typeof KeyValueStoreType {
  let store: typeof KeyValueStoreType | undefined;
  jest.isolateModules(() => {
    store = (require('./key_value_store') as typeof import('./key_value_store')).KeyValueStore;
  });
  return store!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('KeyValueStore', () => {
  it('loads once for every waiter, however many and whenever', async () => {
    await AsyncStorage.setItem('zoravi.vantu_data', JSON.stringify('{"a":1}'));
    const KeyValueStore = freshStore();
    const waiters = [
      KeyValueStore.getInstance(),
      KeyValueStore.getInstance(),
      KeyValueStore.getInstance(),
    ];
    const instances = await Promise.all(waiters);
    const later = await KeyValueStore.getInstance();

    expect(new Set([...instances, later]).size).toBe(1);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(later.getString('vantu_data')).toBe('{"a":1}');
  });

  it('fails every waiter of a failed load and loads again on the next request', async () => {
    const KeyValueStore = freshStore();
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk gone'));
    const first = KeyValueStore.getInstance();
    const second = KeyValueStore.getInstance();
    await expect(first).rejects.toThrow('disk gone');
    await expect(second).rejects.toThrow('disk gone');

    const retried = await KeyValueStore.getInstance();
    expect(retried.containsKey('vantu_data')).toBe(false);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('answers reads from the copy at once after unawaited writes and removals', async () => {
    const store = await freshStore().getInstance();
    void store.setString('vantu_data', '{"t":"x"}');
    void store.setBool('isFirstLaunch', false);
    expect(store.getString('vantu_data')).toBe('{"t":"x"}');
    expect(store.containsKey('vantu_data')).toBe(true);
    expect(store.getBool('isFirstLaunch')).toBe(false);

    void store.remove('vantu_data');
    expect(store.containsKey('vantu_data')).toBe(false);
    expect(store.getString('vantu_data')).toBeUndefined();
  });

  it('persists writes in call order and reloads them in the next process', async () => {
    const store = await freshStore().getInstance();
    const writes = [
      store.setString('vantu_data', 'first'),
      store.remove('vantu_data'),
      store.setString('vantu_data', 'second'),
      store.setBool('isFirstLaunch', false),
    ];
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true, true]);

    const reloaded = await freshStore().getInstance();
    expect(reloaded.getString('vantu_data')).toBe('second');
    expect(reloaded.getBool('isFirstLaunch')).toBe(false);
  });

  it('reports a write that did not reach the disk and keeps going', async () => {
    const store = await freshStore().getInstance();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    const failed = store.setString('vantu_data', 'a');
    const next = store.setString('vantu_data', 'b');
    await expect(failed).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(await AsyncStorage.getItem('zoravi.vantu_data')).toBe('"b"');
  });

  it('keeps its entries apart from other keys and answers each kind only for its own kind', async () => {
    await AsyncStorage.multiSet([
      ['vantu_data', 'written by the page'],
      ['isFirstLaunch', 'true'],
      ['zoravi.isFirstLaunch', 'true'],
      ['zoravi.damaged', '{not json'],
    ]);
    const store = await freshStore().getInstance();
    expect(store.containsKey('vantu_data')).toBe(false);
    expect(store.getBool('isFirstLaunch')).toBe(true);
    expect(store.getString('isFirstLaunch')).toBeUndefined();
    expect(store.containsKey('damaged')).toBe(false);
  });
});
