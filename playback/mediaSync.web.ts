// A browser keeps no files offline: there is nothing to sync or pin, and the
// same operations exist so the screens need no platform checks of their own.

export const isSyncing = (): boolean => false;
export const syncOrgMedia = async (_orgId: string): Promise<void> => {};
export const pinOne = async (_url: string): Promise<string | null> => null;
export function useMediaSync(): void {}
