/*
 * Drives the hymn form through its route component, in a small router with a list page under it,
 * and checks both what the screen shows and which requests the fake backend recorded. openForm
 * fills the query cache, pushes the form's path over the list and hands back the opened view. A
 * test then types into fields found by their French labels, presses save, and waits for the list's
 * path, a recorded request or an error text. Write replies are registered before the press that
 * needs them. When the address carries a number that a cached hymn bears, saving sends a PATCH
 * instead of a POST.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { hasUnsavedInput } from '@/core/unsavedInput';
import { hymnsKey } from '@/repertoire/data';
import type { HymnRecord } from '@/repertoire/types';
import HymnFormRoute from '@/routes/hymns/new';
import { openAgendaRoute } from '@/test/agendaHarness';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth } from '@/test/providers';
import { ME_ID, hymnRow, uuid } from '@/test/rows';

// Jest lifts these mock calls above the imports, so the factory has to load its fake with require;
// an imported name would not be ready yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// The PDF import is the importer's own (tested beside it); here it only reports a failure.
const mockImporter: { fail?: (message: string) => void } = {};
// The factory may refer to mockImporter because its name starts with "mock", which Jest demands of
// outside variables. Each render stores the form's current onError there, so a test can report a
// failure without a real import.
jest.mock('@/repertoire/LyricsPdfImporter', () => ({
  LyricsPdfImporter: (props: { onError?: (message: string) => void }) => {
    mockImporter.fail = props.onError;
    return null;
  },
}));

const HYMNS = '/rest/v1/hymns';
/**
 * Postgres reports a broken unique constraint as 23505. The tests expect the form to turn this
 * reply into a text naming the number, whereas another code gives the general save text.
 */
const NUMBER_TAKEN: FakeReply = {
  status: 409,
  body: { code: '23505', message: 'duplicate key value violates unique constraint "hymns_number_key"' },
};

const routes = {
  index: () => <Text>le recueil</Text>,
  'hymns/new': HymnFormRoute,
};

/**
 * The editor labels blocks "Ref. " and "1. ", while this text uses "Refrain" on its own line and
 * "1)". The difference makes any rewriting of the stored lyrics visible in the PATCH body.
 */
const TWELVE = hymnRow(12, {
  title: 'Tompo ô, mamindrà fo',
  subtitle: 'Fihirana Fanampiny',
  // Typed by hand in another layout: a save that leaves the lyrics alone must not rewrite them.
  lyrics: 'Refrain\nHaleloia\n\n1) Tompo ô',
});

beforeEach(() => {
});

// Puts console.warn back after the test that silences it.
afterEach(() => jest.restoreAllMocks());

/** Opens the form over the hymnal's list, with the hymnal already cached unless told otherwise. */
async function openForm(path: string, hymns: HymnRecord[] | null = [TWELVE, hymnRow(13)]) {
  // A fresh client per opening keeps cached hymns of one test out of the next.
  const queryClient: QueryClient = createTestQueryClient();
  if (hymns) {
    // The cache and the GET reply hold the same list, so a background refetch changes nothing on
    // screen. With null neither is set, and the caller must register its own GET reply before
    // opening.
    queryClient.setQueryData(hymnsKey, hymns);
    fakeBackend.table('hymns', { body: hymns });
  }
  const opened = await openAgendaRoute(routes, { initialUrl: '/', queryClient, auth: fakeAuth({ userId: ME_ID }) });
  // Pushing over "/" leaves the list in the history, so closing the form leads back to it and the
  // tests can read success from the path.
  act(() => router.push(path));
  // An empty async act lets promises and state updates started by the navigation settle before the
  // test touches the fields.
  await act(async () => {});
  return opened;
}

function acceptWrites() {
  fakeBackend.table('hymns', { status: 201 }, 'POST');
  // The filter arrives as "eq.<id>"; slice(3) cuts "eq." off, so the reply names the very row that
  // was addressed.
  fakeBackend.table('hymns', (req) => ({ body: [{ id: req.query.get('id')?.slice(3) }] }), 'PATCH');
}

const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

async function save() {
  // The async act flushes the promise work that the press starts. A request may still be under way
  // afterwards, which is why callers follow with waitFor or findByText.
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

describe('a new hymn', () => {
  test('is saved with its number, titles, lyrics and author, then the form closes', async () => {
    acceptWrites();
    const { view } = await openForm('/hymns/new');
    expect(screen.getByRole('header', { name: 'Ajouter un cantique' })).toBeOnTheScreen();
    expect(screen.getByText('Fihirana')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    // Blanks are typed on purpose: " 245 " must arrive as the number 245, the title without its
    // outer spaces, and a subtitle of one blank as null.
    fireEvent.changeText(field('Numéro'), ' 245 ');
    fireEvent.changeText(field('Titre'), '  Andriamanitra ô ');
    fireEvent.changeText(field('Sous-titre (optionnel)'), ' ');
    fireEvent.changeText(screen.getByPlaceholderText('Une ligne par vers…'), 'Andriamanitra ô\nMpanjaka');
    await save();

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The first verse gains the label "1. " on the way out, and both lines stay in one block.
    // Comparing the whole list also proves that one POST was sent, not two.
    expect(fakeBackend.sent(HYMNS, 'POST').map((r) => r.body)).toEqual([
      { number: 245, title: 'Andriamanitra ô', subtitle: null, lyrics: '1. Andriamanitra ô\nMpanjaka', created_by: ME_ID },
    ]);
  });

  test('its back button closes it without saving, also when it was opened by its address', async () => {
    // Started at its own address, the form has no page beneath it in the history, so the back
    // button must reach "/" by some way other than stepping back.
    const { view } = await openAgendaRoute(routes, { initialUrl: '/hymns/new' });
    fireEvent.changeText(field('Numéro'), '7');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(fakeBackend.sent(HYMNS, 'POST')).toHaveLength(0);
  });

  test('without a touch of the lyrics it stores empty lyrics', async () => {
    acceptWrites();
    await openForm('/hymns/new');
    fireEvent.changeText(field('Numéro'), '7');
    fireEvent.changeText(field('Titre'), 'Dera');
    await save();
    await waitFor(() => expect(fakeBackend.sent(HYMNS, 'POST')).toHaveLength(1));
    // Untouched lyrics go out as an empty string here; leaving the key out would fail the match.
    expect(fakeBackend.sent(HYMNS, 'POST')[0]?.body).toMatchObject({ number: 7, lyrics: '' });
  });

  // The last column says whether the number hint is due. An empty number or a blank title merely
  // blocks saving, while a number that was typed but cannot be used also explains itself. "1e2" is
  // in the list because JavaScript's Number would read it as 100.
  test.each([
    ['an empty number', '', 'Dera', false],
    ['the number 0', '0', 'Dera', true],
    ['a negative number', '-3', 'Dera', true],
    ['a decimal number', '12.5', 'Dera', true],
    ['a number in another notation', '1e2', 'Dera', true],
    ['a title of blanks', '12', '   ', false],
  ])('%s keeps “Enregistrer” disabled', async (_case, number, title, hinted) => {
    await openForm('/hymns/new');
    fireEvent.changeText(field('Numéro'), number);
    fireEvent.changeText(field('Titre'), title);
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText('Indiquez un numéro supérieur à 0.') !== null).toBe(hinted);
    // Pressing the disabled button as well shows that the block holds for the action and not just
    // for its look.
    await save();
    expect(fakeBackend.sent(HYMNS, 'POST')).toHaveLength(0);
  });

  test('a number already used shows it under the fields and keeps the form open with what was typed', async () => {
    fakeBackend.table('hymns', NUMBER_TAKEN, 'POST');
    const { view } = await openForm('/hymns/new');
    fireEvent.changeText(field('Numéro'), '13');
    fireEvent.changeText(field('Titre'), 'Dera');
    await save();
    expect(await screen.findByText('Le numéro 13 est déjà utilisé.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/hymns/new');
    expect(field('Numéro').props.value).toBe('13');
    expect(field('Titre').props.value).toBe('Dera');
    // Saving stays possible after the refusal, so the user can correct the number and try again.
    expect(saveButton()).toBeEnabled();
  });

  test('another failure shows the save text', async () => {
    // The form logs the backend's message; the spy keeps it out of the test output and lets the
    // last line check it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.table('hymns', { status: 403, body: { code: '42501', message: 'row-level security' } }, 'POST');
    await openForm('/hymns/new');
    fireEvent.changeText(field('Numéro'), '300');
    fireEvent.changeText(field('Titre'), 'Dera');
    await save();
    expect(await screen.findByText('Enregistrement impossible.')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('[error]', 'row-level security');
  });

  test('a failure of the lyrics import shows on the same line', async () => {
    await openForm('/hymns/new');
    // Runs inside act because the handler sets state in the form, and the text is read right after
    // without waiting.
    act(() => mockImporter.fail?.('Aucun texte trouvé dans ce PDF.'));
    expect(screen.getByText('Aucun texte trouvé dans ce PDF.')).toBeOnTheScreen();
  });
});

describe('editing a hymn', () => {
  test('shows the hymn and saves its fields without touching lyrics left alone', async () => {
    acceptWrites();
    const { view } = await openForm('/hymns/new?number=12');
    expect(screen.getByRole('header', { name: 'Modifier le cantique' })).toBeOnTheScreen();
    expect(field('Numéro').props.value).toBe('12');
    expect(field('Titre').props.value).toBe('Tompo ô, mamindrà fo');
    expect(field('Sous-titre (optionnel)').props.value).toBe('Fihirana Fanampiny');
    // The stored text splits at its blank line into two blocks, and the labels "Refrain" and "1)"
    // are taken off: each input holds just the words.
    expect(screen.getAllByPlaceholderText('Une ligne par vers…').map((a) => a.props.value)).toEqual([
      'Haleloia',
      'Tompo ô',
    ]);

    fireEvent.changeText(field('Titre'), 'Tompo ô');
    await save();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    const [patch] = fakeBackend.sent(HYMNS, 'PATCH');
    expect(patch?.query.get('id')).toBe(`eq.${uuid(12)}`);
    // toEqual compares the whole body, so lyrics sent along would fail here even if their text
    // were unchanged. The time of the update varies, hence the loose match on a string.
    expect(patch?.body).toEqual({
      number: 12,
      title: 'Tompo ô',
      subtitle: 'Fihirana Fanampiny',
      updated_at: expect.any(String),
    });
  });

  test('edited lyrics are saved as the editor writes them', async () => {
    acceptWrites();
    await openForm('/hymns/new?number=12');
    // Index 1 is the verse; index 0 is the refrain.
    fireEvent.changeText(screen.getAllByPlaceholderText('Une ligne par vers…')[1]!, 'Tompo ô, mamindrà');
    await save();
    await waitFor(() => expect(fakeBackend.sent(HYMNS, 'PATCH')).toHaveLength(1));
    // One edited block is enough to have all lyrics written anew: the untouched refrain changes
    // from "Refrain" on its own line to "Ref. Haleloia", and "1)" becomes "1. ".
    expect(fakeBackend.sent(HYMNS, 'PATCH')[0]?.body).toMatchObject({ lyrics: 'Ref. Haleloia\n\n1. Tompo ô, mamindrà' });
  });

  test('changing its number to one another hymn bears shows the number-taken text', async () => {
    fakeBackend.table('hymns', NUMBER_TAKEN, 'PATCH');
    const { view } = await openForm('/hymns/new?number=12');
    fireEvent.changeText(field('Numéro'), '13');
    await save();
    expect(await screen.findByText('Le numéro 13 est déjà utilisé.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/hymns/new');
    expect(field('Numéro').props.value).toBe('13');
  });

  test('a number no hymn bears shows empty fields under the edit title, and saving creates the hymn', async () => {
    acceptWrites();
    // The number is taken from the address even though no cached hymn matches it. With no row to
    // update, saving has to insert, and the check on PATCH guards against addressing a row that
    // does not exist.
    await openForm('/hymns/new?number=404');
    expect(screen.getByRole('header', { name: 'Modifier le cantique' })).toBeOnTheScreen();
    expect(field('Numéro').props.value).toBe('404');
    expect(field('Titre').props.value).toBe('');
    fireEvent.changeText(field('Titre'), 'Hira vaovao');
    await save();
    await waitFor(() => expect(fakeBackend.sent(HYMNS, 'POST')).toHaveLength(1));
    expect(fakeBackend.sent(HYMNS, 'POST')[0]?.body).toMatchObject({ number: 404, title: 'Hira vaovao' });
    expect(fakeBackend.sent(HYMNS, 'PATCH')).toHaveLength(0);
  });

  test('does not save before the hymnal has arrived, then takes the hymn’s values', async () => {
    acceptWrites();
    // Holds the GET open: the handler stores the promise's resolve function in answer, and the
    // test calls it when the hymnal should arrive. It is registered before opening because
    // openForm sets no reply when given null.
    let answer: (reply: FakeReply) => void = () => {};
    fakeBackend.table('hymns', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openForm('/hymns/new?number=12', null);

    fireEvent.changeText(field('Titre'), 'Tompo ô');
    expect(saveButton()).toBeDisabled();
    // A save at this point could not know that hymn 12 exists and would risk inserting it a second
    // time.
    await save();
    expect(fakeBackend.sent(HYMNS, 'POST')).toHaveLength(0);

    await act(async () => answer({ body: [TWELVE] }));
    // The subtitle was not typed by the test, so its appearance marks the moment when the stored
    // values have reached the fields.
    await waitFor(() => expect(field('Sous-titre (optionnel)').props.value).toBe('Fihirana Fanampiny'));
    // Typed while the hymnal loaded, the title is kept; the editor shows the stored lyrics.
    expect(field('Titre').props.value).toBe('Tompo ô');
    expect(field('Numéro').props.value).toBe('12');
    expect(screen.getAllByPlaceholderText('Une ligne par vers…').map((a) => a.props.value)).toEqual([
      'Haleloia',
      'Tompo ô',
    ]);
    expect(saveButton()).toBeEnabled();
  });

  test('a failed refetch of the hymnal leaves the hymn on screen and the save open', async () => {
    acceptWrites();
    const { queryClient } = await openForm('/hymns/new?number=12');
    // Replaces the reply openForm registered, so the first list is loaded and the next fetch
    // fails.
    fakeBackend.table('hymns', { status: 500, body: { message: 'down' } });
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: hymnsKey });
    });
    // Confirms that the refetch really failed. TanStack Query keeps the earlier data beside the
    // error status, and the form must go by that data rather than by the status.
    expect(queryClient.getQueryState(hymnsKey)?.status).toBe('error');

    expect(field('Titre').props.value).toBe('Tompo ô, mamindrà fo');
    expect(saveButton()).toBeEnabled();
    fireEvent.changeText(field('Titre'), 'Tompo ô');
    await save();
    await waitFor(() => expect(fakeBackend.sent(HYMNS, 'PATCH')).toHaveLength(1));
    // The PATCH still carries the id of hymn 12, so the form kept hold of the row and did not fall
    // back to inserting.
    expect(fakeBackend.sent(HYMNS, 'PATCH')[0]?.query.get('id')).toBe(`eq.${uuid(12)}`);
  });
});

test('what is typed marks unsaved input until the form goes', async () => {
  const { view } = await openForm('/hymns/new?number=12');
  // Values filled in from the stored hymn do not count as input; the mark comes from typing.
  expect(hasUnsavedInput()).toBe(false);
  fireEvent.changeText(field('Titre'), 'Tompo ô');
  await waitFor(() => expect(hasUnsavedInput()).toBe(true));
  act(() => router.back());
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  // The mark is shared beyond the form, so it must be cleared on leaving or later screens would
  // still see unsaved input.
  expect(hasUnsavedInput()).toBe(false);
});
