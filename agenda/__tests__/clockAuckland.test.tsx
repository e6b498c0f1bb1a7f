/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone Pacific/Auckland
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import {
  countdownLabel,
  heroDateLine,
  localDayKey,
  localEventDate,
  msUntilNextLocalMidnight,
} from '@/agenda/feedModel';
import { eventFromDb } from '@/core/mappers';
import AppFeedRoute from '@/routes/(app)/feed';
import { eventRow, openAgendaRoute, serveEvents } from '@/test/agendaHarness';
import { fakeBackend } from '@/test/fakeBackend';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));

// New Zealand summer time, 13 hours ahead of UTC: the phone's day turns over
// while it is still the morning of the day before in UTC.
// Saturday 2 January 2027, 19:30 in Auckland.
const SATURDAY_EVENING = '2027-01-02T06:30:00.000Z';

afterEach(() => jest.useRealTimers());

describe('the countdown counts the phone’s calendar days', () => {
  test.each([
    ['Thursday 23:59', '2026-12-31T10:59:00.000Z', 'DANS 2 JOURS'],
    ['Friday 00:00', '2026-12-31T11:00:00.000Z', 'DEMAIN'],
    ['Friday 23:00', '2027-01-01T10:00:00.000Z', 'DEMAIN'],
    // Still Friday 1 January in UTC, already Saturday on the phone.
    ['Saturday 01:00', '2027-01-01T12:00:00.000Z', "AUJOURD'HUI"],
    ['Saturday 21:00, the event begun', '2027-01-02T08:00:00.000Z', "AUJOURD'HUI"],
    ['three days later', '2027-01-05T08:00:00.000Z', "AUJOURD'HUI"],
  ])('on %s local time it reads %s', (_, now, label) => {
    jest.useFakeTimers({ now: new Date(now) });
    expect(countdownLabel(SATURDAY_EVENING)).toBe(label);
  });
});

describe('dates in the phone’s time zone', () => {
  test('a list cached under another zone reads its dates in the phone’s present one', () => {
    // As mapped by a phone in Los Angeles, where it is Friday evening.
    const cached = { ...eventFromDb(eventRow('e1', { starts_at: SATURDAY_EVENING })), date: { day: 1, month: 'JAN', weekday: 'Vendredi', time: '22h30' } };
    expect(heroDateLine(localEventDate(cached))).toBe('SAMEDI · 2 JAN · 19h30');
  });

  test.each([
    ['an hour before midnight', '2027-01-01T10:00:00.000Z', '2027-01-01', 3_600_000],
    ['at midnight', '2027-01-01T11:00:00.000Z', '2027-01-02', 86_400_000],
    // Summer time ends on the night of 4 April: that day lasts 25 hours.
    ['on the day the clocks go back', '2027-04-03T11:00:00.000Z', '2027-04-04', 90_000_000],
  ])('%s the day is local and the next one starts at local midnight', (_, now, day, ms) => {
    const date = new Date(now);
    expect(localDayKey(date)).toBe(day);
    expect(msUntilNextLocalMidnight(date)).toBe(ms);
  });
});

describe('a feed left open across midnight', () => {
  const SUNDAY_MORNING = '2027-01-02T22:00:00.000Z'; // Sunday 3 January, 11:00

  function serveFrom(rows: ReturnType<typeof eventRow>[]) {
    // The backend keeps the events that start from the moment of the read.
    serveEvents((req) => {
      const from = (req.query.get('starts_at') ?? '').replace(/^gte\./, '');
      return { body: rows.filter((r) => r.starts_at >= from) };
    });
  }

  test('draws its countdown again when the phone’s day changes, and asks again for the list', async () => {
    jest.useFakeTimers({ now: new Date('2027-01-01T10:59:00.000Z') }); // Friday 23:59
    serveFrom([eventRow('e1', { title: 'Veillée', starts_at: SATURDAY_EVENING }), eventRow('e2', { title: 'Grand-messe', starts_at: SUNDAY_MORNING })]);
    await openAgendaRoute({ '(app)/feed': AppFeedRoute }, { initialUrl: '/(app)/feed' });
    expect(await screen.findByText('DEMAIN')).toBeOnTheScreen();
    const reads = () => fakeBackend.sent('/rest/v1/events').length;
    expect(reads()).toBe(1);

    await act(async () => jest.advanceTimersByTime(61_000));
    expect(screen.getByText("AUJOURD'HUI")).toBeOnTheScreen();
    expect(reads()).toBe(2);

    // A day later the evening's event has gone by: the next read drops it.
    await act(async () => jest.advanceTimersByTime(86_400_000));
    expect(reads()).toBe(3);
    await waitFor(() => expect(screen.queryByText('Veillée')).not.toBeOnTheScreen());
    expect(screen.getByText('Grand-messe')).toBeOnTheScreen();
    expect(screen.getByText("AUJOURD'HUI")).toBeOnTheScreen();
  });

  test('a phone that slept through midnight draws the new day as soon as the app is back', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => {} } as NativeEventSubscription;
    });
    jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00.000Z') }); // Friday 23:00
    serveEvents([eventRow('e1', { title: 'Veillée', starts_at: SATURDAY_EVENING })]);
    await openAgendaRoute({ '(app)/feed': AppFeedRoute }, { initialUrl: '/(app)/feed' });
    expect(await screen.findByText('DEMAIN')).toBeOnTheScreen();

    // The clock moves on while the app's timers stand still.
    jest.setSystemTime(new Date('2027-01-01T13:00:00.000Z')); // Saturday 02:00
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(screen.getByText("AUJOURD'HUI")).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
