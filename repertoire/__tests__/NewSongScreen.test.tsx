/*
 * Renders the song form with a mocked router and checks its inserts, updates and uploads against a
 * fake backend. serve registers the backend's replies and show mounts the screen, in that order,
 * since the form starts reading as soon as it mounts. The route parameters live in one shared
 * object that a test changes before show: an id makes the form edit, an albumId preselects an
 * album. Saving a new song with a recording runs through a quota check, an insert, a signed upload
 * and a second write with the file's URL, and the tests follow that chain through the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveOrgContext } from '@/core/activeOrg';
import { hasUnsavedInput } from '@/core/unsavedInput';
import { NewSongScreen } from '@/repertoire/NewSongScreen';
import type { AlbumRecord, SongRecord } from '@/repertoire/types';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { CACHE_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads, sentUploads } from '@/test/fakes/fileUpload';
import { TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, renderWithProviders } from '@/test/providers';
import { uuid } from '@/test/rows';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));
// The picker has no answer of its own; pickVoice queues one before a test presses the file button.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Everything in the clock module stays real except the probe, which would need a playable file.
// Its null stands for a length that could not be measured.
jest.mock('@/playback/clock', () => ({
  ...jest.requireActual('@/playback/clock'),
  probeAudioDurationSeconds: jest.fn(async () => null),
}));
/**
 * One router object for the whole file, so a test can see that back was called. As navigation is
 * mocked, that call is the sign that the form closed.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { id?: string; albumId?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * Fetches the same mock objects the screen uses, typed so that tests can set their answers.
 */
const picker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };
const clock = jest.requireMock('@/playback/clock') as { probeAudioDurationSeconds: jest.Mock };

const ORG = TEST_ORG.activeOrgId as string;
// Shaped as the backend's ids are: the form reads nothing for a route id of another shape.
const S1 = uuid(1);
const AL_NEW = uuid(11);
const AL_OLD = uuid(12);
/**
 * The album with the later year and creation time is the one a new song should land in when the
 * route names none.
 */
const ALBUMS: AlbumRecord[] = [
  { id: AL_NEW, org_id: ORG, title: 'Pâques', year: 2026, cover_url: null, created_by: null, created_at: '2026-03-01' },
  { id: AL_OLD, org_id: ORG, title: 'Noël', year: 2024, cover_url: null, created_by: null, created_at: '2024-12-01' },
];
const VOICE = `${CACHE_URI}/DocumentPicker/ave-voix.m4a`;
/**
 * The text is 14 bytes long, which counts in the quota test and in the size sent for signing.
 */
const VOICE_BYTES = 'ID3 voice take';

/**
 * A complete row with a known period, an album, a length, lyrics and a voice recording, but no
 * sheet. Tests override single columns, and the remaining ones show what a save must leave alone.
 */
function storedRow(over: Partial<SongRecord> = {}): SongRecord {
  return {
    id: S1,
    org_id: ORG,
    title: 'Gloria',
    composer: 'Vivaldi',
    author: 'Anonyme',
    year: null,
    voicing: null,
    difficulty: null,
    period: 'Baroque',
    duration: '3:07',
    lyrics: '1. Gloria in excelsis',
    album_id: AL_OLD,
    audio_url: 'https://media.test/org-1/s1-audio.mp3',
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: '2026-01-01T10:00:00Z',
    ...over,
  };
}

/**
 * row is a function so that it can return a promise and keep the form waiting. The other fields
 * replace single replies, and whatever is left out gets a reply that lets saving succeed.
 */
type Serve = {
  albums?: AlbumRecord[];
  row?: () => SongRecord | null | Promise<SongRecord | null>;
  insert?: (req: RecordedRequest) => FakeReply;
  storage?: { used_bytes: number; quota_bytes: number };
  signUpload?: FakeReply;
};

function serve({ albums = ALBUMS, row, insert, storage, signUpload }: Serve = {}) {
  fakeBackend.table('albums', { body: albums });
  // Awaiting row() allows a test to decide when the song arrives. No row gives an empty list, as a
  // filtered read without a match does.
  fakeBackend.table('songs', async () => {
    const found = row ? await row() : null;
    return { body: found ? [found] : [] };
  });
  fakeBackend.table(
    'songs',
    (req) => insert?.(req) ?? { status: 201, body: { id: 'new-song', ...(req.body as object) } },
    'POST',
  );
  // Takes the id out of the "eq.<id>" filter and returns it as the updated row.
  fakeBackend.table('songs', (req) => ({ body: [{ id: req.query.get('id')?.slice(3) }] }), 'PATCH');
  // The defaults leave the whole million bytes free; a test's storage values are spread last and
  // so win.
  fakeBackend.rpc('get_org_storage', {
    body: [{ used_bytes: 0, quota_bytes: 1_000_000, is_default: true, ...storage }],
  });
  // Both addresses are derived from the requested path, so a wrong path would show up in the
  // upload and in the URL stored with the song.
  fakeBackend.fn(
    'r2-sign-upload',
    signUpload ?? ((req: RecordedRequest) => {
      const { path } = req.body as { path: string };
      return { body: { uploadUrl: `https://r2.test/bucket/${path}?sig=1`, publicUrl: `https://media.test/${path}` } };
    }),
  );
  // These two paths match the signed upload addresses of a newly created song and of S1 for an m4a
  // voice file.
  fakeBackend.on('PUT', `/bucket/${ORG}/new-song-audio.m4a`, { status: 200 });
  fakeBackend.on('PUT', `/bucket/${ORG}/${S1}-audio.m4a`, { status: 200 });
}

function show() {
  // SafeAreaProvider renders no children until it knows its insets, and no native measurement
  // arrives under Jest, so the sizes are given up front.
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
  return renderWithProviders(<NewSongScreen />, {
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
 * The double negation turns an absent accessibility state into false, so the result is a plain
 * boolean for toBe.
 */
const saveDisabled = () => !!saveButton().props.accessibilityState?.disabled;
const inserts = () => fakeBackend.sent('/rest/v1/songs', 'POST');
const updates = () => fakeBackend.sent('/rest/v1/songs', 'PATCH');

/** Waits until the form has asked for the song's row. */
async function rowAsked() {
  await waitFor(() => expect(fakeBackend.sent('/rest/v1/songs', 'GET').length).toBeGreaterThan(0));
}

async function save() {
  // Flushes the promise steps that follow the press; tests still wait for the request or the
  // closing they expect.
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

function fillNewSong() {
  // The outer spaces show where trimming happens: the insert carries "Ave verum", while the field
  // itself keeps the spaces.
  fireEvent.changeText(field('Titre'), '  Ave verum  ');
  fireEvent.changeText(field('Compositeur'), 'Mozart');
}

function pickVoice() {
  // The file must exist in the fake file system with its bytes before the form reads its size and
  // uploads it.
  seedFile(VOICE, VOICE_BYTES);
  // The answer counts for one call, so each picking in a test needs its own pickVoice.
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: VOICE, name: 'ave-voix.m4a', mimeType: 'audio/mp4' }],
  });
}

beforeEach(() => {
  // Saving or deleting purges the choir's stored media; its answer is not what these tests check.
  fakeBackend.fn('r2-purge', { body: {} });
  // The mocked hook returns this same object, so its fields are reset rather than the object
  // replaced. This runs before the nested beforeEach that sets the id for editing, so that id
  // survives.
  mockParams.id = undefined;
  mockParams.albumId = undefined;
  // clearAllMocks forgets calls but keeps answers, so a length set by one test would carry over
  // without this line.
  clock.probeAudioDurationSeconds.mockResolvedValue(null);
});

afterEach(() => {
  jest.clearAllMocks();
  resetFileSystem();
  resetUploads();
});

describe('a new song', () => {
  test('is saved with the fields as shown, into the newest album, and the form closes', async () => {
    serve();
    show();
    expect(screen.getByText('Ajouter une pièce')).toBeTruthy();
    // The albums come from the backend, and the preselection can be checked once they have
    // arrived.
    await screen.findByRole('radio', { name: 'Pâques' });
    expect(screen.getByRole('radio', { name: 'Pâques' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Contemporain' })).toBeChecked();
    fillNewSong();
    fireEvent.changeText(field('Auteur'), '   ');
    // The radio shows the French label, while the value saved is "Classical".
    fireEvent.press(screen.getByRole('radio', { name: 'Classique' }));
    fireEvent.changeText(screen.getByPlaceholderText('Une ligne par vers…'), 'Ave verum corpus');
    await save();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The exact comparison also shows what is absent: with no recording measured, no duration key
    // is sent. The blank author becomes null and the lyrics gain the label "1. ".
    expect(inserts().map((r) => r.body)).toEqual([
      {
        org_id: ORG,
        title: 'Ave verum',
        composer: 'Mozart',
        author: null,
        period: 'Classical',
        album_id: AL_NEW,
        lyrics: '1. Ave verum corpus',
      },
    ]);
    // Without a picked file there is nothing to sign.
    expect(fakeBackend.sent('/functions/v1/r2-sign-upload')).toEqual([]);
  });

  test('the route’s album is chosen first, "Aucun" saves without album, and untouched lyrics are not sent', async () => {
    mockParams.albumId = AL_OLD;
    serve();
    show();
    await screen.findByRole('radio', { name: 'Noël' });
    expect(screen.getByRole('radio', { name: 'Noël' })).toBeChecked();
    // Overrides the album the route chose. The insert must then say null outright, which
    // toMatchObject tells apart from an absent key.
    fireEvent.press(screen.getByRole('radio', { name: 'Aucun' }));
    fillNewSong();
    await save();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [insert] = inserts();
    expect(insert?.body).toMatchObject({ album_id: null });
    // Untouched lyrics are left out of the insert altogether.
    expect(insert?.body).not.toHaveProperty('lyrics');
    expect(insert?.body).not.toHaveProperty('duration');
  });

  test('a choir without albums shows no album field and saves no album', async () => {
    serve({ albums: [] });
    show();
    fillNewSong();
    // Waits until the albums were asked for; before that, the absent field would say nothing about
    // a choir without albums.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/albums', 'GET')).toHaveLength(1));
    expect(screen.queryByText('Album')).toBeNull();
    await save();
    await waitFor(() => expect(inserts()).toHaveLength(1));
    expect(inserts()[0]?.body).toMatchObject({ album_id: null });
  });

  // Rows with an "other" value also pick "Autre" and type a genre, so the last case has a valid
  // title and composer and is blocked by the blank genre alone.
  test.each([
    ['no title', { title: '', composer: 'Mozart' }],
    ['a title of spaces', { title: '   ', composer: 'Mozart' }],
    ['a composer of spaces', { title: 'Ave', composer: '  ' }],
    ['"Autre" with a blank genre', { title: 'Ave', composer: 'Mozart', other: '  ' }],
  ])('with %s "Enregistrer" is disabled and nothing is sent', async (_case, values) => {
    serve();
    show();
    await screen.findByRole('radio', { name: 'Pâques' });
    fireEvent.changeText(field('Titre'), values.title);
    fireEvent.changeText(field('Compositeur'), values.composer);
    // The check narrows the row's type, since three of the four rows have no such key.
    if ('other' in values) {
      fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
      fireEvent.changeText(field('Saisir un genre…'), values.other);
    }
    expect(saveDisabled()).toBe(true);
    // Pressing anyway shows that the disabled button sends nothing.
    await save();
    expect(inserts()).toEqual([]);
  });

  test('"Autre" saves the genre typed, trimmed', async () => {
    serve({ albums: [] });
    show();
    fillNewSong();
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    fireEvent.changeText(field('Saisir un genre…'), ' Gospel ');
    await save();
    await waitFor(() => expect(inserts()).toHaveLength(1));
    // A typed genre is stored as it reads, without the translation the listed radios go through.
    expect(inserts()[0]?.body).toMatchObject({ period: 'Gospel' });
  });

  test('a picked voice recording is measured, uploaded after the insert and its URL written; the length is saved', async () => {
    serve({ albums: [] });
    // 187.4 seconds are 3 minutes and 7.4 seconds, so the button and the insert both show "3:07"
    // with the fraction dropped.
    clock.probeAudioDurationSeconds.mockResolvedValue(187.4);
    show();
    fillNewSong();
    pickVoice();
    await act(async () => {
      // Picking and measuring are asynchronous; the async act lets the mocked answers through
      // before the label is looked up.
      fireEvent.press(screen.getByRole('button', { name: 'Audio (voix) : Choisir un fichier audio' }));
    });
    expect(await screen.findByRole('button', { name: 'Audio (voix) : ave-voix.m4a · 3:07' })).toBeTruthy();
    await save();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(fakeBackend.sent('/rest/v1/rpc/get_org_storage')[0]?.body).toEqual({ p_org: ORG });
    expect(inserts()[0]?.body).toMatchObject({ duration: '3:07' });
    // The path joins the choir's id, the id returned by the insert and the file's extension. That
    // is why the insert has to come first and the URL is written by a separate PATCH.
    expect(fakeBackend.sent('/functions/v1/r2-sign-upload')[0]?.body).toEqual({
      path: `${ORG}/new-song-audio.m4a`,
      contentType: 'audio/mp4',
      size: VOICE_BYTES.length,
    });
    expect(sentUploads().map((u) => [u.method, u.body])).toEqual([['PUT', VOICE_BYTES]]);
    expect(updates().map((r) => r.body)).toEqual([{ audio_url: `https://media.test/${ORG}/new-song-audio.m4a` }]);
  });

  test('past the storage quota the storage-full text shows, nothing is written and everything typed stays', async () => {
    // 999,990 bytes used plus the 14 of the recording make 1,000,004, four more than the quota
    // allows.
    serve({ albums: [], storage: { used_bytes: 999_990, quota_bytes: 1_000_000 } });
    show();
    fillNewSong();
    pickVoice();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Audio (voix) : Choisir un fichier audio' }));
    });
    await save();

    expect(
      await screen.findByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur."),
    ).toBeTruthy();
    // The quota is checked before the insert, so a refusal at this stage leaves no song without
    // its recording behind.
    expect(inserts()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(field('Titre').props.value).toBe('  Ave verum  ');
    // The label has no length because the probe answered null, and the picked file is still held
    // for another try.
    expect(screen.getByRole('button', { name: 'Audio (voix) : ave-voix.m4a' })).toBeTruthy();
  });

  test('after an upload refused past the quota, saving again edits the row already created instead of adding one', async () => {
    // The signing reply reads this flag at each request, so the same registration refuses the
    // first save and accepts the second.
    let refuse = true;
    serve({
      albums: [],
      signUpload: (req: RecordedRequest) => {
        const { path } = req.body as { path: string };
        if (refuse) return { status: 413, body: { error: 'storage_full', usedBytes: 10, quotaBytes: 10 } };
        return { body: { uploadUrl: `https://r2.test/bucket/${path}?sig=1`, publicUrl: `https://media.test/${path}` } };
      },
    } as Serve);
    show();
    fillNewSong();
    pickVoice();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Audio (voix) : Choisir un fichier audio' }));
    });
    await save();
    expect(
      await screen.findByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur."),
    ).toBeTruthy();
    // The quota check passed with 0 bytes used, so the row was written before signing answered
    // 413. The form has to remember this row for the next save.
    expect(inserts()).toHaveLength(1);

    refuse = false;
    await save();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Still one insert after two saves: the second try updates "new-song" and sends the form's
    // fields and the new audio URL in one PATCH.
    expect(inserts()).toHaveLength(1);
    const patch = updates().find((r) => r.query.get('id') === 'eq.new-song');
    expect(patch?.body).toMatchObject({
      title: 'Ave verum',
      composer: 'Mozart',
      audio_url: `https://media.test/${ORG}/new-song-audio.m4a`,
    });
  });
});

describe('editing a song', () => {
  beforeEach(() => {
    // Setting the id before show is what puts the form into editing.
    mockParams.id = S1;
  });

  test('shows the stored values once the row arrives and cannot be saved before', async () => {
    // Starts as an empty function and is replaced by the promise's resolve function when the form
    // reads the song.
    let release: (row: SongRecord) => void = () => {};
    serve({ row: () => new Promise<SongRecord>((resolve) => (release = resolve)) });
    show();
    expect(screen.getByText('Modifier la pièce')).toBeTruthy();
    fireEvent.changeText(field('Titre'), 'Gloria RV 589');
    fireEvent.changeText(field('Compositeur'), 'Antonio Vivaldi');
    expect(saveDisabled()).toBe(true);
    await save();
    expect(updates()).toEqual([]);

    await rowAsked();
    await act(async () => release(storedRow()));
    // The author was left untouched, so its value shows that the row has been taken over. Title
    // and composer were typed earlier and must not be overwritten by it.
    await waitFor(() => expect(field('Auteur').props.value).toBe('Anonyme'));
    expect(field('Titre').props.value).toBe('Gloria RV 589');
    expect(screen.getByRole('radio', { name: 'Baroque' })).toBeChecked();
    // The voice file offers replacing because the row has an audio URL; the sheet, with a null
    // URL, offers choosing.
    expect(screen.getByRole('button', { name: 'Audio (voix) : Remplacer l’audio' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Partition (PDF) : Choisir un fichier PDF' })).toBeTruthy();
    expect(saveDisabled()).toBe(false);
  });

  test('lyrics typed before the row arrived give way to the stored ones, and are not saved', async () => {
    let release: (row: SongRecord) => void = () => {};
    serve({ row: () => new Promise<SongRecord>((resolve) => (release = resolve)) });
    show();
    fireEvent.changeText(screen.getByPlaceholderText('Une ligne par vers…'), 'typed too early');
    await rowAsked();
    await act(async () => release(storedRow()));
    // Lyrics behave unlike the title: the stored text wins over what was typed early, shown
    // without its "1. " label. Taking it over does not count as an edit, so the save leaves the
    // lyrics out.
    await waitFor(() => expect(screen.getByPlaceholderText('Une ligne par vers…').props.value).toBe('Gloria in excelsis'));
    await save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]?.body).not.toHaveProperty('lyrics');
  });

  test('saving untouched sends the shown fields but not the album, duration or lyrics', async () => {
    // "Gospel" has no radio of its own, so the form must show it under "Autre" with the text field
    // filled in.
    serve({ row: () => storedRow({ period: 'Gospel' }) });
    show();
    await waitFor(() => expect(field('Saisir un genre…').props.value).toBe('Gospel'));
    expect(screen.getByRole('radio', { name: 'Autre' })).toBeChecked();
    await save();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The row has an album, a length and lyrics, yet none is in the body: a save that did not
    // touch them cannot overwrite them.
    expect(updates().map((r) => [r.query.get('id'), r.body])).toEqual([
      [`eq.${S1}`, { title: 'Gloria', composer: 'Vivaldi', author: 'Anonyme', period: 'Gospel' }],
    ]);
  });

  test('cleared lyrics are saved as null, and a chosen album is sent', async () => {
    serve({ row: () => storedRow() });
    show();
    await waitFor(() => expect(screen.getByPlaceholderText('Une ligne par vers…').props.value).toBe('Gloria in excelsis'));
    // Clearing is an edit, so the key is sent, as null rather than as an empty string.
    fireEvent.changeText(screen.getByPlaceholderText('Une ligne par vers…'), '');
    fireEvent.press(await screen.findByRole('radio', { name: 'Aucun' }));
    await save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]?.body).toMatchObject({ lyrics: null, album_id: null });
  });

  test('a failed save shows the save error and keeps what was typed', async () => {
    serve({ row: () => storedRow() });
    // Comes after serve, whose PATCH reply succeeds, so that this failing one takes its place.
    fakeBackend.table('songs', { status: 500, body: { message: 'boom' } }, 'PATCH');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    show();
    await waitFor(() => expect(field('Titre').props.value).toBe('Gloria'));
    fireEvent.changeText(field('Titre'), 'Gloria in D');
    await save();
    expect(await screen.findByText('Enregistrement impossible.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
    expect(field('Titre').props.value).toBe('Gloria in D');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

test('what is typed marks unsaved input until the form goes', async () => {
  serve();
  show();
  expect(hasUnsavedInput()).toBe(false);
  fillNewSong();
  await waitFor(() => expect(hasUnsavedInput()).toBe(true));
  // The mocked router closes nothing, so unmounting stands in for leaving the form.
  screen.unmount();
  expect(hasUnsavedInput()).toBe(false);
});
