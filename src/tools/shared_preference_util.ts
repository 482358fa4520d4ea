import { recordDecoder } from './deferred_decoder';
import { encodeJson, type LoginRecord } from './json_text';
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

  /**
   * The stored record; none when the store is not open, the entry is absent or damaged. A record
   * is decoded by the record decoder, which the web preview fetches apart: the launch loads it
   * when it finds a record, before it reads one.
   */
  static getMap(): LoginRecord | undefined {
    const text = SharedPreferenceUtil._preferences?.getString(RECORD_KEY) ?? '';
    return text === '' ? undefined : recordDecoder.loaded().decodeRecord(text);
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
