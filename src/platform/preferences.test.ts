/*
 * Runs the preference store over an in-memory Storage. The store calls its access function once at
 * creation and again in each operation, so a test can make that function throw at either moment,
 * or make the write itself throw, and expect a failed creation or a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { createLocalPreferenceStore } from './preferences';

class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * When set, setItem throws this before touching the map, so a refused write leaves no value
   * behind.
   */
  failWrites: Error | null = null;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A stored empty string has to come back as '' and only a missing key as null, which || would
    // confuse.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
}

const securityError = () =>
  Object.assign(new Error('Access is denied for this document.'), { name: 'SecurityError' });

describe('createLocalPreferenceStore', () => {
  it('stores each value under the key itself', async () => {
    const storage = new MemoryStorage();
    const store = createLocalPreferenceStore(() => storage);

    expect(await store.getString('last_leak_id')).toBeNull();
    await store.setString('last_leak_id', '');
    expect(await store.getString('last_leak_id')).toBe('');
    expect([...storage.items]).toEqual([['last_leak_id', '']]);
  });

  it('cannot be created when the storage is blocked', () => {
    expect(() =>
      createLocalPreferenceStore(() => {
        throw securityError();
      }),
    ).toThrow('Access is denied');
  });

  it('rejects its operations when the storage becomes unreachable', async () => {
    let blocked = false;
    const storage = new MemoryStorage();
    const store = createLocalPreferenceStore(() => {
      if (blocked) throw securityError();
      return storage;
    });
    // Switched on after creation, which has already called the access function once; any earlier,
    // creation itself would throw and no operation would be reached.
    blocked = true;
    await expect(store.getString('last_leak_id')).rejects.toThrow('Access is denied');
    await expect(store.setString('last_leak_id', 'A')).rejects.toThrow('Access is denied');
  });

  it('rejects a write the storage refuses (full quota)', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    const store = createLocalPreferenceStore(() => storage);

    await expect(store.setString('last_leak_id', 'A')).rejects.toThrow('quota');
    expect(await store.getString('last_leak_id')).toBeNull();
  });
});
