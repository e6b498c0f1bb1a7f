/*
 * Mounts the songbook route in a test router with stub pages around it and checks the number pad,
 * the word search, the recents, the manage link and the loading states. Most tests call open(),
 * which puts a made-up hymnal of 820 hymns straight into the query cache, so the list is there
 * without a request. The tests then press keys or edit the field and read the router's path to see
 * where they landed. Recents and the online state live outside the component tree, so they are
 * reset between tests and must be set before the screen is opened.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { AuthContext } from '@/core/auth';
import { hymnsKey } from '@/repertoire/data';
import { clearRecents, pushRecent } from '@/repertoire/hymnRecents';
import type { HymnRecord } from '@/repertoire/types';
import SongbookRoute from '@/routes/songbook';
import * as pressable from '@/ui/PressableScale';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, lateCacheRestore } from '@/test/providers';

function hymn(number: number, title = `Cantique ${number}`, over: Partial<HymnRecord> = {}): HymnRecord {
  return {
    id: `h${number}`,
    number,
    title,
    subtitle: null,
    lyrics: '',
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...over,
  };
}

/**
 * Each title serves a search case: 245 and 300 both contain "eternel" once accents and capitals
 * are ignored, 401 alone contains "andria", and 12 has "fanampiny" only in its subtitle. Changing
 * one can alter how many results another test gets.
 */
const NAMED: Record<number, HymnRecord> = {
  12: hymn(12, 'Ry Tompo ô', { subtitle: 'Fihirana fanampiny' }),
  245: hymn(245, 'Éternel, ô mon Dieu', { lyrics: '1. Ô Éternel, écoute\nnos voix' }),
  300: hymn(300, 'Je loue l’Eternel'),
  401: hymn(401, 'Dera ho an’ Andriamanitra'),
};
/** Hymns 1 to 820, a few of them with their own titles. */
const HYMNAL = Array.from({ length: 820 }, (_, i) => NAMED[i + 1] ?? hymn(i + 1));

/**
 * Stands in for the hymn page and prints the number from the route, so a test can tell which hymn
 * was opened.
 */
function HymnStub() {
  const { number } = useLocalSearchParams<{ number: string }>();
  return <Text>{`Page du cantique ${number}`}</Text>;
}

type Options = { /** null: nothing cached. */ hymns?: HymnRecord[] | null; userId?: string | null; editor?: boolean };

let app: ReturnType<typeof renderRouter>;

// The tests press the pad as soon as the route is drawn: the screen's code comes first.
beforeAll(() => SongbookRoute.prefetch());

function open({ hymns = HYMNAL, userId = 'user-1', editor = false }: Options = {}): QueryClient {
  const queryClient = createTestQueryClient();
  // Only null leaves the cache empty, because an undefined value takes the default hymnal. An
  // empty array is truthy and is stored, which gives a loaded hymnal without hymns.
  if (hymns) queryClient.setQueryData(hymnsKey, hymns);
  fakeBackend.rpc('can_edit_hymnal', { body: editor });
  const auth = fakeAuth({ userId });
  // The router is kept in a shared variable, since the tests read the current path from it after a
  // press.
  app = renderRouter(
    {
      index: () => <Text>Bibliothèque</Text>,
      songbook: SongbookRoute,
      'hymn/[number]': HymnStub,
      'manage/songbook': () => <Text>Gestion du recueil</Text>,
    },
    {
      initialUrl: '/songbook',
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>
          <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
        </QueryClientProvider>
      ),
    },
  );
  return queryClient;
}

// By label: a hymn row that shows the digit 2 would also answer to the role's name "2".
const key = (label: string) => screen.getByLabelText(label);
/**
 * Presses run one after another, so press('2', '4', '5') types 245.
 */
const press = (...names: string[]) => names.forEach((name) => fireEvent.press(key(name)));
const field = () => screen.getByPlaceholderText('Chercher un titre…');
const openKey = () => key('Ouvrir le cantique');
const backspace = () => key('Effacer le dernier chiffre');

// The recents are a module-level store that outlives a rendered screen, so one test's hymns would
// otherwise appear in the next.
beforeEach(() => clearRecents());
// onlineManager is global to the query library: left offline, it would pause the reads of later
// tests.
afterEach(() => onlineManager.setOnline(true));

describe('the number pad', () => {
  test('typing 2, 4, 5 shows hymn 245 on its card, and the open key opens its page', () => {
    open();
    press('2', '4', '5');

    expect(field().props.value).toBe('245');
    expect(screen.getByText('Éternel, ô mon Dieu')).toBeOnTheScreen();
    // The card previews the first line of the lyrics with its "1." mark removed. The preview is
    // hidden from accessibility, hence the option.
    expect(screen.getByText('Ô Éternel, écoute', { includeHiddenElements: true })).toBeOnTheScreen();
    // No other number begins with 245: no group, no text under the card.
    expect(screen.queryByText('Numéros proches')).toBeNull();
    expect(screen.queryByText(/Aucun cantique/)).toBeNull();

    fireEvent.press(openKey());
    expect(app.getPathname()).toBe('/hymn/245');
    expect(screen.getByText('Page du cantique 245')).toBeOnTheScreen();
  });

  test('a number with neighbours lists them under the card', () => {
    open();
    // 81 is a hymn itself and fills the card, while 810 to 819 begin with the same digits and make
    // up the group below.
    press('8', '1');

    expect(screen.getByText('Numéros proches')).toBeOnTheScreen();
    expect(screen.getByText('Cantique 810')).toBeOnTheScreen();
    expect(screen.getByText('Cantique 819')).toBeOnTheScreen();
  });

  test('a number outside the hymnal says so, with its range, and cannot be opened', () => {
    open();
    press('9', '9', '9');

    expect(screen.getByText('Aucun cantique n° 999.')).toBeOnTheScreen();
    expect(screen.getByText('Le recueil va du n° 1 au n° 820.')).toBeOnTheScreen();
    expect(openKey()).toBeDisabled();
    // Pressing the disabled key as well shows that it really does nothing: the path stays on the
    // songbook.
    fireEvent.press(openKey());
    expect(app.getPathname()).toBe('/songbook');
  });

  test('a digit replaces typed words, and backspace takes the last letter of words', () => {
    open();
    fireEvent.changeText(field(), 'dera');
    press('Effacer le dernier chiffre');
    expect(field().props.value).toBe('der');

    // The field holds "der" here, and the digit starts a new number instead of making "der3".
    press('3');
    expect(field().props.value).toBe('3');
  });

  test('holding backspace empties the query; then backspace is disabled and the recents come back', () => {
    // Recorded before the screen opens, so the strip is there from the first drawing and its
    // disappearance while typing can be seen.
    pushRecent(12);
    open();
    expect(screen.getByText('Récents')).toBeOnTheScreen();
    press('1', '2');
    expect(screen.queryByText('Récents')).toBeNull();

    fireEvent(backspace(), 'longPress');

    expect(field().props.value).toBe('');
    expect(backspace()).toBeDisabled();
    expect(screen.getByText('Récents')).toBeOnTheScreen();
  });

  test('the pad hides while the field has the focus and comes back when it leaves', () => {
    open();
    fireEvent(field(), 'focus');
    expect(screen.queryByRole('button', { name: 'Ouvrir le cantique' })).toBeNull();
    fireEvent(field(), 'blur');
    expect(openKey()).toBeOnTheScreen();
  });
});

describe('the word search', () => {
  test('words typed without accents or capitals find the titles that have them, starts first', () => {
    open();
    fireEvent.changeText(field(), 'ETERNEL');

    expect(screen.getByText('Résultats')).toBeOnTheScreen();
    // The pattern leaves out the first letter because one title has "É" and the other "E". Hymn
    // 245 begins with the word and comes first; 300 has it further in.
    const titles = screen.getAllByText(/ternel/).map((t) => t.props.children);
    expect(titles).toEqual(['Éternel, ô mon Dieu', 'Je loue l’Eternel']);
    expect(screen.getByText(/Utilisez le clavier numérique/)).toBeOnTheScreen();
  });

  test('a subtitle is searched too, and a row opens its hymn', () => {
    open();
    fireEvent.changeText(field(), 'fanampiny');

    fireEvent.press(screen.getByText('Ry Tompo ô'));
    expect(app.getPathname()).toBe('/hymn/12');
  });

  test('the search key opens the only result, and does nothing with two', () => {
    open();
    fireEvent.changeText(field(), 'eternel');
    // "eternel" matches hymns 245 and 300, so the key has no single hymn to open and the path
    // stays. "andria" below matches only 401.
    fireEvent(field(), 'submitEditing');
    expect(app.getPathname()).toBe('/songbook');

    fireEvent.changeText(field(), 'andria');
    fireEvent(field(), 'submitEditing');
    expect(app.getPathname()).toBe('/hymn/401');
  });

  test('a keystroke that keeps the same hymns redraws none of their rows', () => {
    open();
    fireEvent.changeText(field(), 'etern');
    expect(screen.getAllByText(/ternel/).map((t) => t.props.children)).toEqual([
      'Éternel, ô mon Dieu',
      'Je loue l’Eternel',
    ]);

    // The spy is placed after the first results are drawn, so it counts only what the next
    // keystroke redraws. "etern" and "eterne" give the same two hymns, and their rows must be
    // reused.
    const drawn = jest.spyOn(pressable, 'PressableScale');
    try {
      fireEvent.changeText(field(), 'eterne');
      expect(screen.getAllByText(/ternel/)).toHaveLength(2);
      // Other buttons on the screen may redraw, so the calls are narrowed to hymn rows by their
      // label.
      const rows = drawn.mock.calls.filter(([props]) => /^Cantique n°/.test(String(props.accessibilityLabel)));
      expect(rows).toEqual([]);
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the spy in place for later
      // tests.
      drawn.mockRestore();
    }
  });

  test('nothing found says so, and the cross empties the field', () => {
    open();
    fireEvent.changeText(field(), 'zzz');
    expect(screen.getByText('Aucun cantique trouvé.')).toBeOnTheScreen();
    expect(screen.getByText('Essayez un numéro, ou moins de lettres.')).toBeOnTheScreen();

    press('Effacer la recherche');
    expect(field().props.value).toBe('');
    expect(screen.getByText('Tous les cantiques')).toBeOnTheScreen();
  });
});

describe('the recents', () => {
  test('show the recent hymns still in the hymnal, most recent first, and open them', () => {
    // Pushed oldest first, so 245 ends up in front of 12. 9999 is not in the hymnal and gets no
    // chip.
    pushRecent(9999);
    pushRecent(12);
    pushRecent(245);
    open();

    // The two chips, then the first row of the list: 9999 has no chip.
    const hymns = screen.getAllByRole('button', { name: /^Cantique n° / }).slice(0, 3);
    expect(hymns.map((c) => c.props.accessibilityLabel)).toEqual([
      'Cantique n° 245, Éternel, ô mon Dieu',
      'Cantique n° 12, Ry Tompo ô',
      'Cantique n° 1, Cantique 1',
    ]);
    fireEvent.press(hymns[1]!);
    expect(app.getPathname()).toBe('/hymn/12');
  });

  test('holding the label asks, then clears them', () => {
    pushRecent(12);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    open();

    fireEvent(screen.getByText('Récents'), 'longPress');
    expect(alert).toHaveBeenCalledWith('Effacer la liste des cantiques récents ?', undefined, expect.any(Array), expect.anything());
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    // The alert is mocked, so its button handler is taken from the recorded call and run by hand.
    // act covers the update of the recents that redraws the screen.
    act(() => buttons.find((b) => b.text === 'Effacer les récents')?.onPress?.());

    expect(screen.queryByText('Récents')).toBeNull();
    alert.mockRestore();
  });

  test('a hymnal without any of the recent numbers shows no strip', () => {
    pushRecent(9999);
    open();
    expect(screen.queryByText('Récents')).toBeNull();
  });
});

describe('who sees the manage link', () => {
  test('a hymnal editor sees it and it opens the hymnal administration', async () => {
    open({ editor: true });
    // The right to edit comes from a backend call, so the link appears only after the answer and
    // must be awaited.
    fireEvent.press(await screen.findByText('Gérer le recueil'));
    expect(app.getPathname()).toBe('/manage/songbook');
  });

  test.each([
    ['a member who may not edit', 'user-1'],
    ['a visitor without an account', null],
  ])('%s never sees it', async (_who, userId) => {
    open({ userId, editor: userId !== null });
    await act(async () => {});
    expect(screen.queryByText('Gérer le recueil')).toBeNull();
    // Without an account the question isn't even put to the backend.
    if (userId === null) expect(fakeBackend.sent('/rest/v1/rpc/can_edit_hymnal')).toHaveLength(0);
  });
});

describe('loading and failure', () => {
  test('while the first load runs, a spinner stands in for the list', async () => {
    // The request never settles, which keeps the first load running for as long as the test looks.
    fakeBackend.table('hymns', () => new Promise(() => {}));
    open({ hymns: null });
    expect(await screen.findByLabelText('Chargement…')).toBeOnTheScreen();
  });

  // Until the stored cache has been read, the screen can't know whether there is a hymnal. Online,
  // the empty-hymnal text must not flash up before "Fiderana" arrives. Offline, the same text is
  // wrong before the restore and right after it, so the order of the checks matters.
  test.each([
    ['online', true, 'Le recueil est vide pour le moment.', 'Fiderana'],
    ['offline', false, /Recueil non enregistré/, /Recueil non enregistré/],
  ])('%s, while the stored cache restores, a spinner stands in, not the text for no hymnal', async (_case, online, wrong, after) => {
    onlineManager.setOnline(online);
    fakeBackend.unreachable = !online;
    fakeBackend.table('hymns', { body: [hymn(1, 'Fiderana')] });
    fakeBackend.rpc('can_edit_hymnal', { body: false });
    const restore = await lateCacheRestore();
    // Rendered without open(), because the query client has to come from the restore's own
    // provider and nothing may be cached beforehand.
    renderRouter(
      { songbook: SongbookRoute },
      {
        initialUrl: '/songbook',
        wrapper: ({ children }: { children: ReactNode }) => (
          <restore.Provider>
            <AuthContext.Provider value={fakeAuth()}>{children}</AuthContext.Provider>
          </restore.Provider>
        ),
      },
    );
    // Lets pending work settle while the restore is still unanswered, so the spinner is shown to
    // last and not just to appear on the first drawing.
    await act(async () => {});
    expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
    expect(screen.queryByText(wrong)).toBeNull();

    await act(async () => restore.answer());
    expect(await screen.findByText(after)).toBeOnTheScreen();
  });

  test('an empty hymnal says so', () => {
    open({ hymns: [] });
    expect(screen.getByText('Le recueil est vide pour le moment.')).toBeOnTheScreen();
  });

  test('offline on a first start, the screen says the hymnal is not saved, without a spinner', async () => {
    // Both are set before the screen opens. An offline query is paused and stays pending without
    // ever failing, so the screen can't wait for an error before showing this text.
    onlineManager.setOnline(false);
    fakeBackend.unreachable = true;
    open({ hymns: null });

    expect(await screen.findByText(/Recueil non enregistré/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
  });

  test('a failed first load offers a retry that brings the hymnal', async () => {
    fakeBackend.table('hymns', { status: 500, body: { message: 'boom' } });
    open({ hymns: null });

    expect(await screen.findByText('Impossible de charger les données.')).toBeOnTheScreen();

    // The reply is replaced before the press, so the retry is the first request to receive the
    // hymnal.
    fakeBackend.table('hymns', { body: [hymn(1, 'Fiderana')] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Fiderana')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the cached hymnal searchable', async () => {
    fakeBackend.table('hymns', { status: 500, body: { message: 'boom' } });
    const queryClient = open();
    // refetchQueries resolves even though the request fails, and the query keeps the hymns seeded
    // by open(). The pad must go on finding hymn 12 in them.
    await act(() => queryClient.refetchQueries({ queryKey: hymnsKey }));

    press('1', '2');
    expect(screen.getByText('Ry Tompo ô')).toBeOnTheScreen();
  });
});

// The app starts directly at /songbook with no navigation before it, and the chevron must still
// lead to the library at "/".
test('the back chevron returns to the screen below', async () => {
  open();
  await waitFor(() => expect(screen.getByText('Recueil')).toBeOnTheScreen());
  press('← Retour');
  expect(app.getPathname()).toBe('/');
});
