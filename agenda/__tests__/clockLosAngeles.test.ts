/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone America/Los_Angeles
 */
import { countdownLabel, heroDateLine, localDayKey, localEventDate, msUntilNextLocalMidnight } from '@/agenda/feedModel';
import { eventFromDb } from '@/core/mappers';
import { eventRow } from '@/test/agendaHarness';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));

// Eight hours behind UTC in winter: an event of a choir in Europe or Africa
// often falls on the day before its own date there.
// Friday 1 January 2027, 22:30 in Los Angeles; already Saturday in UTC.
const FRIDAY_NIGHT = '2027-01-02T06:30:00.000Z';

afterEach(() => jest.useRealTimers());

test.each([
  ['Thursday 15:00', '2026-12-31T23:00:00.000Z', FRIDAY_NIGHT, 'DEMAIN'],
  // Counted in UTC this would be tomorrow: the event falls on 2 January there.
  ['Friday 02:00', '2027-01-01T10:00:00.000Z', FRIDAY_NIGHT, "AUJOURD'HUI"],
  ['Friday 23:59', '2027-01-02T07:59:00.000Z', FRIDAY_NIGHT, "AUJOURD'HUI"],
  // The clocks go forward on Sunday 14 March: Monday 09:00 is still two days after Saturday 23:00.
  ['Saturday 13 March 23:00, over the change to summer time', '2027-03-14T07:00:00.000Z', '2027-03-15T16:00:00.000Z', 'DANS 2 JOURS'],
])('on %s the countdown reads %s', (_, now, iso, label) => {
  jest.useFakeTimers({ now: new Date(now) });
  expect(countdownLabel(iso)).toBe(label);
});

test('the event’s date is the phone’s date, not the one of the day in UTC', () => {
  const event = eventFromDb(eventRow('e1', { starts_at: FRIDAY_NIGHT }));
  expect(heroDateLine(localEventDate(event))).toBe('VENDREDI · 1 JAN · 22h30');
});

test.each([
  ['a plain day', '2027-01-01T10:00:00.000Z', '2027-01-01', 22 * 3_600_000],
  // 22h30 on 4 February here, already the 5th in UTC.
  ['a late evening', '2027-02-05T06:30:00.000Z', '2027-02-04', 90 * 60_000],
  // Sunday 14 March lasts 23 hours.
  ['the day the clocks go forward', '2027-03-14T08:00:00.000Z', '2027-03-14', 23 * 3_600_000],
])('on %s the next day starts at local midnight', (_, now, day, ms) => {
  const date = new Date(now);
  expect(localDayKey(date)).toBe(day);
  expect(msUntilNextLocalMidnight(date)).toBe(ms);
});
