/** Where the phone keeps the lists it shows offline: inside the app's own storage only. */
export interface OfflineStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held, so copies of an earlier account can be wiped. */
  keys(): Promise<string[]>;
}
