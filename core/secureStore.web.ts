// Browsers have no keystore: the session lives in the page's local storage, in the
// same chunked layout as on the phone, so the reading and writing rules are shared.
const PREFIX = 'kez.secure.';

export async function getItemAsync(key: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  globalThis.localStorage?.setItem(PREFIX + key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  globalThis.localStorage?.removeItem(PREFIX + key);
}
