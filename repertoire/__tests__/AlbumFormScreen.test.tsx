/*
 * Runs the album form against fakes of the backend, the file system, uploads and the image picker,
 * and checks both the screen and the requests sent. A test registers its replies with serve,
 * mounts the form with show, acts through the French labels and then reads the recorded requests.
 * The route id must be set before show, as it decides between a new album and an edit. The router,
 * the picker and the fakes are shared by the tests, so the hooks below reset them around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveOrgContext } from '@/core/activeOrg';
import { backendClient } from '@/core/backend';
import { hasUnsavedInput } from '@/core/unsavedInput';
import { AlbumFormScreen } from '@/repertoire/AlbumFormScreen';
import type { AlbumRecord, SongWithFavoritesRecord } from '@/repertoire/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { CACHE_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads, sentUploads } from '@/test/fakes/fileUpload';
import { TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, renderWithProviders } from '@/test/providers';
import { uuid } from '@/test/rows';

// Jest hoists these calls above the imports, so the form loads the fakes; the factories therefore
// use require instead of an imported name.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The "mock" prefix is what lets a hoisted factory refer to this constant, and it is read only
 * when useRouter is called, after it has been set.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * One object changed in place: tests set its id, and the mocked hook returns this same object.
 */
const mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * The same function the form calls, so each test can choose the picker's answer.
 */
const imagePicker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

const ORG = TEST_ORG.activeOrgId as string;
// Shaped as the backend's ids are: the form reads nothing for a route id of another shape.
const AL1 = uuid(11);
const AL2 = uuid(12);
/**
 * One album with a year and one without; Gloria belongs to the first, Agnus Dei to the second.
 */
const ALBUMS: AlbumRecord[] = [
  { id: AL1, org_id: ORG, title: 'Pâques', year: 2026, cover_url: null, created_by: null, created_at: '2026-03-01' },
  { id: AL2, org_id: ORG, title: 'Noël', year: null, cover_url: null, created_by: null, created_at: '2024-12-01' },
];
/**
 * The address the picker mock returns; a test seeds bytes under it so that the form has a file to
 * read.
 */
const COVER = `${CACHE_URI}/ImagePicker/cover-1.jpg`;

function song(id: string, title: string, albumId: string | null, composer = ''): SongWithFavoritesRecord {
  return {
    id,
    org_id: ORG,
    title,
    composer,
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period: 'Baroque',
    duration: null,
    lyrics: null,
    album_id: albumId,
    audio_url: null,
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: '2026-01-01',
    song_favorites: [],
  };
}

/**
 * Covers the three cases the form sorts by: in one album, in the other, in none. The titles are
 * alphabetical here, so any other order on screen comes from the form's grouping.
 */
const SONGS = [
  song('s1', 'Agnus Dei', AL2, 'Barber'),
  song('s2', 'Ave verum', null, 'Mozart'),
  song('s3', 'Gloria', AL1),
  song('s4', 'Kyrie', null),
];

/**
 * Registers the replies for a whole save, with storage empty by default. A test that needs a
 * failure registers its own reply afterwards, and calling serve again brings the working ones
 * back.
 */
function serve({ albums = ALBUMS, songs = SONGS, storage = { used_bytes: 0, quota_bytes: 1_000_000 } } = {}) {
  fakeBackend.table('albums', { body: albums });
  fakeBackend.table('songs', { body: songs });
  fakeBackend.table('albums', { status: 201, body: { id: 'al-new' } }, 'POST');
  // The filter arrives as "eq.al-new"; dropping its first three characters leaves the id, which is
  // returned as the changed row.
  fakeBackend.table('albums', (req: RecordedRequest) => ({ body: [{ id: req.query.get('id')?.slice(3) }] }), 'PATCH');
  // Each song the write names comes back as changed.
  const namedSongs = (req: RecordedRequest) => /^in\.\((.*)\)$/.exec(req.query.get('id') ?? '')?.[1]?.split(',') ?? [];
  // A filter "in.(s4,s3)" answers with the rows s4 and s3; an id filter of another shape answers
  // with an empty list.
  fakeBackend.table('songs', (req: RecordedRequest) => ({ body: namedSongs(req).map((id) => ({ id })) }), 'PATCH');
  fakeBackend.rpc('get_org_storage', { body: [{ ...storage, is_default: true }] });
  fakeBackend.fn('r2-sign-upload', (req: RecordedRequest) => {
    const { path } = req.body as { path: string };
    // The path carries the time of the upload: the signed address is only known here.
    fakeBackend.on('PUT', `/bucket/${path}`, { status: 200 });
    // Two addresses for one path: the bytes go to the first, and the second is what the album
    // stores as its cover.
    return { body: { uploadUrl: `https://r2.test/bucket/${path}?sig=1`, publicUrl: `https://media.test/${path}` } };
  });
}

function show() {
  // Given metrics let the provider render its children at once, without a native measurement that
  // never comes in a test.
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
  // A new query client for each mount, so no rows cached by an earlier test are shown.
  return renderWithProviders(<AlbumFormScreen />, {
    queryClient: createTestQueryClient(),
    wrapper: (children: ReactNode) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <ActiveOrgContext.Provider value={TEST_ORG}>{children}</ActiveOrgContext.Provider>
      </SafeAreaProvider>
    ),
  });
}

const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });
/**
 * Takes a pattern because the accessible name can go on after the title, as in "Agnus Dei, Barber
 * · Dans Noël".
 */
const checkbox = (title: RegExp) => screen.getByRole('checkbox', { name: title });
/**
 * The search part stays percent-encoded, so the expected texts below write "(s4,s3)" as
 * "%28s4%2Cs3%29".
 */
const songMoves = () => fakeBackend.sent('/rest/v1/songs', 'PATCH').map((r) => [r.body, r.search]);

/**
 * The async act flushes the first promises of the save; the later requests still need a waitFor in
 * the test.
 */
async function save() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

// Runs before the nested beforeEach of the editing tests, so clearing the id here does not undo
// theirs.
beforeEach(() => {
  // Saving or deleting purges the choir's stored media; its answer is not what these tests check.
  fakeBackend.fn('r2-purge', { body: {} });
  mockParams.id = undefined;
});

afterEach(() => {
  // Forgets recorded calls but keeps implementations: canGoBack still returns true, and a picker
  // answer lasts until a test sets another.
  jest.clearAllMocks();
  resetFileSystem();
  resetUploads();
});

// The song list follows the choir's songs over the realtime socket.
afterAll(() => {
  backendClient.realtime.disconnect();
});

describe('a new album', () => {
  test('is saved with its ticked songs and its creator; songs without album come before the others', async () => {
    serve();
    show();
    expect(screen.getByText('Ajouter un album')).toBeTruthy();
    // The checkboxes exist only once the songs are read, so the order is checked after this wait.
    await screen.findByRole('checkbox', { name: /^Agnus Dei/ });
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Ave verum, Mozart',
      'Kyrie',
      'Agnus Dei, Barber · Dans Noël',
      'Gloria, Dans Pâques',
    ]);
    // The outer spaces must be gone from the insert below, and the year typed as text must arrive
    // as the number 2027.
    fireEvent.changeText(field('Titre'), '  Carême  ');
    fireEvent.changeText(field('Année (optionnel)'), '2027');
    fireEvent.press(checkbox(/^Kyrie/));
    fireEvent.press(checkbox(/^Gloria/));
    expect(checkbox(/^Kyrie/).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Pièces de l’album · 2')).toBeTruthy();
    await save();

    // Going back ends a successful save, so the requests can be counted after it.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(fakeBackend.sent('/rest/v1/albums', 'POST').map((r) => r.body)).toEqual([
      { title: 'Carême', year: 2027, org_id: ORG, created_by: 'user-1' },
    ]);
    // One write moves both songs. Gloria leaves Pâques simply because its album_id is overwritten,
    // so no separate removal is sent.
    expect(songMoves()).toEqual([[{ album_id: 'al-new' }, expect.stringContaining('id=in.%28s4%2Cs3%29')]]);
    expect(fakeBackend.sent('/functions/v1/r2-purge')).toEqual([]);
  });

  test('the button for songs without album ticks them all and goes away', async () => {
    serve();
    show();
    // The 2 counts Ave verum and Kyrie, the songs whose album_id is null.
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter les 2 pièces sans album' }));
    expect(checkbox(/^Ave verum/).props.accessibilityState).toMatchObject({ checked: true });
    expect(checkbox(/^Kyrie/).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByRole('button', { name: /sans album/ })).toBeNull();
  });

  test('a choir without songs shows only the empty-repertoire text', async () => {
    serve({ songs: [] });
    show();
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/songs', 'GET')).toHaveLength(1));
    expect(screen.getByText('Le répertoire est vide pour le moment.')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  // Both bounds are accepted, blank text means no year, and outer spaces are dropped. %j prints
  // the values quoted, so an empty text stays visible in the test's name.
  test.each([
    ['', null],
    ['1900', 1900],
    ['2100', 2100],
    [' 1999 ', 1999],
  ])('the year %j is saved as %j', async (typed, saved) => {
    serve();
    show();
    fireEvent.changeText(field('Titre'), 'Carême');
    fireEvent.changeText(field('Année (optionnel)'), typed);
    await save();
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/albums', 'POST')).toHaveLength(1));
    expect(fakeBackend.sent('/rest/v1/albums', 'POST')[0]?.body).toMatchObject({ year: saved });
  });

  // One year past each bound, then a letter, a decimal and a sign. A lenient parse would read
  // "20a6" as 20, so the text has to be checked as a whole.
  test.each(['1899', '2101', '20a6', '19.5', '-200'])('the year %j shows the year error and saves nothing', async (typed) => {
    serve();
    show();
    await screen.findByRole('checkbox', { name: /^Agnus Dei/ });
    fireEvent.changeText(field('Titre'), 'Carême');
    fireEvent.changeText(field('Année (optionnel)'), typed);
    await save();
    expect(screen.getByText('Indiquez une année entre 1900 et 2100, ou laissez vide.')).toBeTruthy();
    expect(fakeBackend.sent('/rest/v1/albums', 'POST')).toEqual([]);
    expect(field('Titre').props.value).toBe('Carême');
  });

  test('a blank title keeps "Enregistrer" disabled', async () => {
    serve();
    show();
    fireEvent.changeText(field('Titre'), '   ');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Waits for the song list so that its update lands inside the test and not after it.
    await screen.findByRole('checkbox', { name: /^Agnus Dei/ });
  });

  test('a picked cover is checked against the quota, uploaded and written, and the stored media purged', async () => {
    serve();
    seedFile(COVER, 'JPEG bytes');
    // The picker gives neither a name nor a type, yet the upload is expected as image/jpeg with a
    // .jpg ending; here only the file's address carries that ending.
    imagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: COVER, fileName: null, mimeType: undefined }],
    });
    show();
    fireEvent.changeText(field('Titre'), 'Carême');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' }));
    });
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }),
    );
    expect(screen.getByRole('button', { name: 'Couverture (optionnel) : Changer la couverture' })).toBeTruthy();
    await save();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [signed] = fakeBackend.sent('/functions/v1/r2-sign-upload');
    expect(signed?.body).toMatchObject({ contentType: 'image/jpeg', size: 'JPEG bytes'.length });
    // The new album's id is part of the path, so the insert has to come before the upload is
    // signed.
    expect((signed?.body as { path: string }).path).toMatch(new RegExp(`^${ORG}/albums/al-new-\\d+\\.jpg$`));
    expect(sentUploads().map((u) => u.body)).toEqual(['JPEG bytes']);
    // The cover is written by an update of its own, once the file's public address is known.
    expect(fakeBackend.sent('/rest/v1/albums', 'PATCH')[0]?.body).toEqual({
      cover_url: `https://media.test/${(signed?.body as { path: string }).path}`,
    });
    await waitFor(() => expect(fakeBackend.sent('/functions/v1/r2-purge')).toHaveLength(1));
  });

  test('a cover past the quota shows the storage-full text, writes nothing and keeps the form', async () => {
    // One byte is left and the cover has ten: 999,999 + 10 = 1,000,009, past the 1,000,000
    // allowed.
    serve({ storage: { used_bytes: 999_999, quota_bytes: 1_000_000 } });
    seedFile(COVER, 'JPEG bytes');
    imagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: COVER, fileName: 'ma-couverture.png', mimeType: 'image/png' }],
    });
    show();
    fireEvent.changeText(field('Titre'), 'Carême');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' }));
    });
    await save();
    expect(
      await screen.findByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur."),
    ).toBeTruthy();
    // The quota is checked before the insert, so a refused cover leaves no album behind.
    expect(fakeBackend.sent('/rest/v1/albums', 'POST')).toEqual([]);
    expect(sentUploads()).toEqual([]);
    expect(field('Titre').props.value).toBe('Carême');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a cover that fails to go up after the insert leaves one album: saving again edits the row it left', async () => {
    serve();
    seedFile(COVER, 'JPEG bytes');
    imagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: COVER, fileName: 'c.jpg', mimeType: 'image/jpeg' }],
    });
    // Comes after serve, so that this failure replaces the working reply.
    fakeBackend.fn('r2-sign-upload', { status: 500, body: { error: 'down' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    show();
    await screen.findByRole('checkbox', { name: /^Kyrie/ });
    fireEvent.changeText(field('Titre'), 'Carême');
    fireEvent.press(checkbox(/^Kyrie/));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' }));
    });
    await save();
    await waitFor(() => expect(fakeBackend.sent('/functions/v1/r2-sign-upload')).toHaveLength(1));
    // The button must be free again, or the second save would be pressed while the first still
    // blocks it.
    await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Songs move only after the cover has gone up, so the failed attempt has touched none.
    expect(songMoves()).toEqual([]);

    expect(warn).toHaveBeenCalledWith('[error]', expect.any(String));
    warn.mockRestore();

    // Puts the working signing reply back for the second attempt.
    serve();
    fakeBackend.fn('r2-purge', { body: { ok: true } });
    await save();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Counts over both attempts: the second reuses the id the first insert returned. Its two
    // updates write the title and year, then the cover.
    expect(fakeBackend.sent('/rest/v1/albums', 'POST')).toHaveLength(1);
    const patches = fakeBackend.sent('/rest/v1/albums', 'PATCH');
    expect(patches.map((r) => r.query.get('id'))).toEqual(['eq.al-new', 'eq.al-new']);
    expect(patches[0]?.body).toEqual({ title: 'Carême', year: null });
    expect(songMoves()).toEqual([[{ album_id: 'al-new' }, expect.stringContaining('id=in.%28s4%29')]]);
    await waitFor(() => expect(fakeBackend.sent('/functions/v1/r2-purge')).toHaveLength(1));
  });

  test('an SVG cover is refused with its text before the album is inserted or anything goes up', async () => {
    serve();
    seedFile(COVER, '<svg/>');
    imagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: COVER, fileName: 'logo.svg', mimeType: 'image/svg+xml' }],
    });
    show();
    fireEvent.changeText(field('Titre'), 'Carême');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' }));
    });
    await save();
    expect(
      await screen.findByText('Ce type de fichier n’est pas accepté (SVG, XML) : choisissez une image, un PDF ou un fichier audio.'),
    ).toBeTruthy();
    expect(fakeBackend.sent('/rest/v1/albums', 'POST')).toEqual([]);
    expect(fakeBackend.sent('/functions/v1/r2-sign-upload')).toEqual([]);
    expect(sentUploads()).toEqual([]);
  });

  test('a cancelled pick changes nothing', async () => {
    serve();
    // assets is null here, so the form has to look at canceled before it reads the list.
    imagePicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    show();
    await screen.findByRole('checkbox', { name: /^Agnus Dei/ });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' }));
    });
    expect(screen.getByRole('button', { name: 'Couverture (optionnel) : Choisir une image' })).toBeTruthy();
  });
});

describe('editing an album', () => {
  beforeEach(() => {
    mockParams.id = AL1;
  });

  test('fills from the album list, lists its songs first, and sends a song unticked as one to remove', async () => {
    serve();
    show();
    expect(screen.getByText('Modifier l’album')).toBeTruthy();
    // The fields fill only when the album list has answered, so the test waits before it edits.
    await waitFor(() => expect(field('Titre').props.value).toBe('Pâques'));
    expect(field('Année (optionnel)').props.value).toBe('2026');
    await screen.findByRole('checkbox', { name: /^Gloria/ });
    // Gloria now leads and drops its "Dans Pâques", as that is the album being edited.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Gloria',
      'Ave verum, Mozart',
      'Kyrie',
      'Agnus Dei, Barber · Dans Noël',
    ]);
    expect(checkbox(/^Gloria/).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(checkbox(/^Gloria/));
    fireEvent.press(checkbox(/^Agnus/));
    // Ticking and unticking again before saving sends nothing for that song.
    fireEvent.press(checkbox(/^Kyrie/));
    fireEvent.press(checkbox(/^Kyrie/));
    await save();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(fakeBackend.sent('/rest/v1/albums', 'PATCH').map((r) => [r.body, r.query.get('id')])).toEqual([
      [{ title: 'Pâques', year: 2026 }, `eq.${AL1}`],
    ]);
    // Additions are named by id, and Kyrie is not among them. The removal is also limited to songs
    // still in this album, so one moved elsewhere in the meantime would keep its new album.
    expect(songMoves()).toEqual([
      [{ album_id: AL1 }, expect.stringContaining('id=in.%28s1%29')],
      [{ album_id: null }, expect.stringContaining(`album_id=eq.${AL1}`)],
    ]);
    expect(fakeBackend.sent('/functions/v1/r2-purge')).toEqual([]);
  });

  test('an album missing from the list leaves the fields empty and saving disabled', async () => {
    mockParams.id = 'gone';
    serve();
    show();
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/albums', 'GET')).toHaveLength(1));
    // With a title typed, a blank title can no longer be why saving is disabled; the missing album
    // is.
    fireEvent.changeText(field('Titre'), 'Titre');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a failed save shows the save error and keeps the form', async () => {
    serve();
    fakeBackend.table('albums', { status: 500, body: { message: 'boom' } }, 'PATCH');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    show();
    await waitFor(() => expect(field('Titre').props.value).toBe('Pâques'));
    // Differs from the stored title, so the last check can tell a kept edit from a field filled
    // again from the list.
    fireEvent.changeText(field('Titre'), 'Pâques 2026');
    await save();
    expect(await screen.findByText('Enregistrement impossible.')).toBeTruthy();
    // The backend's own message goes to the log only, while the screen shows the general text.
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
    expect(field('Titre').props.value).toBe('Pâques 2026');
  });
});

// The unsaved mark lives outside the form, so it must be false before typing and fall again on
// unmount, or it would outlast the form that set it.
test('what is typed marks unsaved input until the form goes', async () => {
  serve();
  show();
  expect(hasUnsavedInput()).toBe(false);
  fireEvent.changeText(field('Titre'), 'Carême');
  await waitFor(() => expect(hasUnsavedInput()).toBe(true));
  screen.unmount();
  expect(hasUnsavedInput()).toBe(false);
});
