/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone Europe/Paris
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { eventKeys } from '@/agenda/data';
import { EVENT_TYPE_PRESETS } from '@/agenda/NewEventScreen';
import { eventFromDb } from '@/core/mappers';
import type { EventRecord } from '@/agenda/types';
import { hasUnsavedInput } from '@/core/unsavedInput';
import EventFormRoute from '@/routes/events/new';
import { openAgendaRoute } from '@/test/agendaHarness';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { CACHE_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads } from '@/test/fakes/fileUpload';
import { createTestQueryClient } from '@/test/providers';
import { ORG_ID, eventRow, uuid } from '@/test/rows';

// Jest lifts these calls above the imports, so each factory loads its fake with require inside
// itself instead of using an imported binding. The file system fake is also imported directly
// above: both routes reach the same module instance, so what seedFile writes and resetFileSystem
// clears is the disk that the form reads.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Neither function does anything by default, so a test that presses the date button first has to
// queue its answers with pickersAnswer.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

const pickImages = ImagePicker.launchImageLibraryAsync as jest.Mock;
const openPicker = DateTimePickerAndroid.open as jest.Mock;

// Friday 1 January 2027, 11:00 in Paris.
const NOW = new Date('2027-01-01T10:00:00.000Z');
const EVENTS = '/rest/v1/events';
const SIGN = '/functions/v1/r2-sign-upload';
const PURGE = '/functions/v1/r2-purge';
const STORAGE = '/rest/v1/rpc/get_org_storage';
/**
 * The same id that eventRow(7) carries, which lets the edit tests match the row they opened with
 * the id in the PATCH filter.
 */
const EVENT_ID = uuid(7);

/**
 * The index route is a bare text standing for the feed. It gives a closed form somewhere to land,
 * so tests can recognise the closing by the path '/'.
 */
const routes = {
  index: () => <Text>le fil</Text>,
  'events/new': EventFormRoute,
};

// The frozen date makes two derived values exact: the default start, seven days after NOW, and the
// photo file names, which contain NOW.getTime(). Real timeouts are still needed because waitFor
// and the findBy queries poll with them.
beforeEach(() => {
  // Only the clock stands still: the cache and the router keep their own timers.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  // A reset also drops queued one-time answers and implementations, so a picker answer left unused
  // by one test cannot be consumed by the next.
  pickImages.mockReset();
  openPicker.mockReset();
});

afterEach(() => {
  // The real clock comes back and the console.warn spies are undone. The fake disk and the uploads
  // are module state shared by the whole file, so they have to be emptied by hand.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetFileSystem();
  resetUploads();
});

/** Opens the form over the feed, as the add button or the administrators' list does. */
async function openForm(path = '/events/new', queryClient: QueryClient = createTestQueryClient()) {
  // Starting on '/' and then pushing leaves an entry under the form, which is what closing it
  // returns to. The empty async act lets promises started by the navigation settle before the test
  // looks at the screen.
  const opened = await openAgendaRoute(routes, { initialUrl: '/', queryClient });
  act(() => router.push(path));
  await act(async () => {});
  return opened;
}

/** Opens the form on a stored event that the administrators' list already put in the cache. */
async function openEdit(row: EventRecord) {
  // The cache is filled before the form mounts, so the stored values are there at the first
  // render. The backend is given the same row, so a refetch during the test brings back identical
  // data instead of failing or changing the fields.
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(eventKeys.event(row.id), eventFromDb(row));
  fakeBackend.table('events', { body: [row] });
  return openForm(`/events/new?id=${row.id}`, queryClient);
}

/**
 * These helpers query the screen at each call, so they see the latest render. A getBy query throws
 * when nothing or more than one element matches, which makes a bare call an assertion in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
const typeChip = (name: string) => screen.getByRole('radio', { name });
const field = (label: string) => screen.getByLabelText(label);

async function press(name: string) {
  // The async act waits for the promises that the press handler starts, such as the image
  // library's answer. Longer chains, such as a save followed by closing, still need waitFor in the
  // test.
  await act(async () => {
    fireEvent.press(button(name));
  });
}

function acceptWrites() {
  // The insert answers with one object and the update with an array of rows. The update takes its
  // id from the filter: 'eq.' is three characters, so slice(3) turns 'eq.<uuid>' into the bare
  // uuid and the reply names whichever event was patched.
  fakeBackend.table('events', { status: 201, body: { id: EVENT_ID } }, 'POST');
  fakeBackend.table('events', (req) => ({ body: [{ id: req.query.get('id')?.slice(3) }] }), 'PATCH');
  fakeBackend.fn('r2-purge', { body: { ok: true } });
}

function storage(usedBytes: number, quotaBytes: number) {
  // The two byte counts are sent as strings inside a one-row array, so the form's quota check has
  // to cope with text where the tests pass numbers.
  fakeBackend.rpc('get_org_storage', {
    body: [{ used_bytes: String(usedBytes), quota_bytes: String(quotaBytes), is_default: false }],
  });
}

/** Signs every upload under the fake store and accepts its PUT; `sign` replaces the signing reply. */
function acceptUploads(sign?: FakeReply) {
  // A given reply is returned for every signing request, which is how a test refuses an upload.
  // Otherwise both URLs are built from the requested path, so the address saved with the event
  // reveals which name the form chose.
  fakeBackend.fn('r2-sign-upload', (req) => {
    if (sign) return sign;
    const { path } = req.body as { path: string };
    return {
      body: {
        uploadUrl: `https://r2.test/bucket/${path}?X-Amz-Signature=sig`,
        publicUrl: `https://media.test/${path}`,
        usedBytes: 10,
        quotaBytes: 1_000_000,
      },
    };
  });
  // Each PUT address is registered by exact path, without the signature query. Three indexes and
  // two extensions give six accepted names; a test that uploads at index 3 or with another
  // extension needs this loop extended. The index counts photos already stored, so it does not
  // start at 0 for every save.
  for (const index of [0, 1, 2]) {
    for (const ext of ['jpg', 'png']) {
      fakeBackend.on('PUT', `/bucket/${ORG_ID}/event-photos/${NOW.getTime()}-${index}.${ext}`, { status: 200 });
    }
  }
}

/** The image library answers these files, put on the fake disk first. */
function libraryAnswers(...files: { name: string | null; uri?: string; mimeType?: string | null; bytes?: string }[]) {
  // The default content 'JFIF bytes' is ten characters long, which is where the size of 10 in the
  // signing assertions comes from. For the MIME type, leaving it out means 'image/jpeg', while an
  // explicit null is passed on as null to imitate a picker that does not know the type.
  const assets = files.map((f, i) => {
    const uri = f.uri ?? `${CACHE_URI}/ImagePicker/${f.name ?? `pick-${i}.jpg`}`;
    seedFile(uri, f.bytes ?? 'JFIF bytes');
    return { uri, fileName: f.name, mimeType: f.mimeType === undefined ? 'image/jpeg' : f.mimeType, width: 10, height: 10 };
  });
  // The answer serves a single opening of the library. A test that presses 'Ajouter' twice has to
  // call this helper twice.
  pickImages.mockResolvedValueOnce({ canceled: false, assets });
}

/** The system pickers answer in turn: a date for a confirmation, null for a dismissal. */
function pickersAnswer(...answers: (Date | null)[]) {
  // Each opening takes the next answer off the queue and calls back at once, before open returns.
  // A time picker opened from the date callback therefore runs nested in the same press. An
  // exhausted queue gives undefined, which counts as a dismissal just as null does. The offset of
  // 60 minutes is Paris winter time, which holds for the dates used here.
  openPicker.mockImplementation((options: { onValueChange: (e: unknown, d: Date) => void; onDismiss: () => void }) => {
    const answer = answers.shift();
    if (answer) options.onValueChange({ nativeEvent: { timestamp: answer.getTime(), utcOffset: 60 } }, answer);
    else options.onDismiss();
  });
}

/**
 * Requests come back in the order they were sent, so index 0 is the first write with that method.
 */
const writes = (method: 'POST' | 'PATCH') => fakeBackend.sent(EVENTS, method);

describe('a new event', () => {
  // The default start is NOW plus seven days, 2027-01-08T10:00Z, shown as 11h00 because Paris is
  // one hour ahead in January. The test follows the whole path: defaults, typing, the button
  // becoming enabled, one POST, then the form closing.
  test('opens on a concert a week ahead, and publishes what is typed, then closes', async () => {
    acceptWrites();
    const { view } = await openForm();

    expect(screen.getByRole('header', { name: 'Publier dans l’agenda' })).toBeOnTheScreen();
    expect(typeChip('Concert')).toBeChecked();
    expect(typeChip('Spectacle')).not.toBeChecked();
    expect(field('Titre').props.value).toBe('');
    expect(screen.getByText('ven. 8 janv. · 11h00')).toBeOnTheScreen();
    expect(screen.getByText('Photos')).toBeOnTheScreen();
    expect(screen.getByText(/L’agenda est public/)).toBeOnTheScreen();
    // The type and the start already have values, so the empty title alone holds the button back.
    expect(button('Publier')).toBeDisabled();

    fireEvent.changeText(field('Titre'), '  Concert de Printemps ');
    // Blanks are typed on purpose: trimmed, they leave nothing, so the place must be absent from
    // the request below just like the untouched detail.
    fireEvent.changeText(field('Lieu (optionnel)'), '   ');
    fireEvent.press(typeChip('Spectacle'));
    expect(typeChip('Spectacle')).toBeChecked();
    expect(button('Publier')).toBeEnabled();
    await press('Publier');

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(writes('POST')).toHaveLength(1);
    // An empty place and detail are left out, so their columns keep their defaults.
    expect(writes('POST')[0]?.body).toEqual({
      org_id: ORG_ID,
      type: 'Spectacle',
      title: 'Concert de Printemps',
      starts_at: '2027-01-08T10:00:00.000Z',
      photos: [],
    });
    // No photo: no storage check, no upload, no purge.
    expect(fakeBackend.sent(STORAGE)).toHaveLength(0);
    expect(fakeBackend.sent(SIGN)).toHaveLength(0);
    expect(fakeBackend.sent(PURGE)).toHaveLength(0);
  });

  test('opened by its address, with nothing under it, it closes onto the feed', async () => {
    acceptWrites();
    // The form is the first route here, so there is no earlier entry to go back to. A close that
    // relied on going back alone would leave the user on the form.
    const { view } = await openAgendaRoute(routes, { initialUrl: '/events/new' });
    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    await press('Publier');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('le fil')).toBeOnTheScreen();
  });

  test('offers the three type chips in order', async () => {
    await openForm();
    // The list is compared as a whole, so adding, renaming or reordering a preset fails here. The
    // order matters to the user because it is the order in which the chips are offered.
    expect(EVENT_TYPE_PRESETS).toEqual(['Concert', 'Spectacle', 'Atelier']);
    for (const preset of EVENT_TYPE_PRESETS) expect(typeChip(preset)).toBeOnTheScreen();
  });

  // The first case types no type and so keeps the default 'Concert', which shows that the title
  // alone blocks the save. The other two have a valid title, so there the type alone is to blame.
  test.each([
    ['a title of blanks', { title: '   ' }],
    ['a type of blanks', { title: 'Veillée', type: '  ' }],
    ['a cleared type', { title: 'Veillée', type: '' }],
  ])('%s keeps the button disabled', async (_case, typed: { title: string; type?: string }) => {
    await openForm();
    fireEvent.changeText(field('Titre'), typed.title);
    // The comparison with undefined matters: an empty string is a real case that has to be typed,
    // and a plain truth test would skip it.
    if (typed.type !== undefined) fireEvent.changeText(field('Type'), typed.type);
    expect(button('Publier')).toBeDisabled();
    // Pressing anyway checks that the disabled state really stops the save and is not just
    // announced to accessibility.
    await press('Publier');
    expect(writes('POST')).toHaveLength(0);
  });

  test('a typed type with a trailing blank selects no chip and is saved trimmed', async () => {
    acceptWrites();
    await openForm();
    // The chips compare with the text exactly as typed, so 'Atelier ' matches none of them, while
    // the save trims it to 'Atelier'. Trimming while the user types would select the chip and fail
    // the loop below.
    fireEvent.changeText(field('Type'), 'Atelier ');
    fireEvent.changeText(field('Titre'), 'Atelier vocal');
    for (const preset of EVENT_TYPE_PRESETS) expect(typeChip(preset)).not.toBeChecked();
    await press('Publier');
    await waitFor(() => expect(writes('POST')).toHaveLength(1));
    expect(writes('POST')[0]?.body).toMatchObject({ type: 'Atelier', title: 'Atelier vocal' });
  });

  test('the date and then the time chosen in the system pickers become the start', async () => {
    acceptWrites();
    await openForm();
    // The date picker keeps the time it was opened on; the time picker keeps the day it was given.
    pickersAnswer(new Date('2027-03-14T10:00:00.000Z'), new Date('2027-03-14T19:30:00.000Z'));
    // One press runs through both pickers, since the fake answers the date and then the time
    // before the press is over.
    await press('Date et heure');

    // The first picker opens on the current start and the second on the date just confirmed. If
    // the time picker were opened on the old start, its answer would bring back 8 January and the
    // chosen day would be lost.
    expect(openPicker.mock.calls.map(([o]) => [o.mode, o.value.toISOString(), o.is24Hour])).toEqual([
      ['date', '2027-01-08T10:00:00.000Z', true],
      ['time', '2027-03-14T10:00:00.000Z', true],
    ]);
    // 19:30 UTC is 20h30 in Paris, which is still on winter time on 14 March.
    expect(screen.getByText('dim. 14 mars · 20h30')).toBeOnTheScreen();

    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    await press('Publier');
    await waitFor(() => expect(writes('POST')).toHaveLength(1));
    expect(writes('POST')[0]?.body).toMatchObject({ starts_at: '2027-03-14T19:30:00.000Z' });
  });

  // The number is how many pickers open. In the second case a date is confirmed but the time is
  // not, and the start must still be untouched: the new date may be applied once both answers are
  // in, not before.
  test.each([
    ['dismissing the date picker', [null], 1],
    ['confirming a date and dismissing the time picker', [new Date('2027-03-14T10:00:00.000Z'), null], 2],
  ])('%s leaves the start as it was', async (_case, answers, opened) => {
    await openForm();
    pickersAnswer(...answers);
    await press('Date et heure');
    expect(openPicker).toHaveBeenCalledTimes(opened);
    expect(screen.getByText('ven. 8 janv. · 11h00')).toBeOnTheScreen();
  });
});

describe('photos', () => {
  const STORED = ['https://media.test/a.jpg', 'https://media.test/b.jpg'];

  test('two stored photos and one picked: one upload at index 2, and the whole list saved in order', async () => {
    acceptWrites();
    acceptUploads();
    storage(100, 1_000_000);
    // The two stored photos take positions 0 and 1, so the picked one gets index 2 in its file
    // name. The quota is no obstacle: 100 bytes used plus 10 is far below 1,000,000.
    const { view } = await openEdit(eventRow(7, { photos: STORED }));
    expect(screen.getByText('Photos · 2')).toBeOnTheScreen();

    libraryAnswers({ name: 'choeur.jpg' });
    await press('Ajouter');
    expect(pickImages).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.8 });
    expect(screen.getByText('Photos · 3')).toBeOnTheScreen();

    await press('Enregistrer');
    await waitFor(() => expect(view.getPathname()).toBe('/'));

    expect(fakeBackend.sent(STORAGE)[0]?.body).toEqual({ p_org: ORG_ID });
    expect(fakeBackend.sent(SIGN).map((r) => r.body)).toEqual([
      { path: `${ORG_ID}/event-photos/${NOW.getTime()}-2.jpg`, contentType: 'image/jpeg', size: 10 },
    ]);
    // The body of the PUT is the text seeded on the fake disk, which shows that the file's content
    // is sent and not its URI.
    expect(fakeBackend.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual(['JFIF bytes']);
    // toMatchObject ignores other columns but compares arrays in full, so a missing, additional or
    // reordered photo fails here.
    expect(writes('PATCH')[0]?.body).toMatchObject({
      photos: [...STORED, `https://media.test/${ORG_ID}/event-photos/${NOW.getTime()}-2.jpg`],
    });
    expect(writes('PATCH')[0]?.query.get('id')).toBe(`eq.${uuid(7)}`);
  });

  test('picked photos keep the picker’s order and are named from their URI when they have no name', async () => {
    acceptWrites();
    acceptUploads();
    storage(0, 1_000_000);
    await openForm();
    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    // The second file has neither a name nor a MIME type. Its '.jpg' extension and 'image/jpeg'
    // can come only from the URI, while the first file shows that a PNG keeps its own extension
    // and type.
    libraryAnswers(
      { name: 'affiche.png', mimeType: 'image/png' },
      { name: null, uri: `${CACHE_URI}/ImagePicker/3F2A.jpg`, mimeType: null },
    );
    await press('Ajouter');
    await press('Publier');
    await waitFor(() => expect(writes('POST')).toHaveLength(1));

    expect(fakeBackend.sent(SIGN).map((r) => r.body)).toEqual([
      { path: `${ORG_ID}/event-photos/${NOW.getTime()}-0.png`, contentType: 'image/png', size: 10 },
      { path: `${ORG_ID}/event-photos/${NOW.getTime()}-1.jpg`, contentType: 'image/jpeg', size: 10 },
    ]);
    expect(writes('POST')[0]?.body).toMatchObject({
      photos: [
        `https://media.test/${ORG_ID}/event-photos/${NOW.getTime()}-0.png`,
        `https://media.test/${ORG_ID}/event-photos/${NOW.getTime()}-1.jpg`,
      ],
    });
  });

  test('a cancelled picker adds nothing', async () => {
    await openForm();
    // A cancelled answer carries null instead of a list, so the form has to look at the canceled
    // flag before it reads the assets.
    pickImages.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('Ajouter');
    // A string query matches the full text, so 'Photos' would not match 'Photos · 1'. The bare
    // label therefore proves that the list is empty.
    expect(screen.getByText('Photos')).toBeOnTheScreen();
  });

  test('removing every photo of an event saves an empty list and asks for a purge', async () => {
    acceptWrites();
    const { view } = await openEdit(eventRow(7, { photos: STORED }));
    await press('Retirer la photo 1');
    expect(screen.getByText('Photos · 1')).toBeOnTheScreen();
    // The labels number the photos by current position. Once the first is gone, the second becomes
    // photo 1, so the same name removes both.
    await press('Retirer la photo 1');
    expect(screen.getByText('Photos')).toBeOnTheScreen();

    await press('Enregistrer');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The empty list has to be sent explicitly. If the column were left out of the update, the
    // stored photos would stay on the event.
    expect(writes('PATCH')[0]?.body).toMatchObject({ photos: [] });
    expect(fakeBackend.sent(PURGE)[0]?.body).toEqual({ orgId: ORG_ID });
    expect(fakeBackend.sent(SIGN)).toHaveLength(0);
  });

  // The first case fails before signing: 999,995 used plus the 10 bytes of the photo is 1,000,005,
  // over the quota of 1,000,000. In the second the check passes with 0 used and the signing
  // function answers 413, so one signing request is counted. Neither case reaches the PUT or the
  // insert.
  test.each([
    ['the quota check', () => storage(999_995, 1_000_000), 0],
    [
      'the signing of the upload',
      () => {
        storage(0, 1_000_000);
        acceptUploads({ status: 413, body: { usedBytes: 1_000_000, quotaBytes: 1_000_000 } });
      },
      1,
    ],
  ])('a full storage found by %s shows the storage text and keeps everything typed', async (_case, serve, signs) => {
    acceptWrites();
    serve();
    const { view } = await openForm();
    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    fireEvent.changeText(field('Détail de l’agenda'), 'Entrée libre');
    libraryAnswers({ name: 'choeur.jpg' });
    await press('Ajouter');
    await press('Publier');

    expect(
      await screen.findByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur."),
    ).toBeOnTheScreen();
    expect(fakeBackend.sent(SIGN)).toHaveLength(signs);
    expect(fakeBackend.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(writes('POST')).toHaveLength(0);
    expect(view.getPathname()).toBe('/events/new');
    expect(field('Titre').props.value).toBe('Concert de Printemps');
    expect(field('Détail de l’agenda').props.value).toBe('Entrée libre');
    expect(screen.getByText('Photos · 1')).toBeOnTheScreen();
    // The button must be usable again after the failure, so the user can remove the photo and
    // publish without retyping anything.
    expect(button('Publier')).toBeEnabled();
  });

  test('a photo whose file is gone fails the save with the save text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    storage(0, 1_000_000);
    await openForm();
    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    libraryAnswers({ name: 'choeur.jpg' });
    await press('Ajouter');
    // The disk is emptied after the pick, so the form still holds a URI whose file no longer
    // exists, as when the system clears its cache.
    resetFileSystem();
    await press('Publier');
    expect(await screen.findByText('Enregistrement impossible.')).toBeOnTheScreen();
    // No storage request is sent, because the missing file stops the save before the quota is
    // asked for.
    expect(fakeBackend.sent(STORAGE)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[error]', 'File not found: file:///data/user/0/app.kez/cache/ImagePicker/choeur.jpg');
  });

  test('after a failed save the picked photo goes up again on the next one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    storage(0, 1_000_000);
    acceptUploads();
    // The upload is accepted but the insert fails, so the photo is already in the store when the
    // save breaks off.
    fakeBackend.table('events', { status: 500, body: { message: 'boom' } }, 'POST');
    const { view } = await openForm();
    fireEvent.changeText(field('Titre'), 'Concert de Printemps');
    libraryAnswers({ name: 'choeur.jpg', mimeType: 'image/jpeg' });
    await press('Ajouter');
    await press('Publier');
    expect(await screen.findByText('Enregistrement impossible.')).toBeOnTheScreen();
    expect(fakeBackend.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);

    // Registering the POST again replaces the failing reply, so the second press meets a backend
    // that accepts the insert.
    acceptWrites();
    await press('Publier');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The address from the first attempt is not reused: the photo is signed and sent a second
    // time. Since the clock stands still, both attempts use the same path, and the single PUT
    // registration covers them both.
    expect(fakeBackend.sent(SIGN)).toHaveLength(2);
    expect(fakeBackend.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    expect(screen.queryByText('Enregistrement impossible.')).not.toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
  });
});

describe('editing an event', () => {
  // Each field the form edits has a value that differs from a new event's default, so a field that
  // was not filled from the stored row would show. The start, 09:00 UTC, reads 10h00 in Paris.
  const STORED_EVENT = eventRow(7, {
    type: 'Atelier',
    title: 'Atelier vocal',
    subtitle: 'Salle paroissiale',
    starts_at: '2027-02-06T09:00:00.000Z',
    note: 'Apportez vos partitions.',
    photos: ['https://media.test/a.jpg'],
  });

  test('shows the stored values, and sends every field with the photo list, a cleared place as null', async () => {
    acceptWrites();
    const { view } = await openEdit(STORED_EVENT);
    expect(screen.getByRole('header', { name: 'Modifier l’agenda' })).toBeOnTheScreen();
    expect(typeChip('Atelier')).toBeChecked();
    expect(field('Titre').props.value).toBe('Atelier vocal');
    expect(field('Lieu (optionnel)').props.value).toBe('Salle paroissiale');
    expect(field('Détail de l’agenda').props.value).toBe('Apportez vos partitions.');
    expect(screen.getByText('sam. 6 févr. · 10h00')).toBeOnTheScreen();
    expect(screen.getByText('Photos · 1')).toBeOnTheScreen();

    fireEvent.changeText(field('Lieu (optionnel)'), '  ');
    fireEvent.changeText(field('Détail de l’agenda'), '');
    await press('Enregistrer');
    await waitFor(() => expect(view.getPathname()).toBe('/'));

    // An edit sends null for an emptied place or detail, where a new event leaves the key out.
    // Leaving it out here would keep the old text in the database. toEqual checks the whole body,
    // so a dropped or additional column fails.
    expect(writes('PATCH')[0]?.body).toEqual({
      type: 'Atelier',
      title: 'Atelier vocal',
      subtitle: null,
      starts_at: '2027-02-06T09:00:00.000Z',
      note: null,
      photos: ['https://media.test/a.jpg'],
    });
    // The photo list is always sent, so every saved edit asks for a purge.
    expect(fakeBackend.sent(PURGE)).toHaveLength(1);
    // The one photo is already stored, so there is nothing to upload and no quota to check.
    expect(fakeBackend.sent(STORAGE)).toHaveLength(0);
  });

  test('does not save before the event has arrived, then fills in what was not typed', async () => {
    acceptWrites();
    let answer: (reply: FakeReply) => void = () => {};
    // The read hangs until the test calls answer, which the promise fills in when the form asks
    // for the event. The empty function above merely gives the variable a value until then.
    fakeBackend.table('events', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // openForm is used instead of openEdit because the cache has to be empty for the form to wait
    // on the backend.
    await openForm(`/events/new?id=${STORED_EVENT.id}`);

    fireEvent.changeText(field('Titre'), 'Atelier de Pâques');
    // A title has been typed, yet saving stays blocked. The update sends every field, so saving
    // now would overwrite the stored place, detail and photos with blanks.
    expect(button('Enregistrer')).toBeDisabled();
    await press('Enregistrer');
    expect(writes('PATCH')).toHaveLength(0);

    await act(async () => answer({ body: [STORED_EVENT] }));
    // Arriving data fills the fields the user has not touched. Replacing the whole form at this
    // point would erase the title typed in the meantime.
    await waitFor(() => expect(field('Lieu (optionnel)').props.value).toBe('Salle paroissiale'));
    // Typed before the event came, the title is kept.
    expect(field('Titre').props.value).toBe('Atelier de Pâques');
    expect(typeChip('Atelier')).toBeChecked();
    expect(button('Enregistrer')).toBeEnabled();
  });

  test('a refused update keeps the form open with the save text and every value', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.table('events', { status: 403, body: { message: 'denied', code: '42501' } }, 'PATCH');
    const { view } = await openEdit(STORED_EVENT);
    fireEvent.changeText(field('Titre'), 'Atelier de Pâques');
    await press('Enregistrer');
    expect(await screen.findByText('Enregistrement impossible.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/events/new');
    expect(field('Titre').props.value).toBe('Atelier de Pâques');
    // The purge follows a successful update. After a refusal the stored photo list is unchanged,
    // so none is requested.
    expect(fakeBackend.sent(PURGE)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[error]', 'denied');
  });
});

test('what is typed marks unsaved input until the form goes', async () => {
  const { view } = await openForm();
  // The prefilled type and start do not count as input: opening the form and leaving it at once
  // must not look like lost work.
  expect(hasUnsavedInput()).toBe(false);
  fireEvent.changeText(field('Titre'), 'Concert de Printemps');
  await waitFor(() => expect(hasUnsavedInput()).toBe(true));
  act(() => router.back());
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  // The flag is read through a global function, so it outlives the form unless the form clears it
  // on leaving. A leftover true would report unsaved input on screens that have none.
  expect(hasUnsavedInput()).toBe(false);
});
