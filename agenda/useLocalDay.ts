import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { localDayKey, msUntilNextLocalMidnight } from './feedModel';

/** Past midnight by this much, so that a timer that fires a hair early still lands on the new day. */
const AFTER_MIDNIGHT_MS = 50;

/**
 * The phone's local calendar day, re-rendering its screen when the day
 * changes while it stays open. Timers are held back while the app sleeps, and
 * the phone may have changed time zone meanwhile, so the day is also checked
 * again whenever the app comes back to the foreground.
 */
export function useLocalDay(): string {
  const [day, setDay] = useState(() => localDayKey(new Date()));

  useEffect(() => {
    const timer = setTimeout(
      () => setDay(localDayKey(new Date())),
      msUntilNextLocalMidnight(new Date()) + AFTER_MIDNIGHT_MS,
    );
    return () => clearTimeout(timer);
  }, [day]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setDay(localDayKey(new Date()));
    });
    return () => subscription.remove();
  }, []);

  return day;
}
