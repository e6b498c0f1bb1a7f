import { useEffect } from 'react';

// The forms on screen that hold input the member has not saved. The app asks it
// before anything that would throw the screens away (the reload into an update).

const holders = new Set<symbol>();

/** Whether any form on screen holds unsaved input. */
export function hasUnsavedInput(): boolean {
  return holders.size > 0;
}

/** Marks the calling form as holding unsaved input while `dirty` is true and it is mounted. */
export function useUnsavedInput(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    const holder = Symbol('unsaved input');
    holders.add(holder);
    return () => {
      holders.delete(holder);
    };
  }, [dirty]);
}
