import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system setting can change while the app runs (the user flips it in the
// settings and comes back), so it is followed for the app's whole life rather
// than read once at start.
let enabled = false;
let following = false;
const listeners = new Set<() => void>();

function update(next: boolean): void {
  if (next === enabled) return;
  enabled = next;
  listeners.forEach((listener) => listener());
}

function follow(): void {
  if (following) return;
  following = true;
  let changeHeard = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (next) => {
    changeHeard = true;
    update(next);
  });
  // A change event that arrives before the first answer is newer than it.
  AccessibilityInfo.isReduceMotionEnabled().then(
    (next) => {
      if (!changeHeard) update(next);
    },
    () => {},
  );
}

function subscribe(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): boolean {
  return enabled;
}

/** Whether the system asks for reduced motion, for code outside render (animation starters). */
export function isReduceMotionOn(): boolean {
  follow();
  return enabled;
}

/** Whether the system asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
