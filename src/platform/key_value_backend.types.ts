// The contract of the key-value store's disk, which both twins are checked against: texts under
// text keys, each call on its own.

export type KeyValueBackendApi = {
  getAllKeys: () => Promise<readonly string[]>;
  /** The text under `key`, or null when there is none. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};
