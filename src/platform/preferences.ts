import type { PreferenceStore } from './types';

/** Reads the storage area; may throw when the browser blocks storage (private mode, site data refused). */
export type StorageAccess = () => Storage;

const browserStorage: StorageAccess = () => window.localStorage;

/**
 * The preference store over localStorage, each preference under its own key with no prefix. Creating it reads
 * the storage once, so a blocked storage fails the adapter's registration; every operation reads it again and
 * turns a refusal (blocked storage, full quota) into a rejection.
 */
export function createLocalPreferenceStore(access: StorageAccess = browserStorage): PreferenceStore {
  access();
  return {
    async getString(key: string): Promise<string | null> {
      return access().getItem(key);
    },
    async setString(key: string, value: string): Promise<void> {
      access().setItem(key, value);
    },
  };
}
