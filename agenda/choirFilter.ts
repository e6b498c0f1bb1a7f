import { store } from '@/core/store';

/** The choir chosen in the public agenda's filter; absent means all choirs. */
export const CHOIR_FILTER_KEY = 'kez.publicAgendaOrg';

// The choice is a convenience: a store that cannot be read or written leaves
// the feed on all choirs, or keeps the choice for this visit only.

export function readChoirFilter(): string | null {
  try {
    return store.getString(CHOIR_FILTER_KEY) ?? null;
  } catch {
    return null;
  }
}

export function writeChoirFilter(orgId: string | null): void {
  try {
    if (orgId == null) store.remove(CHOIR_FILTER_KEY);
    else store.set(CHOIR_FILTER_KEY, orgId);
  } catch {
    // ignored, see above
  }
}
