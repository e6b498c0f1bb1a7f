import { createMMKV } from 'react-native-mmkv';

/** The app's one key-value store instance; every device key but the session and the chosen choir lives here. */
export const store = createMMKV({ id: 'kez.offline' });

/** Parsed JSON under `key`; null when the key is absent, empty or not valid JSON. */
export function readJSON<T = unknown>(key: string): T | null {
  let text: string | undefined;
  try {
    text = store.getString(key);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJSON(key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
