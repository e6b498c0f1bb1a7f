/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone Europe/Paris
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DateTimeField } from '@/ui/forms/DateTimeField';
import { DateTimeField as BrowserDateTimeField } from '@/ui/forms/DateTimeField.web';
import { dateInputValue, timeInputValue, withDateInput, withTimeInput } from '@/ui/forms/dateTimeValue';

// The Android picker is a native dialog. With `open` as a mock, each test decides what the user
// answers.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

const openPicker = DateTimePickerAndroid.open as jest.Mock;

// Sunday 14 March 2027, 18:30 in Paris.
const START = new Date('2027-03-14T17:30:00.000Z');

describe('the browser inputs’ texts', () => {
  // The July row falls in summer time, two hours ahead of UTC, so 21:59 becomes 23:59 on the same
  // day. The other rows are one hour ahead.
  test.each([
    ['2027-03-14T17:30:00.000Z', '2027-03-14', '18:30'],
    // Late in the evening in Paris is already the next day in UTC, and the other way round.
    ['2027-03-14T23:30:00.000Z', '2027-03-15', '00:30'],
    ['2027-07-01T21:59:00.000Z', '2027-07-01', '23:59'],
    ['1990-01-02T11:00:00.000Z', '1990-01-02', '12:00'],
  ])('%s reads as the local day %s and time %s, and back', (iso, day, time) => {
    const date = new Date(iso);
    expect(dateInputValue(date)).toBe(day);
    expect(timeInputValue(date)).toBe(time);
    // The inputs carry no seconds, so the way back is compared with the moment cut to the full
    // minute.
    expect(withTimeInput(withDateInput(date, day), time)?.getTime()).toBe(new Date(iso).setSeconds(0, 0));
  });

  test('a new day keeps the time of day, and a new time keeps the day', () => {
    expect(withDateInput(START, '2027-12-24')?.toISOString()).toBe('2027-12-24T17:30:00.000Z');
    expect(withTimeInput(START, '09:05')?.toISOString()).toBe('2027-03-14T08:05:00.000Z');
    // Summer time: the same wall-clock time lies an hour earlier in UTC.
    expect(withDateInput(START, '2027-07-14')?.toISOString()).toBe('2027-07-14T16:30:00.000Z');
  });

  // 30 February has the right shape but does not exist. JavaScript dates would roll it over to 2
  // March, so checking the pattern alone is not enough. The last entry fails for its single-digit
  // month.
  test.each(['', '2027-02-30', '2027-13-01', '14/03/2027', '2027-3-14'])('the day %p is no day', (text) => {
    expect(withDateInput(START, text)).toBeNull();
  });

  // Hours end at 23 and minutes at 59, and both need two digits, so "9:05" is refused where
  // "09:05" is accepted.
  test.each(['', '24:00', '12:60', '9:05', 'midi'])('the time %p is no time', (text) => {
    expect(withTimeInput(START, text)).toBeNull();
  });

  test('nothing to show gives empty inputs', () => {
    // A missing moment and an invalid `Date` are treated alike: neither may throw or show "NaN" in
    // the input.
    expect(dateInputValue(null)).toBe('');
    expect(timeInputValue(new Date(Number.NaN))).toBe('');
  });
});

/** A form holding one moment, showing it beside the field. */
function Holder({ Field, mode }: { Field: typeof DateTimeField; mode?: 'date' | 'datetime' }) {
  // Feeds each reported value back into the field, so a second change builds on the first and not
  // on `START`.
  const [value, setValue] = useState<Date | null>(START);
  return (
    <>
      <Field
        value={value}
        onChange={setValue}
        mode={mode}
        format={(d) => `le ${d.toISOString()}`}
        accessibilityLabel="Date et heure"
      />
      <Text>{`tenu : ${value?.toISOString() ?? 'rien'}`}</Text>
    </>
  );
}

describe('the browser’s field', () => {
  // Fires the event in the browser's shape, where the new text is found in `target.value`.
  const change = (label: string, value: string) =>
    fireEvent(screen.getByLabelText(label), 'change', { target: { value } });

  test('shows the moment in a date and a time input and takes back what they report', () => {
    render(<Holder Field={BrowserDateTimeField} />);
    // The date input carries the field's own label, and the time input is found as "Heure". With
    // no `mode` given, both are shown.
    expect(screen.getByLabelText('Date et heure').props).toMatchObject({ type: 'date', value: '2027-03-14' });
    expect(screen.getByLabelText('Heure').props).toMatchObject({ type: 'time', value: '18:30' });

    change('Date et heure', '2027-04-02');
    // The new day lies after the change to summer time at the end of March, so the kept 18:30 is
    // now 16:30 in UTC, not 17:30.
    expect(screen.getByText('tenu : 2027-04-02T16:30:00.000Z')).toBeOnTheScreen();
    change('Heure', '20:15');
    // 20:15 less two hours is 18:15 in UTC, still on the 2 April chosen before.
    expect(screen.getByText('tenu : 2027-04-02T18:15:00.000Z')).toBeOnTheScreen();
    expect(screen.getByLabelText('Date et heure').props.value).toBe('2027-04-02');
    expect(screen.getByLabelText('Heure').props.value).toBe('20:15');
  });

  test('a cleared or half-typed input leaves the moment as it was', () => {
    render(<Holder Field={BrowserDateTimeField} />);
    // Browsers report an empty string for an incomplete entry too. Passing it on as "no date"
    // would wipe the moment while the user is still typing.
    change('Date et heure', '');
    change('Heure', '');
    expect(screen.getByText(`tenu : ${START.toISOString()}`)).toBeOnTheScreen();
  });

  test('a date alone has no time input', () => {
    render(<Holder Field={BrowserDateTimeField} mode="date" />);
    expect(screen.queryByLabelText('Heure')).not.toBeOnTheScreen();
  });
});

describe('the phone’s field', () => {
  // A reset removes the implementation as well as the recorded calls, so one test's answers cannot
  // reach the next.
  beforeEach(() => openPicker.mockReset());

  /** The system pickers answer in turn: a moment for a confirmation, null for a dismissal. */
  function pickersAnswer(...answers: (Date | null)[]) {
    // Each opening takes the next answer and calls back before `open` returns. Once the list is
    // empty, `shift` gives `undefined`, which counts as a dismissal like `null`.
    openPicker.mockImplementation((o: { onValueChange: (e: unknown, d: Date) => void; onDismiss: () => void }) => {
      const answer = answers.shift();
      if (answer) o.onValueChange({ nativeEvent: { timestamp: answer.getTime(), utcOffset: 60 } }, answer);
      else o.onDismiss();
    });
  }

  test('shows the moment as the form writes it', () => {
    render(<Holder Field={DateTimeField} />);
    expect(screen.getByRole('button', { name: 'Date et heure' })).toHaveTextContent(`le ${START.toISOString()}`);
  });

  test('a date alone opens the date picker only and takes its day', async () => {
    render(<Holder Field={DateTimeField} mode="date" />);
    pickersAnswer(new Date('1990-05-20T17:30:00.000Z'));
    // The asynchronous `act` also waits for the work that follows the picker's answer.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Date et heure' })));
    // A second call would mean that a time picker had opened after the date.
    expect(openPicker).toHaveBeenCalledTimes(1);
    expect(screen.getByText('tenu : 1990-05-20T17:30:00.000Z')).toBeOnTheScreen();
  });
});
