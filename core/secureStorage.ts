import * as SecureStore from './secureStore';

/** Characters (UTF-16 units) per secure-store entry; the keystore limits a value's size. */
export const CHUNK_SIZE = 2000;

const countKey = (key: string) => `${key}__n`;
const chunkKey = (key: string, i: number) => `${key}__${i}`;

/**
 * Session storage for the backend client. A value is split into numbered chunks
 * with the count written last and removed first, so a value cut short by the app
 * stopping mid-write (or mid-removal) reads as null, never as a truncated value.
 */
export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    const count = await SecureStore.getItemAsync(countKey(key));
    if (count == null) return SecureStore.getItemAsync(key);
    const n = parseInt(count, 10);
    if (!Number.isFinite(n) || n <= 0) return null;
    let value = '';
    for (let i = 0; i < n; i++) {
      const chunk = await SecureStore.getItemAsync(chunkKey(key, i));
      if (chunk == null) return null;
      value += chunk;
    }
    return value;
  },

  async setItem(key: string, value: string): Promise<void> {
    await secureStorage.removeItem(key);
    const n = Math.max(1, Math.ceil(value.length / CHUNK_SIZE));
    for (let i = 0; i < n; i++) {
      await SecureStore.setItemAsync(chunkKey(key, i), value.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE));
    }
    await SecureStore.setItemAsync(countKey(key), String(n));
  },

  async removeItem(key: string): Promise<void> {
    const count = await SecureStore.getItemAsync(countKey(key));
    const parsed = count == null ? 0 : parseInt(count, 10);
    const n = Number.isFinite(parsed) ? parsed : 0;
    for (let i = 0; i < n; i++) {
      await SecureStore.deleteItemAsync(chunkKey(key, i));
    }
    await SecureStore.deleteItemAsync(countKey(key));
    await SecureStore.deleteItemAsync(key);
  },
};
