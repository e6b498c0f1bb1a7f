/*
 * Mounts the management lists of events, songs, albums and hymns on a fake backend and checks what
 * they show, how they ask before deleting and how they report a failure. Alert.alert is a silent
 * spy, so a deletion goes on when confirmLast presses the last button of the latest alert.
 * Navigation ends in one shared router mock. Tests register their replies before show mounts a
 * screen, and the closing table plays the same overlapping deletes on the four lists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManageAlbums, ManageSongbook, ManageSongs, albumMeta } from '@/admin/ManageRepertoire';
import { ManageAgenda, manageEventMeta } from '@/agenda/ManageAgenda';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { PlayerHarness, TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Draws the target as text, so a redirect can be found on screen like other content. The modules
  // are required inside the factory because Jest runs it ahead of the file's imports.
  Redirect: ({ href }: { href: string }) => require('react').createElement(require('react-native').Text, null, `→ ${href}`),
}));

/**
 * 42501 is PostgreSQL's code for insufficient privilege, which a row-level security refusal
 * carries.
 */
const REFUSED: FakeReply = { status: 403, body: { code: '42501', message: 'no' } };

/**
 * Shows a screen to an administrator of choir "o1", the choir that the row builders below write
 * into their rows.
 */
function show(ui: ReactElement) {
  renderWithProviders(ui, {
    queryClient: createTestQueryClient(),
    auth: fakeAuth({ userId: 'me' }),
    // The provider holds its children back until it knows the insets, and no native measure comes
    // in a test, so they are given here.
    wrapper: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        <PlayerHarness org={{ ...TEST_ORG, activeOrgId: 'o1', isAdmin: true }}>{children}</PlayerHarness>
      </SafeAreaProvider>
    ),
  });
}

/**
 * The arguments of the latest alert in the order title, message, buttons, or undefined if none was
 * shown.
 */
const lastAlert = () => jest.mocked(Alert.alert).mock.calls.at(-1);
/**
 * Relies on the confirming button being the last one listed. With no alert or no buttons it does
 * nothing, so a missing question shows up in the checks that follow and not here.
 */
const confirmLast = () => act(() => ((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.onPress?.());

beforeEach(() => {
  // The songs list's realtime channel keeps timers that real time would leave running.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The router mock outlives a single test, and a push left from an earlier one would upset the
  // checks on navigation.
  mockRouter.push.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const song = (id: string, title: string, album_id: string | null = null) => ({
  id,
  org_id: 'o1',
  title,
  composer: 'Anonyme',
  author: null,
  period: 'Classical',
  lyrics: null,
  album_id,
  audio_url: null,
  instrumental_url: null,
  sheet_pdf_url: null,
  created_at: '2026-01-01T00:00:00Z',
  song_favorites: [],
});

const event = (id: string, title: string, photos: string[] = []) => ({
  id,
  org_id: 'o1',
  type: 'Concert',
  title,
  place: 'Église',
  starts_at: '2026-12-12T16:30:00Z',
  duration_minutes: null,
  capacity: null,
  note: null,
  photos,
  event_songs: [],
});

/**
 * The id is derived from the number: hymn 2 gets "h2", the id its delete request is expected to
 * carry.
 */
const hymn = (number: number, title: string, subtitle: string | null = null) => ({
  id: `h${number}`,
  number,
  title,
  subtitle,
  lyrics: '',
  created_by: null,
  created_at: '',
  updated_at: '',
});

describe('the agenda list', () => {
  // No photo adds nothing at all, not even a zero; one photo takes the singular and three the
  // plural.
  test.each([
    [[], ''],
    [['a'], ' · 1 photo'],
    [['a', 'b', 'c'], ' · 3 photos'],
  ])('photos %j end the meta line with "%s"', (photos, end) => {
    // The date parts come already formatted, so the time zone of the machine plays no role.
    const date = { day: 14, month: 'DÉC', weekday: 'Samedi', time: '19h30' };
    expect(manageEventMeta({ date, photos })).toBe(`Samedi 14 DÉC · 19h30${end}`);
  });

  test('"Retirer" asks, deletes without opening the form, and a refusal says so', async () => {
    fakeBackend.table('events', { body: [event('e1', 'Noël'), event('e2', 'Pâques')] });
    // This reply covers DELETE alone; reading the list keeps working after the refusal.
    fakeBackend.table('events', REFUSED, 'DELETE');
    show(<ManageAgenda />);
    expect(await screen.findByText('Noël')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Retirer')[0]!);
    // The row itself opens the form when pressed, as checked at the end, so its delete button must
    // not trigger that as well.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(lastAlert()?.slice(0, 2)).toEqual(['Supprimer l’événement ?', 'Noël']);
    confirmLast();
    // Matching the whole argument list also shows that the error alert comes without buttons,
    // unlike the question before it.
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
    expect(screen.getByText('Noël')).toBeTruthy();
    fireEvent.press(screen.getByText('Pâques'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/events/new', params: { id: 'e2' } });
  });

  test('a choir without events keeps its add link and button', async () => {
    fakeBackend.table('events', { body: [] });
    show(<ManageAgenda />);
    expect(await screen.findByText('Rien pour le moment.')).toBeTruthy();
    expect(screen.getByText('+ Ajouter')).toBeTruthy();
    expect(screen.getByText('Publier un événement')).toBeTruthy();
  });
});

describe('the songs list', () => {
  test('deletes a song after asking, by id', async () => {
    fakeBackend.table('songs', { body: [song('s1', 'Ave Maria')] });
    // The reply names the deleted row. An empty list would count as a failure, as the albums test
    // below shows.
    fakeBackend.table('songs', { body: [{ id: 's1' }] }, 'DELETE');
    fakeBackend.fn('r2-purge', { body: {} });
    show(<ManageSongs />);
    fireEvent.press(await screen.findByText('Retirer'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['Supprimer la pièce ?', 'Ave Maria']);
    confirmLast();
    // PostgREST writes an equality filter as operator, dot, value, so "eq.s1" targets that one
    // song.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/songs', 'DELETE')[0]?.query.get('id')).toBe('eq.s1'));
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  test('a failed read shows the retry block', async () => {
    fakeBackend.table('songs', { status: 500, body: { message: 'down' } });
    show(<ManageSongs />);
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
  });
});

describe('the albums list', () => {
  // A missing year goes together with its separator, and zero takes the singular, as is usual in
  // French.
  test.each([
    [{ year: null }, 0, '0 pièce'],
    [{ year: 2024 }, 3, '2024 · 3 pièces'],
  ])('%o with %d songs reads "%s"', (album, count, text) => {
    expect(albumMeta(album, count)).toBe(text);
  });

  test('counts each album’s songs, and a delete that changes no row says the action failed', async () => {
    fakeBackend.table('albums', { body: [{ id: 'a1', org_id: 'o1', title: 'Noël', year: 2024, cover_url: null }] });
    // Two of the three songs belong to a1 and the third has no album, so the line must count 2.
    fakeBackend.table('songs', { body: [song('s1', 'Un', 'a1'), song('s2', 'Deux', 'a1'), song('s3', 'Trois')] });
    // A delete that matches no row still answers with success and an empty list, so the screen has
    // to look at the rows and not just at the status.
    fakeBackend.table('albums', { body: [] }, 'DELETE');
    show(<ManageAlbums />);
    expect(await screen.findByText('2024 · 2 pièces')).toBeTruthy();
    fireEvent.press(screen.getByText('Supprimer'));
    expect(lastAlert()?.[1]).toBe('Noël sera supprimé. Ses pièces restent dans le répertoire, sans album.');
    confirmLast();
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
  });
});

describe('the hymnal list', () => {
  // Null leaves the question unanswered: the redirect must not wait for a "no".
  test.each([
    ['without the right', false],
    ['before the right is answered', null],
  ])('%s it sends the member to the hub', async (_case, right) => {
    let answer: (reply: FakeReply) => void = () => undefined;
    if (right !== null) fakeBackend.rpc('can_edit_hymnal', { body: right });
    else fakeBackend.rpc('can_edit_hymnal', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    show(<ManageSongbook />);
    expect(await screen.findByText('→ /manage')).toBeTruthy();
    // Settles the held request so that it does not outlive the test. In the case that was answered
    // directly, this calls the empty placeholder.
    await act(async () => answer({ body: false }));
  });

  test('an editor sees the hymns by number and deletes one after asking', async () => {
    fakeBackend.rpc('can_edit_hymnal', { body: true });
    fakeBackend.table('hymns', { body: [hymn(1, 'Tompo ô', 'Fihirana'), hymn(2, 'Haleloia')] });
    fakeBackend.table('hymns', { body: [{ id: 'h2' }] }, 'DELETE');
    show(<ManageSongbook />);
    expect(await screen.findByText('2 cantiques')).toBeTruthy();
    expect(screen.getByText('Fihirana', { includeHiddenElements: true })).toBeTruthy();
    // The label carries the hymn's number while the request further down is expected to carry its
    // id.
    fireEvent.press(screen.getByLabelText('Retirer 2'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['Supprimer le cantique ?', '2 · Haleloia']);
    confirmLast();
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/hymns', 'DELETE')[0]?.query.get('id')).toBe('eq.h2'));
    fireEvent.press(screen.getByLabelText('1, Tompo ô'));
    // Hymns are opened by number, passed as a string, where events are opened by id.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/hymns/new', params: { number: '1' } });
  });

  test('an empty hymnal offers its add action and no button at the foot', async () => {
    fakeBackend.rpc('can_edit_hymnal', { body: true });
    fakeBackend.table('hymns', { body: [] });
    show(<ManageSongbook />);
    expect(await screen.findByText('Le recueil est vide pour le moment.')).toBeTruthy();
    expect(screen.getByText('0 cantique')).toBeTruthy();
    // Exactly one match means the empty list's own action is there and the foot button is not.
    expect(screen.getAllByText('Ajouter un cantique')).toHaveLength(1);
  });
});

describe('two deletes at once', () => {
  const album = (id: string, title: string) => ({ id, org_id: 'o1', title, year: null, cover_url: null });

  // What differs between the lists. The ids follow the order of the rows on screen, so remove(0)
  // must delete ids[0].
  type Case = {
    ui: ReactElement;
    table: string;
    ids: [string, string];
    serve: () => void;
    /** Asks to delete the row at this place and confirms. */
    remove: (index: number) => void;
  };
  // Looks the buttons up at each call, so the index refers to the rows shown at that moment, and
  // confirms at once while this row's question is still the latest alert.
  const removeByText = (label: string) => (index: number) => {
    fireEvent.press(screen.getAllByText(label)[index]!);
    confirmLast();
  };

  test.each<[string, Case]>([
    [
      'events',
      {
        ui: <ManageAgenda />,
        table: 'events',
        ids: ['e1', 'e2'],
        serve: () => fakeBackend.table('events', { body: [event('e1', 'Noël'), event('e2', 'Pâques')] }),
        remove: removeByText('Retirer'),
      },
    ],
    [
      'songs',
      {
        ui: <ManageSongs />,
        table: 'songs',
        ids: ['s1', 's2'],
        serve: () => fakeBackend.table('songs', { body: [song('s1', 'Ave Maria'), song('s2', 'Gloria')] }),
        remove: removeByText('Retirer'),
      },
    ],
    [
      'albums',
      {
        ui: <ManageAlbums />,
        table: 'albums',
        ids: ['a1', 'a2'],
        serve: () => {
          fakeBackend.table('albums', { body: [album('a1', 'Noël'), album('a2', 'Pâques')] });
          // The albums screen also reads the songs, for its counts.
          fakeBackend.table('songs', { body: [] });
        },
        remove: removeByText('Supprimer'),
      },
    ],
    [
      'hymns',
      {
        ui: <ManageSongbook />,
        table: 'hymns',
        ids: ['h1', 'h2'],
        serve: () => {
          // Without this right the hymnal redirects and there would be no rows to delete.
          fakeBackend.rpc('can_edit_hymnal', { body: true });
          fakeBackend.table('hymns', { body: [hymn(1, 'Tompo ô'), hymn(2, 'Haleloia')] });
        },
        remove: (index) => {
          // Labels start at hymn number 1, hence index 0 gives "Retirer 1".
          fireEvent.press(screen.getByLabelText(`Retirer ${index + 1}`));
          confirmLast();
        },
      },
    ],
  ])('of %s: the first refused says so and can be asked again, the second still goes', async (_case, c) => {
    // Keeps one pending reply per row, keyed by the bare id: "eq.e1" is stored as "e1". The test
    // can then answer the deletes in the order it wants.
    const held = new Map<string, (reply: FakeReply) => void>();
    const path = `/rest/v1/${c.table}`;
    c.serve();
    fakeBackend.fn('r2-purge', { body: {} });
    fakeBackend.table(
      c.table,
      (req) => new Promise<FakeReply>((resolve) => held.set(req.query.get('id')!.replace('eq.', ''), resolve)),
      'DELETE',
    );
    show(c.ui);
    await waitFor(() => expect(screen.getAllByText(/Retirer|Supprimer/).length).toBeGreaterThanOrEqual(2));
    // Questions and errors go through the same spy, so the title separates them.
    const failures = () => jest.mocked(Alert.alert).mock.calls.filter(([title]) => title === 'Erreur');

    c.remove(0);
    c.remove(1);
    // Two entries prove that the second delete left while the first was still unanswered.
    await waitFor(() => expect(held.size).toBe(2));
    // The first is refused while the second is pending; its error must be reported without waiting
    // for the other.
    await act(async () => held.get(c.ids[0])!(REFUSED));
    await waitFor(() => expect(failures()).toEqual([['Erreur', 'L’action a échoué. Veuillez réessayer.']]));
    await act(async () => held.get(c.ids[1])!({ body: [{ id: c.ids[1] }] }));
    // One read comes from mounting and a further one from the refresh after the successful delete.
    await waitFor(() => expect(fakeBackend.sent(`/rest/v1/${c.table}`, 'GET').length).toBeGreaterThanOrEqual(2));
    expect(failures()).toHaveLength(1);

    // Forgets the used replies, so the retry has to put in a new one under the same id. The served
    // list is fixed and still holds both rows, so index 0 is again the first.
    held.clear();
    c.remove(0);
    // Two original deletes plus the retry; index 2 below is therefore the retry.
    await waitFor(() => expect(fakeBackend.sent(path, 'DELETE')).toHaveLength(3));
    expect(fakeBackend.sent(path, 'DELETE')[2]?.query.get('id')).toBe(`eq.${c.ids[0]}`);
    await act(async () => held.get(c.ids[0])!({ body: [{ id: c.ids[0] }] }));
    expect(failures()).toHaveLength(1);
  });
});
