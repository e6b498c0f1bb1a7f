/*
 * Renders the song page against a fake backend, fake audio, fake files and mocked Expo modules,
 * then checks what a person sees and what gets sent. A test first registers the backend's replies,
 * then calls show(), and finally drives the page through French labels and roles. Native alerts
 * are never displayed: the spy set before each test collects them in a shared list, and pressAlert
 * runs a button's handler from there. Organisation, signed-in user and query client must be chosen
 * before show(), as the tree reads them on rendering. The shared mocks and the alert list are
 * reset around each test.
 */
import { ORG_ID, uuid } from '@/test/rows';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Alert, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ActiveOrgContextValue } from '@/core/activeOrg';
import { SongDetailModal } from '@/repertoire/SongDetailModal';
import type { AlbumRecord, SongWithFavoritesRecord } from '@/repertoire/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { resetAudioFakes } from '@/test/fakes/audio';
import { CACHE_URI, resetFileSystem } from '@/test/fakes/fileSystem';
import { TEST_ORG, playerApi, renderWithPlayer } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, readsDone } from '@/test/providers';
import { toast } from '@/ui/toast';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
// The digest is computed for real with Node's crypto, so different texts still give different
// hashes, as on a device. The algorithm argument is ignored: the result is SHA-256 in hex whatever
// the caller asks for.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    require('crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));
// Jest hoists this call above the imports, so the factory has to require View itself instead of
// using the imported one. The plain view's test id is how a test knows that the sheet preview got
// as far as showing its page.
jest.mock('react-native-webview', () => {
  const { View: Page } = require('react-native');
  return { WebView: () => <Page testID="pdf-page" /> };
});
/**
 * The "mock" prefix is required: Jest lets a hoisted factory refer to outer variables only when
 * their names begin that way. The factories read them inside functions, so the constants are
 * already set when the page calls its hooks.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// A song's id, shaped as the backend's are: the page reads nothing for an id of another shape.
const S1 = uuid(1);
const mockParams: { id?: string } = { id: S1 };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * requireMock returns the very object that the factory above built, so programming or counting
 * calls here affects the same functions the page uses.
 */
const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
const print = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };

const MEMBER = TEST_ORG;
const DOWNLOADER: ActiveOrgContextValue = { ...TEST_ORG, canDownload: true };
const ADMIN: ActiveOrgContextValue = { ...TEST_ORG, isAdmin: true };

const ALBUMS: AlbumRecord[] = [
  { id: 'al1', org_id: ORG_ID, title: 'Noël', year: 2024, cover_url: null, created_by: null, created_at: '2026-01-01' },
];

/**
 * The spread comes last, so a test can replace a field with null as well as with another value. By
 * default the song has lyrics, an audio file and a sheet, but no instrumental, and no one has
 * marked it as a favourite.
 */
function songRow(over: Partial<SongWithFavoritesRecord> = {}): SongWithFavoritesRecord {
  return {
    id: S1,
    org_id: ORG_ID,
    title: 'Gloria',
    composer: 'Vivaldi',
    author: 'Anonyme',
    year: 1715,
    voicing: null,
    difficulty: null,
    period: 'Baroque',
    duration: '3:07',
    lyrics: '1. Gloria in excelsis\nDeo\n\nRef.\nEt in terra pax',
    album_id: 'al1',
    audio_url: 'https://media.test/org-1/s1-audio.mp3',
    instrumental_url: null,
    sheet_pdf_url: 'https://media.test/org-1/s1-sheet.pdf',
    created_at: '2026-01-01T10:00:00Z',
    song_favorites: [],
    ...over,
  };
}

/** The song's two reads: with the member's favourites for the sheet, whole for its files. */
function serve(row: SongWithFavoritesRecord | null = songRow(), albums = ALBUMS) {
  fakeBackend.table('songs', (req: RecordedRequest) => {
    if (!row) return { body: [] };
    const { song_favorites, ...plain } = row;
    return { body: [req.query.get('select') === '*' ? plain : { ...plain, song_favorites }] };
  });
  fakeBackend.table('albums', { body: albums });
}

const BUILD = join(__dirname, '../../node_modules/pdfjs-dist/build');

/** The renderer's real scripts at their pinned download address, for the sheet preview. */
function serveRenderer(): void {
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.min.js', { body: readFileSync(join(BUILD, 'pdf.min.js'), 'utf8') });
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.worker.min.js', {
    body: readFileSync(join(BUILD, 'pdf.worker.min.js'), 'utf8'),
  });
}

/**
 * With initial metrics the safe-area provider can draw its children at once. Without them it waits
 * for a native measurement, which never arrives under Jest, and the page would not appear.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

/**
 * Returns the query client so that a test can wait for its reads or inspect a query's state. The
 * default client is created on each call, so two calls in one test share no cached song.
 */
function show({ org = MEMBER, userId = 'user-1' as string | null, queryClient = createTestQueryClient() } = {}) {
  renderWithPlayer(
    <View style={{ flex: 1 }}>
      <SongDetailModal />
    </View>,
    {
      queryClient,
      org,
      outer: (tree) => <SafeAreaProvider initialMetrics={METRICS}>{tree}</SafeAreaProvider>,
    },
  );
  return queryClient;
}

// renderWithPlayer wraps in an auth value for 'user-1'; a test without a user swaps it.
jest.mock('@/test/providers', () => {
  const actual = jest.requireActual('@/test/providers');
  return {
    ...actual,
    // The options are spread after auth, so an auth value passed explicitly wins over mockAuth.
    // The current value is read at render time, which is why a test may replace it at any moment
    // before show().
    renderWithProviders: (ui: unknown, options: Record<string, unknown> = {}) =>
      actual.renderWithProviders(ui, { auth: mockAuth.current, ...options }),
  };
});
const mockAuth: { current: ReturnType<typeof fakeAuth> | undefined } = { current: undefined };

type Shown = { title: string; message?: string; buttons?: { text?: string; style?: string; onPress?: () => void }[] };
let alerts: Shown[] = [];
/**
 * The default index is worked out at each call and points to the newest alert, so two calls in a
 * row can answer a menu and then the confirmation it opened. A label that isn't found is silently
 * skipped, and the test then fails at its next expectation. The async act lets promises started by
 * the handler settle before the test goes on.
 */
const pressAlert = async (text: string, index = alerts.length - 1) => {
  await act(async () => alerts[index]?.buttons?.find((b) => b.text === text)?.onPress?.());
};

beforeEach(() => {
  // Saving or deleting purges the choir's stored media; its answer is not what these tests check.
  fakeBackend.fn('r2-purge', { body: {} });
  alerts = [];
  // Records the alert instead of showing it. Handlers stay untouched in the list, so nothing is
  // confirmed until a test presses a button.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as Shown['buttons'] });
  });
  mockAuth.current = fakeAuth({ userId: 'user-1' });
  mockParams.id = S1;
  resetAudioFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The router, sharing and printing mocks live for the whole file. Clearing their recorded calls
  // keeps a "not called" or "called once" check from counting an earlier test's calls.
  jest.clearAllMocks();
  resetFileSystem();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
const menu = () => alerts.map((a) => ({ title: a.title, buttons: a.buttons?.map((b) => b.text) }));

describe('the song sheet', () => {
  test('shows the hero and the lyrics stanza by stanza', async () => {
    serve();
    show();
    expect(await screen.findByRole('header', { name: 'Gloria' })).toBeTruthy();
    // The period is put in capitals and joined to the year, so "Baroque" and 1715 read "BAROQUE ·
    // 1715". The next line puts the author before the composer.
    expect(screen.getByText('BAROQUE · 1715')).toBeTruthy();
    expect(screen.getByText('Anonyme · Vivaldi')).toBeTruthy();
    expect(screen.getByText('DURÉE')).toBeTruthy();
    expect(screen.getByText('3:07')).toBeTruthy();
    // The album's title comes from a separate read, so it may appear after the song and has to be
    // awaited.
    expect(await screen.findByText('Noël · 2024')).toBeTruthy();
    // The stanza marks in the raw text become headings: "1." turns into "Couplet 1" and "Ref."
    // into "Refrain", while the remaining lines are shown as text.
    expect(screen.getByRole('header', { name: 'Couplet 1' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Refrain' })).toBeTruthy();
    expect(screen.getByText('Et in terra pax')).toBeTruthy();
    expect(tab('Texte')).toBeSelected();
  });

  test('a song without composer shows its author alone', async () => {
    // The record type doesn't allow a null composer, hence the cast. The last check makes sure a
    // null is not joined into the visible text as the word "null".
    serve(songRow({ composer: null as unknown as string }));
    show();
    expect(await screen.findByRole('header', { name: 'Gloria' })).toBeTruthy();
    expect(screen.getByText('Anonyme')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test('a song whose album is not among the choir’s albums shows no album fact', async () => {
    serve(songRow(), []);
    const client = show();
    await screen.findByText('DURÉE');
    // The album list has come, and still no album fact.
    await readsDone(client);
    expect(screen.queryByText('ALBUM')).toBeNull();
  });

  test('"Plein écran" opens the lyrics in large type and closes again', async () => {
    serve();
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Plein écran' }));
    const close = button('Fermer');
    expect(close).toBeTruthy();
    fireEvent.press(close);
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });

  test('lyrics not yet written say so, without a toolbar', async () => {
    serve(songRow({ lyrics: null }));
    // The download right is granted here on purpose: the export button is then missing because
    // there are no lyrics, and not because of the member's role.
    show({ org: DOWNLOADER });
    expect(await screen.findByText("Aucune parole n'a encore été ajoutée pour cette pièce.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Texte (PDF)' })).toBeNull();
  });

  // A promise that never settles holds the page in its loading state for the whole test, while an
  // empty list is a successful read that found nothing. The two must give different texts.
  test.each([
    ['while it loads', () => new Promise<never>(() => {}), 'Chargement…'],
    ['when the song does not exist', () => ({ body: [] }), 'Œuvre introuvable.'],
  ])('%s it says so', async (_case, reply, text) => {
    fakeBackend.table('songs', reply);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a song that does not exist offers a way back', async () => {
    fakeBackend.table('songs', { body: [] });
    show();
    fireEvent.press(await screen.findByText('← Retour'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('a failed load offers to retry, and the retry shows the song', async () => {
    fakeBackend.table('songs', { status: 500, body: { message: 'down' } });
    const client = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    // The good reply replaces the failing one straight after the press, with no await in between.
    // An await there could let the retry meet the 500 reply again.
    serve();
    expect(await screen.findByRole('header', { name: 'Gloria' })).toBeTruthy();
    await readsDone(client);
  });

  test('a cached song stays on screen when its refetch fails', async () => {
    fakeBackend.table('songs', { status: 500, body: { message: 'down' } });
    const client = createTestQueryClient();
    const { song_favorites: _f, ...plain } = songRow();
    // The cache holds the mapped song and not the database row, so the row goes through songFromDb
    // first. The key must equal the one the page uses, or the page would start without data.
    client.setQueryData(['song', S1], require('@/core/mappers').songFromDb(plain, false));
    // Nothing observes the query yet, so this only marks the data as stale. The refetch starts
    // when the page mounts, and it meets the 500 reply.
    void client.invalidateQueries({ queryKey: ['song', S1] });
    show({ queryClient: client });
    // The query ends in the error state but keeps its earlier data. The page therefore has to
    // prefer existing data over the error view, which the next check confirms.
    await waitFor(() => expect(client.getQueryState(['song', S1])?.status).toBe('error'));
    expect(screen.getByRole('header', { name: 'Gloria' })).toBeTruthy();
  });
});

describe('by role', () => {
  test('a member’s menu has "Signaler" and "Annuler", also with the download right', async () => {
    for (const org of [MEMBER, DOWNLOADER]) {
      // menu() maps the whole list, so alerts from the first pass would make the second comparison
      // fail.
      alerts = [];
      serve();
      show({ org });
      fireEvent.press(await screen.findByRole('button', { name: 'Plus d’options' }));
      expect(menu()).toEqual([{ title: 'Gloria', buttons: ['Signaler', 'Annuler'] }]);
      screen.unmount();
    }
  });

  test('a member without the download right gets no export and no downloads, but full-screen reading', async () => {
    serve();
    // The sheet preview needs the renderer's scripts before it can show its page, even for a
    // member who gets no download button.
    serveRenderer();
    show({ org: MEMBER });
    expect(await screen.findByRole('button', { name: 'Plein écran' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Texte (PDF)' })).toBeNull();
    fireEvent.press(tab('Partition'));
    expect(await screen.findByTestId('pdf-page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Partition (PDF)' })).toBeNull();
    fireEvent.press(tab('Audio'));
    expect(screen.queryByRole('button', { name: 'Télécharger' })).toBeNull();
  });

  test('reporting a song confirms first, sends the song and thanks the member', async () => {
    serve();
    fakeBackend.fn('report-content', { body: { ok: true } });
    const success = jest.spyOn(toast, 'success');
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Plus d’options' }));
    // The first press picks the menu entry and only opens the confirmation, alerts[1]. The list of
    // sent requests must still be empty at that point; the second press, on the newest alert, is
    // the one that sends.
    await pressAlert('Signaler');
    expect(alerts[1]).toMatchObject({
      title: 'Signaler ce message ?',
      message: 'Le message sera transmis à l’équipe KEZ, qui l’examinera et pourra retirer le contenu ou suspendre son auteur.',
    });
    expect(fakeBackend.sent('/functions/v1/report-content')).toEqual([]);
    await pressAlert('Signaler');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Signalement envoyé ✓'));
    expect(fakeBackend.sent('/functions/v1/report-content').map((r) => r.body)).toEqual([
      { targetType: 'song', targetId: S1, orgId: ORG_ID, excerpt: 'Gloria' },
    ]);
  });

  test('a failed report says so in a toast', async () => {
    serve();
    fakeBackend.fn('report-content', { status: 500, body: { error: 'down' } });
    const failure = jest.spyOn(toast, 'error');
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Plus d’options' }));
    await pressAlert('Signaler');
    await pressAlert('Signaler');
    await waitFor(() => expect(failure).toHaveBeenCalledWith('Envoi impossible. Réessayez plus tard.'));
  });

  test('an administrator’s menu edits and deletes; a confirmed deletion goes back once the backend agrees', async () => {
    serve();
    // The backend returns the rows it deleted, so one id in the reply means the deletion took
    // effect. An empty list counts as a refusal, as the next test shows.
    fakeBackend.table('songs', { body: [{ id: S1 }] }, 'DELETE');
    show({ org: ADMIN });
    fireEvent.press(await screen.findByRole('button', { name: 'Plus d’options' }));
    expect(menu()).toEqual([{ title: 'Gloria', buttons: ['Modifier', 'Supprimer', 'Annuler'] }]);
    expect(alerts[0]?.buttons?.[1]?.style).toBe('destructive');

    await pressAlert('Modifier');
    expect(mockRouter.push).toHaveBeenCalledWith(`/songs/new?id=${S1}`);

    // Index 0 names the role menu explicitly, since choosing "Modifier" left it in the list. This
    // press opens the confirmation; the page must not go back until the second "Supprimer" has
    // been accepted.
    await pressAlert('Supprimer', 0);
    expect(alerts[1]).toMatchObject({ title: 'Supprimer la pièce ?', message: 'Gloria' });
    expect(mockRouter.back).not.toHaveBeenCalled();
    await pressAlert('Supprimer');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(fakeBackend.sent('/rest/v1/songs', 'DELETE').map((r) => r.search)).toEqual([`id=eq.${S1}&select=id`]);
  });

  test('a deletion the backend refuses says so and leaves the page as it was', async () => {
    serve();
    // The backend's rules let the delete through without touching a row.
    fakeBackend.table('songs', { body: [] }, 'DELETE');
    show({ org: ADMIN });
    fireEvent.press(await screen.findByRole('button', { name: 'Plus d’options' }));
    await pressAlert('Supprimer');
    await pressAlert('Supprimer');
    // alerts[0] is the menu and alerts[1] the confirmation, so the error is the third entry.
    await waitFor(() => expect(alerts[2]).toMatchObject({ title: 'Erreur', message: 'L’action a échoué. Veuillez réessayer.' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Gloria' })).toBeTruthy();
  });
});

describe('favourite', () => {
  test('the heart follows the song as read again after the backend agrees', async () => {
    // The handler reads this variable at each request. The POST fills it in, so a song read before
    // the press has no favourite and a read after it has one for user-1, which is what turns the
    // heart.
    let favorites: { user_id: string }[] = [];
    fakeBackend.table('songs', (req) => {
      const { song_favorites: _f, ...plain } = songRow();
      return { body: [req.query.get('select') === '*' ? plain : { ...plain, song_favorites: favorites }] };
    });
    fakeBackend.table('albums', { body: ALBUMS });
    fakeBackend.table('song_favorites', () => {
      favorites = [{ user_id: 'user-1' }];
      return { status: 201 };
    }, 'POST');
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter aux favoris' }));
    expect(await screen.findByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    expect(fakeBackend.sent('/rest/v1/song_favorites', 'POST').map((r) => r.body)).toEqual([
      { song_id: S1, user_id: 'user-1' },
    ]);
  });

  test('a refused favourite says so and the heart stays as it was', async () => {
    serve();
    fakeBackend.table('song_favorites', { status: 403, body: { message: 'denied' } }, 'POST');
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter aux favoris' }));
    // Comparing the whole list also proves that exactly one alert was raised.
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: 'Erreur', message: 'L’action a échoué. Veuillez réessayer.' })]));
    expect(button('Ajouter aux favoris')).toBeTruthy();
  });

  test('without a signed-in user the heart cannot be pressed', async () => {
    // Has to come before show(), because the auth value is taken when the tree is rendered.
    mockAuth.current = fakeAuth({ userId: null });
    serve();
    show();
    const heart = await screen.findByRole('button', { name: 'Ajouter aux favoris' });
    expect(heart).toBeDisabled();
    fireEvent.press(heart);
    // Gives a request started by the press time to go out. Without this pause the empty list below
    // would prove little.
    await act(async () => {});
    expect(fakeBackend.sent('/rest/v1/song_favorites')).toEqual([]);
  });
});

describe('tabs and files', () => {
  test('until the song’s row arrives, Partition and Audio say nothing was uploaded', async () => {
    const client = createTestQueryClient();
    // Only the whole-row read hangs. The other read answers, so the title is drawn while the files
    // are still unknown, and both tabs must fall back to their empty texts.
    fakeBackend.table('songs', (req) =>
      req.query.get('select') === '*' ? new Promise(() => {}) : { body: [songRow()] },
    );
    fakeBackend.table('albums', { body: ALBUMS });
    show({ queryClient: client });
    await screen.findByRole('header', { name: 'Gloria' });
    fireEvent.press(tab('Partition'));
    expect(screen.getByText('Aucune partition téléversée.')).toBeTruthy();
    fireEvent.press(tab('Audio'));
    expect(screen.getByText('Aucun audio téléversé.')).toBeTruthy();
  });

  test('the Audio tab plays the song; the mini player hides there and shows again on Texte', async () => {
    serve();
    show();
    await screen.findByRole('header', { name: 'Gloria' });
    fireEvent.press(tab('Audio'));
    fireEvent.press(await screen.findByRole('button', { name: 'Écouter Gloria' }));
    expect(playerApi().current?.songId).toBe(S1);
    // The song is playing at this point, so the missing button shows that the Audio tab hides the
    // mini player, and not that there is nothing to play.
    expect(screen.queryByRole('button', { name: /^En lecture/ })).toBeNull();

    fireEvent.press(tab('Texte'));
    expect(await screen.findByRole('button', { name: 'En lecture : Gloria' })).toBeTruthy();
  });

  test('a member who may download exports the lyrics as a PDF named after the title and author', async () => {
    serve();
    print.printToFileAsync.mockResolvedValue({ uri: `${CACHE_URI}/Print/x.pdf` });
    // The mocked printer returns an address but writes nothing, so the file has to be put into the
    // fake file system for the export to find. The shared address then ends in
    // "Gloria-Anonyme.pdf" instead of the printer's "x.pdf".
    require('@/test/fakes/fileSystem').seedFile(`${CACHE_URI}/Print/x.pdf`, '%PDF');
    show({ org: DOWNLOADER });
    fireEvent.press(await screen.findByRole('button', { name: 'Texte (PDF)' }));
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(sharing.shareAsync.mock.calls[0]?.[0]).toBe(`${CACHE_URI}/Gloria-Anonyme.pdf`);
    const html = print.printToFileAsync.mock.calls[0]?.[0]?.html as string;
    expect(html).toContain('<p class="subtitle">Anonyme · Vivaldi</p>');
    expect(await screen.findByRole('button', { name: 'Texte (PDF)' })).toBeTruthy();
  });

  test('two presses of "Texte (PDF)" in the same frame export and share once', async () => {
    serve();
    print.printToFileAsync.mockResolvedValue({ uri: `${CACHE_URI}/Print/x.pdf` });
    require('@/test/fakes/fileSystem').seedFile(`${CACHE_URI}/Print/x.pdf`, '%PDF');
    show({ org: DOWNLOADER });
    const exportButton = await screen.findByRole('button', { name: 'Texte (PDF)' });
    // Both presses go to the same element with no await between them, so the second arrives while
    // the first export is still unfinished.
    fireEvent.press(exportButton);
    fireEvent.press(exportButton);
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    // The wait above is satisfied by the first share alone. Counting again once the button is back
    // also catches a second export that finishes later.
    expect(await screen.findByRole('button', { name: 'Texte (PDF)' })).toBeTruthy();
    expect(print.printToFileAsync).toHaveBeenCalledTimes(1);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the printing service is missing', 'print_unavailable', "L'export PDF nécessite une mise à jour de l'application."],
    ['printing fails', 'export_failed', 'Export du texte impossible.'],
  ])('when %s the export says so and returns to idle', async (_case, code, text) => {
    serve();
    const lyricsPdf = require('@/repertoire/lyricsPdf');
    // The export is replaced on the module object, so the page's own call meets the rejection. The
    // error's message is a code, and the page chooses its French text from it.
    jest.spyOn(lyricsPdf, 'exportLyricsPdf').mockRejectedValue(new Error(code));
    show({ org: DOWNLOADER });
    fireEvent.press(await screen.findByRole('button', { name: 'Texte (PDF)' }));
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: 'Erreur', message: text })]));
    expect(button('Texte (PDF)')).toBeTruthy();
  });

  test('an administrator sees the sheet-music download', async () => {
    serve();
    // ADMIN differs from TEST_ORG only in isAdmin, and a member with TEST_ORG gets no such button.
    // The download therefore comes with the administrator's role, without canDownload being set
    // here.
    show({ org: ADMIN });
    await screen.findByRole('header', { name: 'Gloria' });
    fireEvent.press(tab('Partition'));
    expect(await screen.findByRole('button', { name: 'Partition (PDF)' })).toBeTruthy();
  });
});
