import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';

import { store } from '@/core/store';
import { hymnsKey } from '@/repertoire/data';
import { clearRecents } from '@/repertoire/hymnRecents';
import { exportLyricsPdf } from '@/repertoire/lyricsPdf';
import type { HymnRecord } from '@/repertoire/types';
import HymnRoute from '@/routes/hymn/[number]';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, lateCacheRestore } from '@/test/providers';

// Jest lifts this call above the imports, so the route already receives the mock when it loads the
// export module.
jest.mock('@/repertoire/lyricsPdf', () => ({ exportLyricsPdf: jest.fn() }));
const exportPdf = jest.mocked(exportLyricsPdf);

/**
 * One verse of two lines and a refrain. The export test relies on this exact split, blank line
 * included.
 */
const LYRICS = '1. Ry Tompo ô\nHenoy izahay\n\nRef. Haleloia';

/**
 * The overrides are spread last and win over the defaults, so hymn(4, { lyrics: '' }) keeps its id
 * h4 and title "Cantique 4" but has no lyrics.
 */
function hymn(number: number, over: Partial<HymnRecord> = {}): HymnRecord {
  return {
    id: `h${number}`,
    number,
    title: `Cantique ${number}`,
    subtitle: null,
    lyrics: LYRICS,
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...over,
  };
}

/**
 * Number 3 is left out on purpose of the tests below: it is the number nobody bears, and the gap
 * the pager has to step over between 2 and 4.
 */
const HYMNAL = [hymn(1), hymn(2, { title: 'Ry Tompo', subtitle: 'Fihirana fanampiny' }), hymn(4, { lyrics: '' })];

let app: ReturnType<typeof renderRouter>;

/** The browser below, then the page of `url`. null for `hymns`: nothing cached. */
async function open(url: string, hymns: HymnRecord[] | null = HYMNAL): Promise<QueryClient> {
  const queryClient = createTestQueryClient();
  // The cache is filled before the first render, so the page finds the hymns at once. With null it
  // has to load them from the fake backend.
  if (hymns) queryClient.setQueryData(hymnsKey, hymns);
  app = renderRouter(
    { songbook: () => <Text>Le recueil</Text>, 'hymn/[number]': HymnRoute },
    {
      initialUrl: '/songbook',
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      ),
    },
  );
  // The hymn is pushed on top of the songbook instead of being the initial address. Otherwise the
  // back button would have no earlier page to return to.
  act(() => router.push(url));
  // An empty async act lets pending promises and effects finish, so that callers can assert right
  // after open().
  await act(async () => {});
  return queryClient;
}

/**
 * The raw stored string, newest number first. With nothing recorded it reads "[]".
 */
const recents = () => store.getString('kez.hymnRecents');
const back = () => fireEvent.press(screen.getByRole('button', { name: '← Retour' }));

beforeEach(() => {
  clearRecents();
  // A reset also drops the implementation, so a pending or rejected export from one test cannot
  // reach the next.
  exportPdf.mockReset();
});

test('a hymn shows its number, titles and lyrics, and is recorded in the recents', async () => {
  await open('/hymn/2');

  // A string matches the whole text, so this finds the heading alone and not the subtitle
  // "Fihirana fanampiny".
  expect(screen.getByText('Fihirana')).toBeOnTheScreen();
  expect(screen.getByText('2')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Ry Tompo' })).toBeOnTheScreen();
  expect(screen.getByText('Fihirana fanampiny')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Couplet 1' })).toBeOnTheScreen();
  expect(screen.getByText('Haleloia')).toBeOnTheScreen();
  expect(recents()).toBe('[2]');
});

test('leading zeros are ignored', async () => {
  await open('/hymn/0002');
  expect(screen.getByRole('header', { name: 'Ry Tompo' })).toBeOnTheScreen();
});

test.each([
  ['letters', '/hymn/abc'],
  ['a signed number', '/hymn/-2'],
  ['a number nobody bears', '/hymn/3'],
  ['an injected filter', '/hymn/2%2Cnumber.gt.0'],
])('an address of %s finds no hymn: the page says so, records nothing, and its link goes back', async (_what, url) => {
  // The last address decodes to "2,number.gt.0". A lenient parse such as parseInt would stop at
  // the comma and open hymn 2, so the segment has to be judged as a whole.
  await open(url);

  expect(screen.getByText('Cantique introuvable.')).toBeOnTheScreen();
  expect(recents()).toBe('[]');
  back();
  expect(app.getPathname()).toBe('/songbook');
});

test('with nothing cached, a failed load ends on the not-found page', async () => {
  fakeBackend.table('hymns', { status: 403, body: { message: 'permission denied' } });
  await open('/hymn/2', null);

  expect(await screen.findByText('Cantique introuvable.')).toBeOnTheScreen();
});

test('while the hymnal loads with nothing cached, a spinner stands in', async () => {
  // A promise that never settles keeps the query loading for the whole test.
  fakeBackend.table('hymns', () => new Promise(() => {}));
  await open('/hymn/2', null);

  expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
  expect(screen.queryByText('Cantique introuvable.')).toBeNull();
});

test('while the stored cache restores, a spinner stands in, not the not-found page', async () => {
  fakeBackend.table('hymns', { body: HYMNAL });
  const restore = await lateCacheRestore();
  // The page is opened directly at its address and without open(), because the cache here comes
  // from the restoring provider and is not filled beforehand.
  renderRouter(
    { 'hymn/[number]': HymnRoute },
    { initialUrl: '/hymn/2', wrapper: ({ children }: { children: ReactNode }) => <restore.Provider>{children}</restore.Provider> },
  );
  await act(async () => {});
  expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
  expect(screen.queryByText('Cantique introuvable.')).toBeNull();

  // Until this call the page cannot tell a missing hymn from one not yet restored, which is why it
  // had to show the spinner.
  await act(async () => restore.answer());
  expect(await screen.findByText('Ry Tompo')).toBeOnTheScreen();
});

describe('the pager', () => {
  test.each([
    ['/hymn/2', '1', '4'],
    ['/hymn/1', null, '2'],
    ['/hymn/4', '2', null],
  ])('on %s offers %p on the left and %p on the right, skipping gaps', async (url, left, right) => {
    await open(url);
    const links = screen.getAllByRole('button', { name: /^Cantique n° / });
    // A null neighbour adds nothing to the expected list, so on /hymn/1 exactly one link,
    // "Cantique n° 2", may exist. Comparing whole lists checks both the order and the absence of a
    // link at either end.
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual(
      [left, right].flatMap((n) => (n ? [`Cantique n° ${n}`] : [])),
    );
  });

  test('10 to 11 to 12 and back returns to the browser, and the recents begin 12, 11, 10', async () => {
    await open('/hymn/10', [hymn(10), hymn(11), hymn(12)]);
    fireEvent.press(screen.getByRole('button', { name: 'Cantique n° 11' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Cantique n° 12' }));
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Cantique 12' })).toBeOnTheScreen();

    // A single press leaves all three hymns behind, so a pager step must not add an entry to the
    // history, though each hymn still goes into the recents.
    back();
    expect(app.getPathname()).toBe('/songbook');
    expect(recents()).toBe('[12,11,10]');
  });
});

test('a hymn without lyrics shows the card instead of the reader and the export', async () => {
  await open('/hymn/4');

  expect(screen.getByText("Les paroles de ce cantique n'ont pas encore été saisies.")).toBeOnTheScreen();
  expect(screen.queryByText('Plein écran')).toBeNull();
  expect(screen.queryByText('Texte (PDF)')).toBeNull();
});

test('the full-screen reader opens in large type and closes', async () => {
  await open('/hymn/2');
  fireEvent.press(screen.getByText('Plein écran'));

  expect(screen.getByText('Cantique n° 2')).toBeOnTheScreen();
  // One copy is in the page, which stays mounted underneath, and the other in the reader.
  expect(screen.getAllByText('Haleloia')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(screen.queryByText('Cantique n° 2')).toBeNull();
});

describe('the export', () => {
  test('sends the title, the number line, the lines and "<number> - <title>", once while it works', async () => {
    // The resolver is captured when the export is called, which keeps the export running until the
    // test calls finish().
    let finish: () => void = () => {};
    exportPdf.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await open('/hymn/2');

    fireEvent.press(screen.getByText('Texte (PDF)'));
    expect(screen.getByText('Téléchargement…')).toBeOnTheScreen();
    // The second press lands while the first export is still pending and must not start another,
    // hence the single call expected below.
    fireEvent.press(screen.getByText('Téléchargement…'));

    expect(exportPdf).toHaveBeenCalledTimes(1);
    // The lyrics are split at line breaks with markers and the blank line kept, as the export gets
    // source lines and not parsed stanzas. The subtitle is the number line, not the hymn's own
    // subtitle.
    expect(exportPdf).toHaveBeenCalledWith({
      title: 'Ry Tompo',
      subtitle: 'Cantique n° 2',
      lines: ['1. Ry Tompo ô', 'Henoy izahay', '', 'Ref. Haleloia'],
      fileBaseName: '2 - Ry Tompo',
    });
    await act(async () => finish());
    expect(screen.getByText('Texte (PDF)')).toBeOnTheScreen();
  });

  test.each([
    ['print_unavailable', "L'export PDF nécessite une mise à jour de l'application."],
    ['sharing_unavailable', "L'export PDF nécessite une mise à jour de l'application."],
    ['export_failed', 'Export du texte impossible.'],
    ['anything else', 'Export du texte impossible.'],
  ])('a failure %s is told in an alert, and the button comes back', async (code, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The message of the error serves as the code. Two codes have a text of their own, and any
    // other message falls back to the general one.
    exportPdf.mockRejectedValue(new Error(code));
    await open('/hymn/2');

    fireEvent.press(screen.getByText('Texte (PDF)'));
    await act(async () => {});

    expect(alert).toHaveBeenCalledWith('Erreur', message);
    expect(screen.getByText('Texte (PDF)')).toBeOnTheScreen();
    alert.mockRestore();
  });
});
