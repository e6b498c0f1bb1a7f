/*
 * Checks how database rows become the records the app works with: songs, events, messages and
 * channels. Each suite starts from a shared row with a few columns overridden, then changes one
 * column at a time and looks at the fields that depend on it. What a row doesn't hold, such as the
 * favourite flag, the author's profile, the signed-in user or a channel's unread count, is passed
 * to the mapper as a further argument.
 */
import { channelFromDb, eventFromDb, messageFromDb, songFromDb } from '@/core/mappers';
import {
  ME_ID,
  ORG_ID,
  channelRow as sharedChannelRow,
  eventRow as sharedEventRow,
  messageRow as sharedMessageRow,
  songRow as sharedSongRow,
  userId,
  uuid,
} from '@/test/rows';

/**
 * The duration "3:07" expected below isn't set here; it comes from the shared row.
 */
const songRow = sharedSongRow(1, {
  title: 'Tompo ô',
  composer: 'R. Rakotomalala',
  author: 'J. Andrianaivo',
  year: 1998,
  voicing: 'SATB',
  difficulty: 3,
  period: 'Hira gasy',
  lyrics: 'Tompo ô\nMihainoa',
  album_id: uuid(101),
  audio_url: 'https://files.example/a.mp3',
  created_at: '2025-01-04T09:00:00+00:00',
});

/**
 * The start is built from local parts, so the month, weekday and time read back the same in any
 * zone. With event_songs undefined, the program can only come from the mapper's second argument.
 * The capacity of 120 expected later comes from the shared row.
 */
const eventRow = sharedEventRow(1, {
  type: 'Répétition',
  title: 'Répétition générale',
  subtitle: 'Temple FJKM Analakely',
  starts_at: new Date(2025, 2, 4, 19, 30).toISOString(),
  event_songs: undefined,
});

const OTHER = userId(2);
/**
 * Local 07:45 turned into UTC text, so the "07:45" expected below holds in any time zone.
 */
const messageRow = sharedMessageRow(1, {
  author_id: OTHER,
  text: 'Bonjour à tous',
  created_at: new Date(2025, 2, 4, 7, 45).toISOString(),
});

/**
 * The last message is set on the row, yet the first channel test expects empty last and time: the
 * mapper takes both from its second argument, not from these columns.
 */
const channelRow = sharedChannelRow(1, {
  name: 'Pupitre alto',
  created_at: '2025-01-01T10:00:00+00:00',
  last_message_text: 'À jeudi',
  last_message_at: '2025-03-04T18:00:00+00:00',
});

const ME = ME_ID;
const profile = { first_name: 'Hery', last_name: 'Rakoto', photo_url: 'https://files.example/hery.jpg' };

describe('songFromDb', () => {
  test('carries the stored columns over under their record names', () => {
    // toMatchObject ignores fields that aren't listed, so a field added to the record doesn't
    // break this test.
    expect(songFromDb(songRow, true)).toMatchObject({
      id: uuid(1),
      title: 'Tompo ô',
      composer: 'R. Rakotomalala',
      author: 'J. Andrianaivo',
      year: 1998,
      period: 'Hira gasy',
      duration: '3:07',
      favorite: true,
      excerpt: ['Tompo ô', 'Mihainoa'],
      addedAt: '2025-01-04T09:00:00+00:00',
      albumId: uuid(101),
    });
  });

  test('a song is not a favourite unless the caller says so', () => {
    expect(songFromDb(songRow).favorite).toBe(false);
  });

  test('null columns get their defaults', () => {
    // The defaults spare callers a null check: year 0 and an empty author or duration stand for
    // unknown, and difficulty falls to 1. albumId alone stays null in this list.
    const song = songFromDb({
      ...songRow,
      author: null,
      year: null,
      period: null,
      duration: null,
      lyrics: null,
      album_id: null,
      difficulty: null,
    });
    expect(song).toMatchObject({
      author: '',
      year: 0,
      period: 'Contemporary',
      duration: '',
      excerpt: [],
      albumId: null,
      difficulty: 1,
    });
  });

  // An empty string gets the default just as null does, and a text outside the known categories
  // passes through unchanged.
  test.each([
    ['an empty period', { period: '' }, 'Contemporary'],
    ['a stored category', { period: 'Classical' }, 'Classical'],
    ['a free genre text', { period: 'Gospel' }, 'Gospel'],
  ])('%s reads as %p', (_label, change, expected) => {
    expect(songFromDb({ ...songRow, ...change }).period).toBe(expected);
  });

  // "A\n\nB\n" gives four entries, since the blank line and the end after the last line feed each
  // count as one. Empty lyrics need their own case: splitting an empty string would give one empty
  // line, not an empty list.
  test.each([
    ['empty lyrics', '', []],
    ['one line', 'Haleloia', ['Haleloia']],
    ['blank lines and a trailing line feed', 'A\n\nB\n', ['A', '', 'B', '']],
    ['lines with their spaces', '  Andininy 1 \nFiverenana', ['  Andininy 1 ', 'Fiverenana']],
  ])('%s are cut at each line feed, lines unchanged', (_label, lyrics, expected) => {
    expect(songFromDb({ ...songRow, lyrics }).excerpt).toEqual(expected);
  });
});

describe('eventFromDb', () => {
  test.each([
    ['an empty type', '', 'Concert'],
    ['a null type', null, 'Concert'],
    ['a rehearsal', 'Répétition', 'Répétition'],
  ])('%s reads as %p', (_label, type, expected) => {
    expect(eventFromDb({ ...eventRow, type }).type).toBe(expected);
  });

  // Zero minutes reads as no duration, the same as null, and minutes past the hour take two
  // digits.
  test.each([
    [null, ''],
    [0, ''],
    [45, '45 min'],
    [60, '1h'],
    [65, '1h05'],
  ])('duration_minutes %p reads as %p', (minutes, expected) => {
    expect(eventFromDb({ ...eventRow, duration_minutes: minutes }).duration).toBe(expected);
  });

  // Juin and juillet share their first three letters, so cutting the month name short would show
  // both as JUI; July has to read JUL.
  test.each([
    [0, 'JAN'],
    [1, 'FÉV'],
    [2, 'MAR'],
    [3, 'AVR'],
    [4, 'MAI'],
    [5, 'JUI'],
    [6, 'JUL'],
    [7, 'AOÛ'],
    [8, 'SEP'],
    [9, 'OCT'],
    [10, 'NOV'],
    [11, 'DÉC'],
  ])('a start in month %d shows the month %p', (month, expected) => {
    const startsAt = new Date(2025, month, 15, 12, 0).toISOString();
    expect(eventFromDb({ ...eventRow, starts_at: startsAt }).date.month).toBe(expected);
  });

  // toEqual compares the whole date object, so an extra field would fail here. The day is a plain
  // number, while the hour is padded to two digits.
  test.each([
    [new Date(2025, 5, 1, 9, 5), { day: 1, month: 'JUI', weekday: 'Dimanche', time: '09h05' }],
    [new Date(2025, 6, 14, 19, 30), { day: 14, month: 'JUL', weekday: 'Lundi', time: '19h30' }],
    [new Date(2025, 11, 31, 23, 59), { day: 31, month: 'DÉC', weekday: 'Mercredi', time: '23h59' }],
  ])('a start at %s shows %p in local time', (start, expected) => {
    expect(eventFromDb({ ...eventRow, starts_at: start.toISOString() }).date).toEqual(expected);
  });

  test('keeps the stored start text as iso', () => {
    const startsAt = '2025-03-04T16:30:00+00:00';
    // A round trip through Date would rewrite the offset as "Z" and add milliseconds, so equality
    // shows that the stored text is passed on untouched.
    expect(eventFromDb({ ...eventRow, starts_at: startsAt }).iso).toBe(startsAt);
  });

  test('null columns get their defaults and the note stays absent', () => {
    const event = eventFromDb({ ...eventRow, subtitle: null, capacity: null, note: null, photos: null });
    expect(event).toMatchObject({ subtitle: '', capacity: 0, photos: [], program: [] });
    // The key itself must be missing: a note present with the value undefined would fail this
    // check.
    expect(event).not.toHaveProperty('note');
  });

  test('carries the place, capacity, note, photos and choir over', () => {
    const event = eventFromDb({ ...eventRow, note: 'Tenue noire', photos: ['https://files.example/1.jpg'] });
    expect(event).toMatchObject({
      id: uuid(1),
      title: 'Répétition générale',
      subtitle: 'Temple FJKM Analakely',
      capacity: 120,
      note: 'Tenue noire',
      photos: ['https://files.example/1.jpg'],
      orgId: ORG_ID,
    });
  });

  test('an event read with its choir carries the choir name', () => {
    expect(eventFromDb({ ...eventRow, organizations: { name: 'Chorale Fanilo' } }).orgName).toBe('Chorale Fanilo');
  });

  test('an event read without its choir has no choir name', () => {
    // A row without the joined choir and a row whose join is null must both leave the key out.
    expect(eventFromDb(eventRow)).not.toHaveProperty('orgName');
    expect(eventFromDb({ ...eventRow, organizations: null })).not.toHaveProperty('orgName');
  });

  test('carries the program it is given', () => {
    // The ids come in descending order here, so a mapper that sorted the program would fail.
    expect(eventFromDb(eventRow, [uuid(2), uuid(1)]).program).toEqual([uuid(2), uuid(1)]);
  });
});

describe('messageFromDb', () => {
  test('a message of the signed-in user reads "Vous" whatever the profile', () => {
    // Ownership comes from comparing author_id with the third argument. Only the shown name
    // changes to "Vous"; the initials still come from the profile.
    const message = messageFromDb({ ...messageRow, author_id: ME }, profile, ME);
    expect(message).toMatchObject({ author: 'Vous', mine: true, initials: 'HR', authorId: ME });
  });

  test('a message of another member reads the profile name, initials and photo', () => {
    expect(messageFromDb(messageRow, profile, ME)).toMatchObject({
      id: uuid(1),
      authorId: OTHER,
      author: 'Hery Rakoto',
      initials: 'HR',
      photoUrl: 'https://files.example/hery.jpg',
      mine: false,
      text: 'Bonjour à tous',
    });
  });

  test.each([[null], [undefined]])('an author without profile (%p) reads "Inconnu" with "?" and no photo', (none) => {
    expect(messageFromDb(messageRow, none, ME)).toMatchObject({ author: 'Inconnu', initials: '?', photoUrl: null });
  });

  // The single name must come without a stray space, as toMatchObject compares the text exactly.
  // Two of the profiles have no photo_url at all, and the result is still null, not undefined.
  test.each([
    ['a missing first name', { last_name: 'Rakoto' }, 'Rakoto', 'R'],
    ['an empty first name', { first_name: '', last_name: 'Rakoto', photo_url: null }, 'Rakoto', 'R'],
    ['a missing last name', { first_name: 'Hery', last_name: null }, 'Hery', 'H'],
  ])('%s gives the other name alone', (_label, author, name, initials) => {
    expect(messageFromDb(messageRow, author, ME)).toMatchObject({ author: name, initials, photoUrl: null });
  });

  test('nobody is the author while no user is signed in', () => {
    // With null as the signed-in user no row matches, so the message reads like one from another
    // member.
    expect(messageFromDb(messageRow, profile, null)).toMatchObject({ mine: false, author: 'Hery Rakoto' });
  });

  test('gives the local time as HH:mm and keeps the stored timestamp', () => {
    const message = messageFromDb(messageRow, profile, ME);
    expect(message.time).toBe('07:45');
    expect(message.createdAt).toBe(messageRow.created_at);
  });

  test('a message without text has no text field and is never pending', () => {
    const message = messageFromDb({ ...messageRow, text: null }, profile, ME);
    // Both keys must be absent, not just undefined, so code that asks whether a message has text
    // can test for the key.
    expect(message).not.toHaveProperty('text');
    expect(message).not.toHaveProperty('pending');
  });

  // Each kind has its own extra field, dur for audio and pages for a sheet, and its own default
  // label. An empty meta object gets the same defaults as a null one.
  test.each([
    ['audio without meta', 'audio', null, { kind: 'audio', label: 'Audio', dur: '' }],
    ['audio with an empty meta', 'audio', {}, { kind: 'audio', label: 'Audio', dur: '' }],
    ['audio with meta', 'audio', { label: 'Soprano', dur: '2:30' }, { kind: 'audio', label: 'Soprano', dur: '2:30' }],
    ['a sheet without meta', 'sheet', null, { kind: 'sheet', label: 'Partition', pages: '' }],
    ['a sheet with meta', 'sheet', { label: 'Alto', pages: '3 p.' }, { kind: 'sheet', label: 'Alto', pages: '3 p.' }],
  ])('%s gives its attachment', (_label, kind, meta, expected) => {
    const message = messageFromDb({ ...messageRow, attachment_kind: kind, attachment_meta: meta }, profile, ME);
    expect(message.attachment).toEqual(expected);
  });

  // The meta is filled in all three cases, which shows that the kind alone decides: an unknown,
  // empty or null kind drops the attachment whatever the meta holds.
  test.each([['video'], [''], [null]])('attachment kind %p gives no attachment', (kind) => {
    const message = messageFromDb(
      { ...messageRow, attachment_kind: kind, attachment_meta: { label: 'x' } },
      profile,
      ME,
    );
    expect(message).not.toHaveProperty('attachment');
  });
});

describe('channelFromDb', () => {
  test('a group with no extra values keeps its own name and no peer', () => {
    const channel = channelFromDb(channelRow);
    // toEqual treats a key holding undefined as absent, so peerId and initials may be either here.
    expect(channel).toEqual({
      id: uuid(1),
      name: 'Pupitre alto',
      kind: 'group',
      photoUrl: null,
      unread: 0,
      last: '',
      time: '',
    });
  });

  test('a one-to-one channel takes the name, peer, photo and counts it is given', () => {
    // The row has no name of its own, so the shown name can only come from the extra values, as do
    // the peer, photo and counts.
    const channel = channelFromDb(
      { ...channelRow, kind: 'dm', name: null },
      {
        name: 'Hery Rakoto',
        peerId: OTHER,
        initials: 'HR',
        photoUrl: 'https://files.example/hery.jpg',
        unread: 3,
        last: 'À jeudi',
        time: '18:00',
      },
    );
    expect(channel).toEqual({
      id: uuid(1),
      name: 'Hery Rakoto',
      kind: 'dm',
      peerId: OTHER,
      initials: 'HR',
      photoUrl: 'https://files.example/hery.jpg',
      unread: 3,
      last: 'À jeudi',
      time: '18:00',
    });
  });

  // Passing some extra values must not leave the photo undefined.
  test('the photo URL is null unless given', () => {
    expect(channelFromDb(channelRow, { name: 'Hery', initials: 'H' }).photoUrl).toBeNull();
  });
});
