/*
 * Mounts the library screen together with the mini player over a fake backend, a fake audio module
 * and a mocked router, then works it as a user would. A test first sets the table answers with
 * serve(), then calls show(), waits for the list, and reads the row order back from the
 * accessibility labels with titles(). The four songs in ROWS are picked so that grouping, sorting,
 * filters and the play queue give different results. Timers are faked throughout, so delays pass
 * only when the clock is advanced.
 */
import { ORG_ID } from '@/test/rows';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ActiveOrgContextValue } from '@/core/activeOrg';
import { songFromDb } from '@/core/mappers';
import { MiniPlayer } from '@/playback/MiniPlayer';
import * as player from '@/playback/player';
import { LibraryScreen } from '@/repertoire/LibraryScreen';
import type { AlbumRecord, SongWithFavoritesRecord } from '@/repertoire/types';
import { fakeBackend } from '@/test/fakeBackend';
import * as audio from '@/test/fakes/audio';
import { lastPlayer, resetAudioFakes } from '@/test/fakes/audio';
import { TEST_ORG, playerApi, renderWithPlayer } from '@/test/playerHarness';
import { createTestQueryClient } from '@/test/providers';

// The factory requires the fake inside its body, because Jest moves the call above the imports,
// where no imported name can be used yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));
/**
 * The "mock" prefix is what lets a hoisted factory refer to this variable. It is read only when
 * useRouter is called, by which time the constant has been set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ADMIN: ActiveOrgContextValue = { ...TEST_ORG, isAdmin: true };

/**
 * The recording address is derived from the id, so a row is playable unless a test passes
 * audio_url: null. The overrides are spread last and win.
 */
function row(
  id: string,
  title: string,
  composer: string,
  period: string,
  over: Partial<SongWithFavoritesRecord> = {},
): SongWithFavoritesRecord {
  return {
    id,
    org_id: ORG_ID,
    title,
    composer,
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period,
    duration: '3:07',
    lyrics: null,
    album_id: null,
    audio_url: `https://media.test/${id}.mp3`,
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: '2026-01-01T10:00:00Z',
    song_favorites: [],
    ...over,
  };
}

// In title order, as the backend answers.
const ROWS = [
  row('ave', 'Ave Maria', 'Schubert', 'Classical', { album_id: 'al1', created_at: '2026-01-05T10:00:00Z' }),
  row('glo', 'Gloria', 'Vivaldi', 'Baroque', {
    album_id: 'al1',
    song_favorites: [{ user_id: 'user-1' }],
    created_at: '2026-02-10T10:00:00Z',
  }),
  row('hir', 'Hira fiderana', 'Rakoto', 'Antsa', { created_at: '2026-03-01T10:00:00Z', duration: null }),
  // No recording: listed, never played.
  row('mag', 'Magnificat', 'Bach', 'Baroque', { audio_url: null, created_at: '2026-04-01T10:00:00Z' }),
];

/**
 * The album holds Ave Maria and Gloria. Magnificat is Baroque like Gloria but outside the album,
 * which lets the filter tests tell the two conditions apart.
 */
const ALBUMS: AlbumRecord[] = [
  { id: 'al1', org_id: ORG_ID, title: 'Noël', year: 2024, cover_url: null, created_by: null, created_at: '2026-01-01' },
];

/**
 * Calling this again within a test replaces the answers for later reads. The retry and refresh
 * tests depend on that.
 */
function serve({ songs = ROWS, albums = ALBUMS }: { songs?: SongWithFavoritesRecord[]; albums?: AlbumRecord[] } = {}) {
  fakeBackend.table('songs', { body: songs });
  fakeBackend.table('albums', { body: albums });
}

/**
 * The mini player is mounted beside the screen because playback started from a row has to show
 * there too. The query client is returned so that a test can invalidate or inspect its queries.
 */
function show({ org = TEST_ORG, queryClient = createTestQueryClient() } = {}) {
  renderWithPlayer(
    <View style={{ flex: 1 }}>
      <LibraryScreen />
      <MiniPlayer />
    </View>,
    {
      queryClient,
      org,
      outer: (harness) => (
        <SafeAreaProvider
          initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
        >
          {harness}
        </SafeAreaProvider>
      ),
    },
  );
  return queryClient;
}

/** The song rows in display order, by their titles. */
function titles(): string[] {
  // Row labels read "title, composer" and so contain a comma and a space, which the play buttons'
  // labels lack. The search field's label has one too, but it is not a button. With no row at all
  // this throws instead of returning an empty list, so tests for absence query directly.
  return screen
    .getAllByRole('button', { name: /, / })
    .map((b) => String(b.props.accessibilityLabel).split(', ')[0] ?? '');
}

// The play buttons sit inside the row, itself a button: they are found by their own label.
const songRow = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The library's findBy and waitFor queries notice fake timers and advance them while they wait,
  // so the awaits below still come to an end.
  jest.useFakeTimers();
  resetAudioFakes();
  // Clearing forgets the recorded calls but keeps the mock itself, so the counts of pushes start
  // from zero in each test.
  mockRouter.push.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the library tab', () => {
  test('shows the choir’s songs grouped by category, each group under its label and count', async () => {
    serve();
    show();
    expect(await screen.findByText('CLASSIQUE')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Répertoire' })).toBeTruthy();
    expect(screen.getByText('La Bibliothèque Sacrée')).toBeTruthy();
    // This checks that the group labels are present but not their order, and the screen title is a
    // header too. The order of the groups follows from the titles below, where Magnificat moves up
    // from fourth place to join Gloria.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(
      expect.arrayContaining(['CLASSIQUE', 'BAROQUE', 'ANTSA']),
    );
    // A group keeps the title order of its songs; groups come where their first song falls.
    expect(titles()).toEqual(['Ave Maria', 'Gloria', 'Magnificat', 'Hira fiderana']);
    expect(screen.getByText('Schubert · 3:07')).toBeTruthy();
    // The song has no duration, and its label ends after the composer, without a dangling
    // separator.
    expect(songRow('Hira fiderana')).toHaveProp('accessibilityLabel', 'Hira fiderana, Rakoto');
    // The free genre has its chip after the twelve categories.
    expect(screen.getByRole('radio', { name: 'Antsa' })).toBeTruthy();
    // No song in ROWS has this period, so the category chips do not depend on the songs present.
    expect(screen.getByRole('radio', { name: 'Contemporain' })).toBeTruthy();
  });

  test('a search narrows the list as typed and shows it flat', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');

    // Neither case nor field matters: "VIV" finds Gloria through its composer, Vivaldi.
    fireEvent.changeText(screen.getByLabelText('Chercher un titre, un compositeur…'), 'VIV');
    expect(titles()).toEqual(['Gloria']);
    expect(screen.queryByText('BAROQUE')).toBeNull();

    // Across the join of title and composer.
    fireEvent.changeText(screen.getByLabelText('Chercher un titre, un compositeur…'), 'maria schu');
    expect(titles()).toEqual(['Ave Maria']);
  });

  test('the sort sheet orders the list, marks the chosen sort and closes', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');

    fireEvent.press(screen.getByRole('button', { name: 'Trier par' }));
    // Sorting by name is the choice before anything is pressed.
    expect(screen.getByRole('radio', { name: 'Nom (A → Z)' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Récent' }));
    // The sheet needs time to close, and on the fake clock that time has to be passed by hand.
    elapse(400);

    expect(screen.queryByRole('radio', { name: 'Récent' })).toBeNull();
    // "Recent" shows one flat list, newest first.
    expect(titles()).toEqual(['Magnificat', 'Hira fiderana', 'Gloria', 'Ave Maria']);
    expect(screen.queryByText('BAROQUE')).toBeNull();

    // Opening the sheet again shows that the choice outlives the closing.
    fireEvent.press(screen.getByRole('button', { name: 'Trier par' }));
    expect(screen.getByRole('radio', { name: 'Récent' })).toBeChecked();
  });

  test('album and category chips filter together, and "Tous les albums" lifts the album', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');

    fireEvent.press(screen.getByRole('radio', { name: 'Noël' }));
    expect(titles()).toEqual(['Ave Maria', 'Gloria']);
    expect(screen.getByRole('radio', { name: 'Noël' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Baroque' }));
    // Both conditions must hold: Magnificat is Baroque but has no album, so only Gloria is left.
    expect(titles()).toEqual(['Gloria']);

    fireEvent.press(screen.getByRole('radio', { name: 'Tous les albums' }));
    // Lifting the album leaves the category in force, and Magnificat comes back.
    expect(titles()).toEqual(['Gloria', 'Magnificat']);

    fireEvent.press(screen.getByRole('radio', { name: 'Tous' }));
    expect(screen.getByText('BAROQUE')).toBeTruthy();
  });

  test('the favourites toggle keeps the favourites; with none left, clearing the filters brings the list back', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');
    expect(within(songRow('Gloria')).getByTestId('favorite-star')).toBeTruthy();

    const favourites = screen.getByRole('switch', { name: '★ Favoris' });
    fireEvent.press(favourites);
    expect(titles()).toEqual(['Gloria']);
    expect(screen.getByRole('switch', { name: '★ Favoris' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Antsa' }));
    // Gloria is the only favourite and is Baroque, so adding the Antsa chip leaves nothing.
    expect(screen.getByText('Aucun résultat.')).toBeTruthy();
    expect(screen.getByText('Essayez un autre mot ou retirez les filtres.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
    // One press lifts both the category and the favourites toggle, and the grouped order returns.
    expect(titles()).toEqual(['Ave Maria', 'Gloria', 'Magnificat', 'Hira fiderana']);
    expect(screen.getByRole('switch', { name: '★ Favoris' })).not.toBeChecked();
  });

  test('a keystroke that keeps the same rows redraws none of them', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');
    const search = screen.getByLabelText('Chercher un titre, un compositeur…');
    // All four songs contain an "i" in their title, and all four also contain an "a". The two
    // searches therefore differ in text but keep the same rows in the same order.
    fireEvent.changeText(search, 'i');
    expect(titles()).toEqual(['Ave Maria', 'Gloria', 'Hira fiderana', 'Magnificat']);

    // Every song row reads the player as it draws.
    const reads = jest.spyOn(player, 'usePlayer');
    try {
      // The spy is installed after the first search, so it counts only what this keystroke draws
      // again.
      fireEvent.changeText(search, 'a');
      expect(titles()).toEqual(['Ave Maria', 'Gloria', 'Hira fiderana', 'Magnificat']);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // Restoring in a finally block keeps the spy out of later tests even when an expectation
      // fails.
      reads.mockRestore();
    }
  });

  test('a long library draws the rows near the screen only, and a search finds one far down', async () => {
    // Numbers are padded to three digits, so the titles run from "Chant 000" to "Chant 399" and no
    // title is the beginning of another.
    const many = Array.from({ length: 400 }, (_, i) => {
      const n = String(i).padStart(3, '0');
      return row(`s${n}`, `Chant ${n}`, 'Anonyme', 'Baroque');
    });
    serve({ songs: many });
    show();
    expect(await screen.findByRole('button', { name: /^Chant 000, / })).toBeTruthy();
    // The bound is deliberately loose: it proves that the list is windowed without fixing how many
    // rows are drawn.
    expect(titles().length).toBeLessThan(100);
    expect(screen.queryByRole('button', { name: /^Chant 399, / })).toBeNull();

    // Row 399 was not drawn a moment ago, so the search has to run over the data and not over the
    // rows on screen.
    fireEvent.changeText(screen.getByLabelText('Chercher un titre, un compositeur…'), 'chant 399');
    expect(titles()).toEqual(['Chant 399']);
    fireEvent.press(songRow('Chant 399'));
    expect(mockRouter.push).toHaveBeenCalledWith('/song/s399');
  });

  test('a tap on a row opens its sheet', async () => {
    serve();
    show();
    // Magnificat has no recording, which must not keep its sheet from opening.
    fireEvent.press(await screen.findByRole('button', { name: /^Magnificat, / }));
    expect(mockRouter.push).toHaveBeenCalledWith('/song/mag');
  });

  test('playing from a row queues the playable songs as shown, and the playing row pauses and resumes', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');
    // Without a recording: a chevron, no play button.
    expect(screen.queryByLabelText('Écouter Magnificat')).toBeNull();

    fireEvent.press(screen.getByLabelText('Écouter Gloria'));

    expect(screen.getByRole('button', { name: 'En lecture : Gloria' })).toBeTruthy();
    // The queue starts with Ave Maria although Gloria was pressed: it holds the whole list as
    // shown, less Magnificat, which has no recording.
    expect(playerApi().queue.map((q) => q.songId)).toEqual(['ave', 'glo', 'hir']);
    expect(playerApi().sourceLabel).toBe('Bibliothèque');

    // This local name hides the imported player module for the rest of the test. It is the fake
    // audio player most recently created.
    const player = lastPlayer();
    // The test reports the player's state itself, before the first press and again after the
    // pause, so that the second press meets a paused player and resumes it.
    act(() => audio.emitStatus(player, { playing: true }));
    // The string has to match the whole label, so this is not the button "En lecture : Gloria"
    // found above.
    fireEvent.press(screen.getByLabelText('En lecture'));
    expect(player.playing).toBe(false);
    act(() => audio.emitStatus(player, { playing: false }));
    fireEvent.press(screen.getByLabelText('En lecture'));
    expect(player.playing).toBe(true);
  });

  test('with an album chosen, the queue holds that album’s songs under its title', async () => {
    serve();
    show();
    await screen.findByText('CLASSIQUE');
    fireEvent.press(screen.getByRole('radio', { name: 'Noël' }));
    fireEvent.press(screen.getByLabelText('Écouter Ave Maria'));
    // The filter shapes the queue as well: Hira fiderana is playable but outside the album, so it
    // is left out.
    expect(playerApi().queue.map((q) => q.songId)).toEqual(['ave', 'glo']);
    expect(playerApi().sourceLabel).toBe('Noël');
  });

  test('a failed read shows the retry block in place of the list, also with songs cached, and retry reloads', async () => {
    fakeBackend.table('songs', { status: 500, body: { message: 'boom' } });
    fakeBackend.table('albums', { body: [] });
    const queryClient = createTestQueryClient();
    // The cache holds mapped songs and not database rows, so the rows lose their favourites and go
    // through the mapper first. The key must equal the one the screen reads, or the test would run
    // with nothing cached.
    queryClient.setQueryData(
      ['songs', ORG_ID],
      ROWS.map(({ song_favorites: _, ...record }) => songFromDb(record)),
    );
    show({ queryClient });

    // The error takes precedence over the cached songs, in contrast to the offline case further
    // down, where the list stays.
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Ave Maria, / })).toBeNull();
    // The search and chips stay.
    expect(screen.getByLabelText('Chercher un titre, un compositeur…')).toBeTruthy();

    // The working answers have to be in place before the press, since the retry reads the tables
    // again at once.
    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('CLASSIQUE')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
  });

  test('a first read that fails with nothing cached shows the retry block, not placeholders, and retry loads the list', async () => {
    fakeBackend.table('songs', { status: 500, body: { message: 'boom' } });
    fakeBackend.table('albums', { body: [] });
    show();

    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    // A failed read must not pass for a choir without songs.
    expect(screen.queryByText('Le répertoire est vide')).toBeNull();

    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('CLASSIQUE')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
  });

  test('offline, the cached songs stay on screen', async () => {
    const queryClient = createTestQueryClient();
    // The app retries once, and a retry waits for the network instead of failing.
    queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: 1, retryDelay: 0 } });
    serve();
    show({ queryClient });
    await screen.findByText('CLASSIQUE');

    // The online flag is shared by all queries in the process, so the finally block has to set it
    // back.
    act(() => onlineManager.setOnline(false));
    try {
      fakeBackend.unreachable = true;
      // Not awaited: the refetch waits for the network.
      act(() => void queryClient.invalidateQueries({ queryKey: ['songs', ORG_ID] }));
      // The backend client itself tries a failed read again a few times, seconds apart.
      for (let i = 0; i < 10 && queryClient.getQueryState(['songs', ORG_ID])?.fetchStatus !== 'paused'; i++) {
        // Each round passes five seconds and lets pending promises settle, which one long jump
        // would not do between attempts. Ten rounds cap the wait at 50 seconds of fake time.
        await act(async () => {
          jest.advanceTimersByTime(5000);
        });
      }
      // This tells the two ways out of the loop apart: the query has paused, and the rounds did
      // not simply run out.
      expect(queryClient.getQueryState(['songs', ORG_ID])?.fetchStatus).toBe('paused');
      // The first load accounts for one request, so a count above one proves that the refetch was
      // really tried before it paused.
      expect(fakeBackend.sent('/rest/v1/songs').length).toBeGreaterThan(1);
      expect(titles()).toEqual(['Ave Maria', 'Gloria', 'Magnificat', 'Hira fiderana']);
      expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
    } finally {
      // The paused refetch is cancelled before the network comes back, because it would otherwise
      // resume at that moment and run on past the test.
      await act(() => queryClient.cancelQueries());
      act(() => onlineManager.setOnline(true));
    }
  });

  test('a change of the songs shows without any action', async () => {
    serve();
    const queryClient = show();
    await screen.findByText('CLASSIQUE');
    // The backend's answer changes first, and the invalidation then makes the mounted screen read
    // it. The new song also brings a category that had no group before.
    serve({ songs: [...ROWS, row('kyr', 'Kyrie', 'Dufay', 'Renaissance')] });
    await act(async () => {
      await queryClient.invalidateQueries({ queryKey: ['songs', ORG_ID] });
    });
    expect(await screen.findByText('RENAISSANCE')).toBeTruthy();
    expect(titles()).toContain('Kyrie');
  });

  test.each([
    ['an administrator gets the add action and the floating button', ADMIN, 2],
    ['a member gets neither', TEST_ORG, 0],
  ])('an empty repertoire: %s', async (_, org, addButtons) => {
    serve({ songs: [], albums: [] });
    show({ org });
    expect(await screen.findByText('Le répertoire est vide')).toBeTruthy();
    expect(screen.getByText('Les pièces ajoutées par la direction apparaîtront ici.')).toBeTruthy();
    // No albums: no album chips.
    expect(screen.queryByRole('radio', { name: 'Tous les albums' })).toBeNull();
    const adds = screen.queryAllByRole('button', { name: 'Ajouter une pièce' });
    // An administrator finds two buttons of the same name, one in the empty state and one
    // floating. Both must lead to the same page.
    expect(adds).toHaveLength(addButtons);
    adds.forEach((button) => fireEvent.press(button));
    // For a member the list of buttons is empty, so the expected value is an empty array and the
    // line checks that nothing was pushed.
    expect(mockRouter.push.mock.calls).toEqual(adds.map(() => ['/songs/new']));
  });

  test('a search of blanks that matches nothing shows the empty repertoire, not "Aucun résultat."', async () => {
    serve({ songs: [row('x', 'Ave', 'Bach', 'Baroque')] });
    show();
    await screen.findByText('BAROQUE');
    // Three blanks occur nowhere in "Ave" or "Bach", so the row disappears. Blanks alone do not
    // count as a search when the message is chosen, so the text for an empty repertoire appears.
    fireEvent.changeText(screen.getByLabelText('Chercher un titre, un compositeur…'), '   ');
    expect(screen.getByText('Le répertoire est vide')).toBeTruthy();
    expect(screen.queryByText('Aucun résultat.')).toBeNull();
  });

  test('while the first read runs with nothing cached, placeholders stand in for the list', async () => {
    let answer: () => void = () => {};
    // The songs request stays open until answer() is called, which holds the screen in its first
    // read.
    fakeBackend.table('songs', () => new Promise((resolve) => (answer = () => resolve({ body: ROWS }))));
    fakeBackend.table('albums', { body: [] });
    show();
    // Waiting for the request to go out makes sure that the checks below see a read in progress
    // and not a screen that has yet to start one.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/songs')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /, / })).toBeNull();
    expect(screen.queryByText('Le répertoire est vide')).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText('CLASSIQUE')).toBeTruthy();
  });
});
