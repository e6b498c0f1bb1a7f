import { useSyncExternalStore } from 'react';

import { readJSON, writeJSON } from '@/core/store';

// The hymns opened last on this phone, whoever is signed in and whichever
// choir is active.

export const HYMN_RECENTS_KEY = 'kez.hymnRecents';
const MAX_RECENTS = 6;

// One empty list for every empty state, so a screen holding it sees no change.
const NO_RECENTS: readonly number[] = Object.freeze([]);

let recents: readonly number[] | null = null;
const listeners = new Set<() => void>();

function load(): readonly number[] {
  if (recents) return recents;
  let stored: unknown = null;
  try {
    stored = readJSON(HYMN_RECENTS_KEY);
  } catch {
    stored = null;
  }
  const numbers = Array.isArray(stored) ? stored.filter((n): n is number => Number.isInteger(n)) : [];
  recents = numbers.length > 0 ? numbers : NO_RECENTS;
  return recents;
}

function write(next: readonly number[]): void {
  recents = next.length > 0 ? next : NO_RECENTS;
  try {
    writeJSON(HYMN_RECENTS_KEY, recents);
  } catch {
    // A lost write only costs the list at the next start; this run keeps it.
  }
  // A Set iterates in insertion order: subscribers hear of it in the order they came.
  for (const listener of [...listeners]) listener();
}

/** Records that the hymn with this number was opened: it goes first, once, among at most six. */
export function pushRecent(number: number): void {
  const current = load();
  if (current[0] === number) return;
  write([number, ...current.filter((n) => n !== number)].slice(0, MAX_RECENTS));
}

export function clearRecents(): void {
  write(NO_RECENTS);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The recent hymn numbers, most recent first; the screen renders again on every change. */
export function useHymnRecents(): readonly number[] {
  return useSyncExternalStore(subscribe, load, load);
}
