import { KeyValueStore } from './key_value_store';

// The web preview shares one localStorage between the app and the merchant page.
describe('KeyValueStore on the web backend', () => {
  it('keeps its entries under its own prefix, out of the page’s reach', async () => {
    localStorage.setItem('zoravi.vantu_data', JSON.stringify('{"token":"t"}'));
    const store = await KeyValueStore.getInstance();

    // The page writes every record member under its own name, these two included.
    localStorage.setItem('vantu_data', '"from the page"');
    localStorage.setItem('isFirstLaunch', 'true');
    await store.setBool('isFirstLaunch', false);

    expect(store.getString('vantu_data')).toBe('{"token":"t"}');
    expect(store.getBool('isFirstLaunch')).toBe(false);
    expect(localStorage.getItem('zoravi.isFirstLaunch')).toBe('false');
    expect(localStorage.getItem('isFirstLaunch')).toBe('true');

    await store.remove('vantu_data');
    expect(localStorage.getItem('zoravi.vantu_data')).toBeNull();
    expect(localStorage.getItem('vantu_data')).toBe('"from the page"');
  });

  it('refuses, as on a phone, a text that a phone could not read back', async () => {
    const store = await KeyValueStore.getInstance();
    await store.setString('vantu_data', '{"token":"old"}');

    // 400,000 UTF-16 units, 1.2 MB of UTF-8: measured as the phone's store measures it.
    await expect(store.setString('vantu_data', '商'.repeat(400_000))).resolves.toBe(false);

    expect(store.containsKey('vantu_data')).toBe(false);
    expect(localStorage.getItem('zoravi.vantu_data')).toBeNull();
  });
});
