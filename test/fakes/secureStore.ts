/** In-memory stand-in for the phone's secure store, with the same async API. */
export const secureEntries = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return secureEntries.has(key) ? (secureEntries.get(key) as string) : null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  secureEntries.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  secureEntries.delete(key);
}
