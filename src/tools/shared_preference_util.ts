import { decodeRecord, encodeJson, type LoginRecord } from './record_codec';
import { KeyValueStore } from '../platform/key_value_store';

export const RECORD_KEY = 'vantu_data';
export const FIRST_LAUNCH_KEY = 'isFirstLaunch';

/** The login record in the key-value store, through the instance opened at start. */
export class SharedPreferenceUtil {
  private static _preferences: KeyValueStore | undefined;

  /** Opens the store once and keeps the instance; a failure leaves the cache unset. */
  static async initSharedPreference(): Promise<void> {
    if (SharedPreferenceUtil._preferences === undefined) {
      SharedPreferenceUtil._preferences = await KeyValueStore.getInstance();
    }
  }

  /** The stored record; none when the store is not open, the entry is absent or damaged. */
  static getMap(): LoginRecord | undefined {
    const text = SharedPreferenceUtil._preferences?.getString(RECORD_KEY) ?? '';
    return text === '' ? undefined : decodeRecord(text);
  }

  /**
   * Stores the record as compact JSON; nothing happens while the store is not open. A record too
   * large to be read back is refused: the write resolves to false and no record stays stored.
   */
  static setMap(record: LoginRecord): Promise<boolean> | undefined {
    return SharedPreferenceUtil._preferences?.setString(RECORD_KEY, encodeJson(record));
  }

  static remove(): Promise<boolean> | undefined {
    return SharedPreferenceUtil._preferences?.remove(RECORD_KEY);
  }
}
