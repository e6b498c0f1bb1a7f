/*
 * Pins the text, date and phone helpers of the core format module with tables of inputs and
 * expected results, the texts in French. Timestamps are built from local wall-clock parts, so the
 * expectations don't depend on the time zone of the machine. The suites whose answer depends on
 * the present freeze the clock in their own beforeEach, and one shared afterEach gives the real
 * clock back.
 */
import {
  daysUntil,
  formatBirthDate,
  formatBytes,
  formatEventDateTime,
  formatEventDuration,
  formatMessageTime,
  initialsFor,
  isNewDay,
  isValidPhone,
  messageDayLabel,
  normalizePhone,
  parseDateOnly,
  relativeTime,
  toDateOnly,
} from '@/core/format';

/**
 * Sizes step by 1024, although the labels read Ko, Mo and Go.
 */
const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** ISO text of a local wall-clock time, as the backend would send it. */
function isoAt(year: number, month: number, day: number, hours = 0, minutes = 0): string {
  // Months count from 0 as in the Date constructor, so 2 is March. The text is in UTC and may show
  // another calendar day than the one passed in; reading it back in local time restores it.
  return new Date(year, month, day, hours, minutes).toISOString();
}

/**
 * Freezes Date at a local time, month from 0. Jest's fake timers also hold back setTimeout, so a
 * test that calls this can't wait on a real delay.
 */
function setNow(year: number, month: number, day: number, hours: number, minutes: number) {
  jest.useFakeTimers().setSystemTime(new Date(year, month, day, hours, minutes));
}

afterEach(() => {
  // Without this the frozen clock of one suite would carry over into the next ones.
  jest.useRealTimers();
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte under a mebibyte still reads "1024 Ko".
  // Kilobytes are whole with a minimum of 1. Megabytes show one decimal below 10 and none from
  // there on: 1.25 gives "1,3", 10.5 gives "11". Gigabytes keep their decimal at 10.5. A zero
  // decimal is dropped, which is why 9.96 reads "10 Mo".
  test.each([
    [0, '0 Mo'],
    [-1, '0 Mo'],
    [-5 * MIB, '0 Mo'],
    [1, '1 Ko'],
    [500, '1 Ko'],
    [1.5 * KIB, '2 Ko'],
    [2.5 * KIB, '3 Ko'],
    [MIB - 1, '1024 Ko'],
    [MIB, '1 Mo'],
    [1.5 * MIB, '1,5 Mo'],
    [1.25 * MIB, '1,3 Mo'],
    [5 * MIB, '5 Mo'],
    [Math.round(9.96 * MIB), '10 Mo'],
    [10.5 * MIB, '11 Mo'],
    [15 * MIB, '15 Mo'],
    [1023.5 * MIB, '1024 Mo'],
    [GIB, '1 Go'],
    [1.25 * GIB, '1,3 Go'],
    [1.5 * GIB, '1,5 Go'],
    [10 * GIB, '10 Go'],
    [10.5 * GIB, '10,5 Go'],
  ])('%d bytes read as %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('formatEventDuration', () => {
  // Minutes after the hour are padded to two digits: 605 is 10 × 60 + 5, hence "10h05". Zero
  // counts as no duration, like null.
  test.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [1, '1 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1h'],
    [65, '1h05'],
    [90, '1h30'],
    [120, '2h'],
    [125, '2h05'],
    [605, '10h05'],
  ])('%p minutes read as %p', (minutes, expected) => {
    expect(formatEventDuration(minutes)).toBe(expected);
  });
});

describe('initialsFor', () => {
  // Upper-casing must keep accents, a missing or empty name leaves the other initial alone, and
  // "?" appears when both are lacking.
  test.each([
    ['jean', 'dupont', 'JD'],
    ['élodie', 'martin', 'ÉM'],
    ['Hery', 'ñandú', 'HÑ'],
    [null, 'Rakoto', 'R'],
    ['', 'rakoto', 'R'],
    ['Hery', null, 'H'],
    ['Hery', '', 'H'],
    ['', '', '?'],
    [null, null, '?'],
  ])('%p and %p give %p', (first, last, expected) => {
    expect(initialsFor(first, last)).toBe(expected);
  });
});

describe('formatMessageTime', () => {
  test.each([
    [isoAt(2025, 0, 5, 7, 45), '07:45'],
    [isoAt(2025, 0, 5, 0, 0), '00:00'],
    [isoAt(2025, 0, 5, 23, 5), '23:05'],
  ])('%s reads as %s in local time', (iso, expected) => {
    expect(formatMessageTime(iso)).toBe(expected);
  });

  test('an unreadable timestamp gives an empty text instead of failing', () => {
    expect(formatMessageTime('pas une date')).toBe('');
  });
});

describe('messageDayLabel', () => {
  // At 00:01 a message of 23:59 is two minutes old yet belongs to yesterday, so a label based on
  // elapsed hours would fail here.
  beforeEach(() => setNow(2025, 2, 10, 0, 1)); // Monday 10 March 2025, 00:01

  // The weekday form gives way to the form with a year at 365 days: 11 March 2024 is 364 days back
  // and keeps its weekday, 10 March 2024 is 365 back and shows the year. Future dates fall under
  // today.
  test.each([
    ['a message of 23:59 yesterday', isoAt(2025, 2, 9, 23, 59), 'Hier'],
    ['a message of 00:00 today', isoAt(2025, 2, 10, 0, 0), "Aujourd'hui"],
    ['a message dated in the future', isoAt(2025, 2, 12, 9, 0), "Aujourd'hui"],
    ['a message of two days ago', isoAt(2025, 2, 8, 12, 0), 'samedi 8 mars'],
    ['a message of 364 days ago', isoAt(2024, 2, 11, 12, 0), 'lundi 11 mars'],
    ['a message of 365 days ago', isoAt(2024, 2, 10, 12, 0), '10 mars 2024'],
    ['a message of years ago', isoAt(2019, 10, 1, 8, 0), '1 novembre 2019'],
  ])('%s is labelled %p', (_label, iso, expected) => {
    expect(messageDayLabel(iso)).toBe(expected);
  });

  test.each([[''], ['pas une date'], [null], [undefined]])('%p gives no label', (text) => {
    expect(messageDayLabel(text)).toBeNull();
  });
});

describe('isNewDay', () => {
  const morning = isoAt(2025, 2, 10, 0, 5);

  // The two sides fail differently: without a readable previous timestamp the message opens a new
  // day, but a message whose own timestamp can't be read never does in these cases.
  test.each([
    ['the first message of a list', morning, undefined, true],
    ['a previous timestamp of null', morning, null, true],
    ['an empty previous timestamp', morning, '', true],
    ['an unreadable previous timestamp', morning, 'hier', true],
    ['an empty own timestamp', '', morning, false],
    ['an unreadable own timestamp', 'demain', morning, false],
    ['two messages of the same day', isoAt(2025, 2, 10, 23, 55), morning, false],
    ['a message one minute past midnight', isoAt(2025, 2, 11, 0, 0), isoAt(2025, 2, 10, 23, 59), true],
  ])('%s: %p after %p gives %p', (_label, iso, previous, expected) => {
    expect(isNewDay(iso, previous)).toBe(expected);
  });
});

describe('relativeTime', () => {
  beforeEach(() => setNow(2025, 2, 10, 12, 0));

  // The gap is told in a single unit: 45 seconds stay seconds, 60 become "1 minute". The text
  // holds no "il y a", so a caller has to add it.
  test.each([
    [new Date(2025, 2, 10, 11, 59, 15), '45 secondes'],
    [new Date(2025, 2, 10, 11, 59), '1 minute'],
    [new Date(2025, 2, 10, 9, 0), '3 heures'],
    [new Date(2025, 2, 5, 12, 0), '5 jours'],
    [new Date(2023, 2, 10, 12, 0), '2 ans'],
  ])('%s reads as %p, with no words around it', (date, expected) => {
    expect(relativeTime(date.toISOString())).toBe(expected);
  });
});

describe('daysUntil', () => {
  beforeEach(() => setNow(2025, 2, 10, 10, 0));

  // Calendar days are counted, not spans of 24 hours: from 10:00, both 00:15 tomorrow (14 h 15
  // away) and 23:45 tomorrow (37 h 45 away) give 1. Past events stop at 0 instead of going
  // negative.
  test.each([
    ['an event at 23:30 today', isoAt(2025, 2, 10, 23, 30), 0],
    ['an event at 00:15 tomorrow', isoAt(2025, 2, 11, 0, 15), 1],
    ['an event at 23:45 tomorrow', isoAt(2025, 2, 11, 23, 45), 1],
    ['an event at the same time in two days', isoAt(2025, 2, 12, 10, 0), 2],
    ['an event next month', isoAt(2025, 3, 10, 8, 0), 31],
    ['an event that started an hour ago', isoAt(2025, 2, 10, 9, 0), 0],
    ['an event of last week', isoAt(2025, 2, 3, 10, 0), 0],
  ])('%s gives %d', (_label, iso, expected) => {
    expect(daysUntil(iso)).toBe(expected);
  });
});

describe('French date texts', () => {
  test.each([
    [new Date(2025, 5, 1, 9, 5), 'dim. 1 juin · 09h05'],
    [new Date(2025, 2, 4, 19, 30), 'mar. 4 mars · 19h30'],
  ])('formatEventDateTime writes %s as %p', (date, expected) => {
    expect(formatEventDateTime(date)).toBe(expected);
  });

  test.each([
    [new Date(1990, 2, 4), '4 mars 1990'],
    [new Date(2001, 11, 25), '25 décembre 2001'],
  ])('formatBirthDate writes %s as %p', (date, expected) => {
    expect(formatBirthDate(date)).toBe(expected);
  });
});

describe('toDateOnly and parseDateOnly', () => {
  test.each([['1990-03-04'], ['2001-01-09'], ['2024-02-29'], ['1999-12-31']])(
    '%s reads as local midnight and writes back unchanged',
    (text) => {
      const date = parseDateOnly(text);
      // The NaN defaults satisfy the type of a part that might be absent; such a part would give
      // an invalid date and fail the comparison.
      const [year = NaN, month = NaN, day = NaN] = text.split('-').map(Number);
      // JavaScript's own parser reads a bare date as UTC midnight, which is the day before in
      // zones west of UTC, so the expected value is built from local parts.
      expect(date).toEqual(new Date(year, month - 1, day));
      // The cast is sound because the line above has already failed if the result was null.
      expect(toDateOnly(date as Date)).toBe(text);
    },
  );

  test('toDateOnly keeps the local calendar date late in the evening', () => {
    // Going through UTC would write 5 March in zones west of it.
    expect(toDateOnly(new Date(1990, 2, 4, 23, 59))).toBe('1990-03-04');
  });

  test('an ISO date-time reads as that instant', () => {
    expect(parseDateOnly('1990-03-04T10:30:00')).toEqual(new Date(1990, 2, 4, 10, 30));
  });

  // "2025-02-30" has the right pattern but no such day exists; the Date constructor would roll it
  // over to 2 March, so null shows that the calendar is checked too.
  test.each([[''], [null], [undefined], ['04/03/1990'], ['1990/03/04'], ['2025-02-30'], ['bientôt']])(
    '%p reads as null',
    (text) => {
      expect(parseDateOnly(text)).toBeNull();
    },
  );
});

describe('normalizePhone', () => {
  // Outer whitespace goes and each inner run, tabs included, becomes one space. Digits are not
  // regrouped, and a text with nothing left becomes null.
  test.each([
    ['  +261 34 12 345 67  ', '+261 34 12 345 67'],
    ['034  12\t\t345 \t 67', '034 12 345 67'],
    ['0341234567', '0341234567'],
    ['', null],
    ['  \t ', null],
  ])('%p becomes %p', (text, expected) => {
    expect(normalizePhone(text)).toBe(expected);
  });
});

describe('isValidPhone', () => {
  // An empty number passes, so the field is optional. Otherwise 6 to 20 characters are allowed
  // after one optional leading "+", counted once runs of spaces are collapsed: "12     34" shrinks
  // to five characters and fails, while eight digits, twenty spaces and a 9 shrink to ten and
  // pass.
  test.each([
    ['an empty text', '', true],
    ['spaces only', '   ', true],
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['a "+" and 20 allowed characters', `+${'1'.repeat(20)}`, true],
    ['a "+" and 21 allowed characters', `+${'1'.repeat(21)}`, false],
    ['20 digits', '1'.repeat(20), true],
    ['21 digits', '1'.repeat(21), false],
    ['parentheses, dashes and spaces', '+261 (34) 12-345-67', true],
    ['spaces around the number', '  0341234567  ', true],
    ['a "+" inside', '034+123456', false],
    ['two leading "+"', '++261341234', false],
    ['a letter', '034123456a', false],
    ['dots', '034.12.345', false],
    ['a long run of spaces counting as one', `12345678${' '.repeat(20)}9`, true],
    ['a run of spaces leaving five characters', '12     34', false],
  ])('%s (%p) is %p', (_label, text, expected) => {
    expect(isValidPhone(text)).toBe(expected);
  });
});
