/*
 * Drives the rendered ManageMembers screen with presses and checks what it shows, which alerts it
 * raises and which requests reach a fake backend. A test registers its replies with serve(), may
 * add handlers for writes or functions, then mounts the screen with show(). Alert.alert is a
 * silent spy, so a confirmation goes on once confirmLast() runs the last button of the latest
 * alert. The tests about simultaneous actions keep replies as unresolved promises and settle them
 * in a chosen order. Timers are fake, and elapse() and slideOut() move the sheet's animations
 * along.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManageMembers, inviteLine } from '@/admin/ManageMembers';
import { dialAddress } from '@/admin/MemberActionsSheet';
import * as format from '@/core/format';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { PlayerHarness, TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';

// Jest hoists these calls above the imports, so each factory requires its fake from inside itself;
// a name imported at the top would not be ready when the factory runs.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
/**
 * The "mock" prefix is what lets a hoisted factory refer to an outer variable. The object is read
 * inside useRouter, at render time; handing it over straight from the factory would read it before
 * this line has run.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The path under which requests are recorded, used with fakeBackend.sent(). Registering a reply
 * with fakeBackend.table() takes the bare table name instead.
 */
const MEMBERS = '/rest/v1/org_members';
/**
 * An explicit refusal: 42501 is Postgres' code for insufficient privilege. Row rules can also
 * refuse silently, with a success status and an empty list of changed rows, so several tests try
 * both forms.
 */
const REFUSED: FakeReply = { status: 403, body: { code: '42501', message: 'new row violates row-level security policy' } };

type Person = { user_id: string; role: 'admin' | 'member'; first: string; can_download?: boolean };
const dbRow = ({ user_id, role, first, can_download = false }: Person) => ({
  user_id,
  role,
  joined_at: '2026-01-01T00:00:00Z',
  can_download,
  profiles: { first_name: first, last_name: 'Rabe', email: `${first.toLowerCase()}@kez.test`, voice: null, photo_url: null },
});

/**
 * This id must equal the userId given to fakeAuth in show(); that match is what makes the row the
 * viewer's own.
 */
const ME: Person = { user_id: 'me', role: 'admin', first: 'Moi' };
const SOA: Person = { user_id: 'u2', role: 'member', first: 'Soa' };
const HERY: Person = { user_id: 'u3', role: 'admin', first: 'Hery' };
const NIRY: Person = { user_id: 'u4', role: 'member', first: 'Niry' };

/**
 * Registers the replies the screen reads. Call it before show(), and before any special handler of
 * a test, since some tests register a table a second time to replace what is set here.
 */
function serve({
  members = [ME, SOA],
  requests = [] as Person[],
  invitations = [] as unknown[],
}: { members?: Person[]; requests?: Person[]; invitations?: unknown[] } = {}) {
  // Members and join requests come from the same table and differ by the status filter: a read
  // with status=eq.pending gets the requests, any other read gets the members.
  fakeBackend.table('org_members', (req) =>
    req.query.get('status') === 'eq.pending' ? { body: requests.map(dbRow) } : { body: members.map(dbRow) },
  );
  fakeBackend.table('invitations', { body: invitations });
  // No contact row by default, so the sheet has no phone to show. The phone test registers its own
  // reply after serve().
  fakeBackend.table('profile_contacts', { body: null });
  fakeBackend.table('organizations', { body: null });
}

function show() {
  renderWithProviders(<ManageMembers />, {
    queryClient: createTestQueryClient(),
    auth: fakeAuth({ userId: 'me' }),
    // The initial metrics matter: without them SafeAreaProvider waits for a native measurement
    // that never comes under Jest, and its children are not drawn.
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
 * The arguments of the latest alert as [title, message, buttons], or undefined when none was
 * shown. Comparing the whole array therefore also proves that no buttons were passed.
 */
const lastAlert = () => jest.mocked(Alert.alert).mock.calls.at(-1);
/**
 * Presses the last button, so it relies on the confirming button coming after the cancelling one.
 * With no alert or no buttons it does nothing, and the failure then shows up in the assertion that
 * follows.
 */
function confirmLast() {
  const buttons = (lastAlert()?.[2] ?? []) as AlertButton[];
  act(() => buttons.at(-1)?.onPress?.());
}
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Two steps are needed because the sheet's closing mixes timers and promises: the first advance
 * runs the pending timers, the empty act lets promises and state updates settle, and the second
 * advance runs timers started by those updates.
 */
async function slideOut() {
  elapse(600);
  await act(async () => {});
  elapse(600);
}

beforeEach(() => {
  // These three stay real so that promise-based work, such as a fake reply reaching the screen,
  // can settle without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Removes the Alert spy along with its recorded calls; otherwise lastAlert() could return an
  // alert from the previous test.
  jest.restoreAllMocks();
});

test('lists the members, "Vous" on one’s own row and an actions button on the others', async () => {
  serve({ members: [ME, { ...SOA, can_download: true }] });
  show();
  expect(await screen.findByText('Soa Rabe')).toBeTruthy();
  expect(screen.getByText('Vous')).toBeTruthy();
  expect(screen.getByLabelText('Actions — Soa Rabe')).toBeTruthy();
  // The viewer's own row carries "Vous" in place of the actions button, so nobody can open the
  // sheet on themselves from here.
  expect(screen.queryByLabelText('Actions — Moi Rabe')).toBeNull();
  expect(screen.getByLabelText('Téléchargement autorisé')).toBeTruthy();
  // Queries skip elements hidden from accessibility by default. Including them makes this prove
  // that the empty section is not drawn at all, rather than drawn and hidden.
  expect(screen.queryByText('Demandes d’adhésion', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Invitations en attente', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Inviter de nouveaux membres')).toBeTruthy();
});

test('a large choir draws the members near the screen only, and the requests under them stay reachable', async () => {
  // The padded numbers (Membre000 to Membre149) keep the same order whether sorted as text or as
  // numbers, so the first and last rows are predictable.
  const many = Array.from({ length: 150 }, (_, i): Person => ({
    user_id: `m${i}`,
    role: 'member',
    first: `Membre${String(i).padStart(3, '0')}`,
  }));
  serve({ members: [ME, ...many], requests: [NIRY] });
  show();
  expect(await screen.findByText('Membre000 Rabe')).toBeTruthy();
  // 150 members are served; a count below 60 shows that the list draws a part of them. The bound
  // is loose on purpose of size, not an exact window.
  expect(screen.getAllByText(/^Membre\d+ Rabe$/).length).toBeLessThan(60);
  expect(screen.queryByText('Membre149 Rabe')).toBeNull();
  // The request sits after the members, most of whom are not drawn, and must still be found
  // without scrolling.
  expect(await screen.findByText('Niry Rabe')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Actions — Membre001 Rabe'));
  expect(await screen.findByRole('switch', { name: 'Autoriser le téléchargement' })).toBeTruthy();
});

test('opening a member’s actions redraws none of the member rows', async () => {
  serve({ members: [ME, SOA, NIRY] });
  show();
  const actions = await screen.findByLabelText('Actions — Soa Rabe');

  // Every member row works out its initials as it draws.
  const drawn = jest.spyOn(format, 'initialsFor');
  // The spy was installed after the first draw, so any call it counts comes from a redraw caused
  // by this press.
  fireEvent.press(actions);
  // Waiting for the switch proves that the sheet did open; without it, the check below could pass
  // because nothing had happened yet.
  expect(await screen.findByRole('switch', { name: 'Autoriser le téléchargement' })).toBeTruthy();
  expect(drawn).not.toHaveBeenCalled();
});

test('a failed read shows the retry block', async () => {
  fakeBackend.table('org_members', { status: 500, body: { message: 'down' } });
  fakeBackend.table('invitations', { body: [] });
  show();
  expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
  expect(screen.getByText('Réessayer')).toBeTruthy();
});

describe('join requests', () => {
  test('"Accepter" approves once, however often it is tapped, and the person joins the members', async () => {
    // Stands for the database state: both list replies depend on it, so flipping it moves Niry
    // from the requests to the members at the next read.
    let approved = false;
    let answer: (reply: FakeReply) => void = () => undefined;
    serve({ requests: [NIRY] });
    fakeBackend.table('org_members', (req) => {
      if (req.query.get('status') === 'eq.pending') return { body: approved ? [] : [dbRow(NIRY)] };
      return { body: (approved ? [ME, SOA, NIRY] : [ME, SOA]).map(dbRow) };
    });
    // Keeps the approval unanswered and hands its resolver to the test. Until the request arrives,
    // answer is an empty function, hence the wait for one PATCH before it is called.
    fakeBackend.table('org_members', () => new Promise<FakeReply>((resolve) => (answer = resolve)), 'PATCH');
    fakeBackend.fn('send-member-accepted', { body: { ok: true } });
    show();

    fireEvent.press(await screen.findByText('Accepter'));
    // The second tap lands while the first approval is still running, which is the moment when a
    // duplicate could be sent.
    fireEvent.press(screen.getByText('Accepter'));
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'PATCH')).toHaveLength(1));
    // Must come before the answer: success makes the screen read its lists again, and those reads
    // have to find Niry already among the members.
    approved = true;
    await act(async () => answer({ body: [{ user_id: 'u4' }] }));

    expect(await screen.findByLabelText('Actions — Niry Rabe')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Accepter', { includeHiddenElements: true })).toBeNull());
    // Counted again at the end, so that a second PATCH sent late would also be caught.
    expect(fakeBackend.sent(MEMBERS, 'PATCH')).toHaveLength(1);
    expect(fakeBackend.sent('/functions/v1/send-member-accepted')[0]?.body).toEqual({ orgId: 'o1', userId: 'u4' });
  });

  // The second case is the easy one to miss: the reply has no error, but the empty list means no
  // row was changed, and the screen must treat that as a failure.
  test.each([
    ['refused', REFUSED],
    ['filtered out by the row rules', { body: [] }],
  ])('an approval the backend %s says so, e-mails nobody and leaves the request', async (_case, reply) => {
    serve({ requests: [NIRY] });
    fakeBackend.table('org_members', reply, 'PATCH');
    fakeBackend.fn('send-member-accepted', { body: { ok: true } });
    show();
    fireEvent.press(await screen.findByText('Accepter'));
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
    // The acceptance e-mail depends on the approval having succeeded; sending it earlier would
    // tell the person something untrue.
    expect(fakeBackend.sent('/functions/v1/send-member-accepted')).toEqual([]);
    expect(screen.getByText('Accepter')).toBeTruthy();
  });

  test('the answers to a request name whose request they answer, at the full touch size', async () => {
    serve({ requests: [NIRY] });
    show();

    // With several requests on screen, a bare "Accepter" would sound the same on each row, so the
    // accessible name carries the person while the visible text stays short.
    const accept = await screen.findByRole('button', { name: 'Accepter la demande de Niry Rabe' });
    const refuse = screen.getByRole('button', { name: 'Refuser la demande de Niry Rabe' });
    expect(within(accept).getByText('Accepter')).toBeTruthy();
    expect(within(refuse).getByText('Refuser')).toBeTruthy();
    expect(refuse).toHaveStyle({ minHeight: 44, minWidth: 44 });
  });

  test('"Refuser" asks first, then deletes the request of this choir', async () => {
    serve({ requests: [NIRY] });
    fakeBackend.table('org_members', { body: [{ user_id: 'u4' }] }, 'DELETE');
    show();
    fireEvent.press(await screen.findByText('Refuser'));
    expect(lastAlert()?.[0]).toBe('Refuser la demande ?');
    expect(lastAlert()?.[1]).toBe('La demande d’adhésion de Niry Rabe sera refusée.');
    confirmLast();
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'DELETE')).toHaveLength(1));
    const [del] = fakeBackend.sent(MEMBERS, 'DELETE');
    // Both filters are needed. Filtering on user_id alone would match the person's rows in other
    // choirs too.
    expect(del?.query.get('org_id')).toBe('eq.o1');
    expect(del?.query.get('user_id')).toBe('eq.u4');
  });
});

describe('the member’s sheet', () => {
  // Takes the full displayed name. The 400 ms let the sheet finish opening before a test presses
  // something inside it.
  async function openSheet(name: string) {
    fireEvent.press(await screen.findByLabelText(`Actions — ${name}`));
    elapse(400);
  }

  test('the download switch sends the opposite of the member’s right', async () => {
    serve();
    fakeBackend.table('org_members', { body: [{ user_id: 'u2' }] }, 'PATCH');
    show();
    await openSheet('Soa Rabe');
    fireEvent.press(screen.getByRole('switch', { name: 'Autoriser le téléchargement' }));
    // dbRow gives Soa can_download: false, so the switch has to send true.
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'PATCH')[0]?.body).toEqual({ can_download: true }));
  });

  test('promoting asks once the sheet has gone, in the plain style', async () => {
    serve();
    fakeBackend.table('org_members', { body: [{ user_id: 'u2' }] }, 'PATCH');
    show();
    await openSheet('Soa Rabe');
    fireEvent.press(screen.getByText('Promouvoir admin'));
    // The question has to wait until the sheet is gone, so right after the press no alert may
    // exist; it appears after slideOut().
    expect(Alert.alert).not.toHaveBeenCalled();
    await slideOut();
    expect(lastAlert()?.[1]).toBe('Promouvoir Soa Rabe administrateur ?');
    expect(((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.style).toBe('default');
    confirmLast();
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'PATCH')[0]?.body).toEqual({ role: 'admin' }));
  });

  test('the last administrator can be neither demoted nor removed', async () => {
    // Hery is the one administrator in this list, which is the condition that blocks the demotion.
    // The viewer is absent from it, so "me" does not count as a second one.
    serve({ members: [HERY, SOA] });
    show();
    await openSheet('Hery Rabe');
    expect(screen.queryByText('Autoriser le téléchargement', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Rétrograder membre'));
    await slideOut();
    // A single argument means the alert only informs: there is no button that could go on with the
    // change, and no PATCH is sent.
    expect(lastAlert()).toEqual(['Au moins un administrateur est requis.']);
    expect(fakeBackend.sent(MEMBERS, 'PATCH')).toEqual([]);
  });

  test.each([
    ['a refusal of the row rules', REFUSED],
    ['a change that touched no row', { body: [] }],
    ['a server failure', { status: 500, body: { message: 'down' } }],
  ])('a failed role change of someone else after %s says the action failed', async (_case, reply) => {
    // Two administrators, ME and HERY, so the rule about the last one does not stop the demotion
    // before it reaches the backend.
    serve({ members: [ME, HERY, SOA] });
    fakeBackend.table('org_members', reply, 'PATCH');
    show();
    await openSheet('Hery Rabe');
    fireEvent.press(screen.getByText('Rétrograder membre'));
    await slideOut();
    // Taking rights away is marked destructive, whereas promoting uses the default style.
    expect(((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.style).toBe('destructive');
    confirmLast();
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
  });

  test('a removal asks with the name, then deletes the membership', async () => {
    serve();
    fakeBackend.table('org_members', { body: [{ user_id: 'u2' }] }, 'DELETE');
    show();
    await openSheet('Soa Rabe');
    fireEvent.press(screen.getByText('Retirer'));
    await slideOut();
    expect(lastAlert()?.slice(0, 2)).toEqual(['Retirer', 'Soa Rabe']);
    confirmLast();
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'DELETE')).toHaveLength(1));
  });
});

describe('invitations', () => {
  const INV = { id: 'inv-1', org_id: 'o1', email: 'x@kez.test', role: 'admin', status: 'declined', invited_by: 'me', created_at: '' };

  // Calls inviteLine directly, without a screen. The const assertion keeps role and status as
  // literal types; plain strings would be too wide for typed parameters.
  test.each([
    [{ role: 'admin', status: 'declined' }, 'Admin · Décliné'],
    [{ role: 'member', status: 'pending' }, 'Choriste · En attente'],
  ] as const)('%o reads "%s"', (invitation, text) => {
    expect(inviteLine(invitation)).toBe(text);
  });

  test('cancelling asks, then deletes by id within the choir', async () => {
    serve({ invitations: [INV] });
    fakeBackend.table('invitations', { body: [{ id: 'inv-1' }] }, 'DELETE');
    show();
    fireEvent.press(await screen.findByLabelText('Annuler l’invitation'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['Annuler l’invitation ?', 'L’invitation envoyée à x@kez.test sera annulée.']);
    confirmLast();
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/invitations', 'DELETE')).toHaveLength(1));
    const [del] = fakeBackend.sent('/rest/v1/invitations', 'DELETE');
    expect(del?.query.get('id')).toBe('eq.inv-1');
    expect(del?.query.get('org_id')).toBe('eq.o1');
  });

  test('a failing re-send says the action failed', async () => {
    serve({ invitations: [INV] });
    fakeBackend.table('invitations', { body: [] }, 'PATCH');
    fakeBackend.fn('send-invites', { status: 500, body: { error: 'smtp_down' } });
    show();
    fireEvent.press(await screen.findByText('Renvoyer'));
    // The function's own code, "smtp_down", stays out of the message; the user gets the same
    // general text as for other failed actions.
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
  });
});

test('the sheet shows the member’s phone as a link', async () => {
  serve();
  // Replaces the null contact registered by serve(), so it has to come after it and before show().
  fakeBackend.table('profile_contacts', { body: { phone: '+261 32 11 222 33' } });
  show();
  fireEvent.press(await screen.findByLabelText('Actions — Soa Rabe'));
  expect(await screen.findByRole('link', { name: 'Téléphone +261 32 11 222 33' })).toBeTruthy();
});

test('the dialled number keeps only digits and "+"', () => {
  // Spaces, parentheses and the hyphen go, while the plus sign and the twelve digits keep their
  // order.
  expect(dialAddress('+261 (34) 12-345 67')).toBe('tel:+261341234567');
});

describe('two row actions at once', () => {
  const INVITE = (id: string, email: string) => ({ id, org_id: 'o1', email, role: 'member', status: 'pending', invited_by: 'me', created_at: '' });
  // A successful write answers with the row it touched. One entry is enough, since an empty list
  // is what counts as failure.
  const requestAnswer = (user: Person) => ({ body: [{ user_id: user.user_id }] });

  // What one table case supplies so that the shared test below can run it. The ids in rows must
  // follow the screen order, because act(0) is expected to send the request about rows[0].
  type Case = {
    setup: () => void;
    method: string;
    path: string;
    /** The row a request is about. */
    rowOf: (req: RecordedRequest) => string;
    rows: [string, string];
    done: (row: string) => FakeReply;
    /** Starts the action on the row at this place, confirming when asked. */
    act: (index: number) => void;
  };
  // Filters are recorded with their operator, so "eq.u4" becomes "u4". A request without a user_id
  // filter throws here, which makes a missing filter visible.
  const userOf = (req: RecordedRequest) => req.query.get('user_id')!.replace('eq.', '');
  const pressAt = (text: string, index: number) => fireEvent.press(screen.getAllByText(text)[index]!);

  test.each<[string, Case]>([
    [
      'accepting two join requests',
      {
        setup: () => {
          serve({ requests: [NIRY, HERY] });
          fakeBackend.fn('send-member-accepted', { body: { ok: true } });
        },
        method: 'PATCH',
        path: MEMBERS,
        rowOf: userOf,
        rows: ['u4', 'u3'],
        done: (id) => requestAnswer({ ...NIRY, user_id: id }),
        act: (index) => pressAt('Accepter', index),
      },
    ],
    [
      'refusing two join requests',
      {
        setup: () => serve({ requests: [NIRY, HERY] }),
        method: 'DELETE',
        path: MEMBERS,
        rowOf: userOf,
        rows: ['u4', 'u3'],
        done: (id) => requestAnswer({ ...NIRY, user_id: id }),
        act: (index) => {
          pressAt('Refuser', index);
          // Confirms at once, while the latest alert is still the one for this row.
          confirmLast();
        },
      },
    ],
    [
      'cancelling two invitations',
      {
        setup: () => serve({ invitations: [INVITE('inv-1', 'a@kez.test'), INVITE('inv-2', 'b@kez.test')] }),
        method: 'DELETE',
        path: '/rest/v1/invitations',
        rowOf: (req) => req.query.get('id')!.replace('eq.', ''),
        rows: ['inv-1', 'inv-2'],
        done: (id) => ({ body: [{ id }] }),
        act: (index) => {
          fireEvent.press(screen.getAllByLabelText('Annuler l’invitation')[index]!);
          confirmLast();
        },
      },
    ],
  ])('%s, the first refused: it says so and can be tried again, the second still goes', async (_case, c) => {
    // Resolvers of the unanswered writes, keyed by row id, so that each row's reply can be
    // released separately and in any order.
    const held = new Map<string, (reply: FakeReply) => void>();
    c.setup();
    // Turns "/rest/v1/invitations" into "invitations", the form that table() takes.
    const table = c.path.replace('/rest/v1/', '');
    fakeBackend.table(table, (req) => new Promise<FakeReply>((resolve) => held.set(c.rowOf(req), resolve)), c.method);
    show();
    // One pattern serves the three cases: "Accepter" appears with the join requests, the first
    // e-mail address with the invitations.
    await waitFor(() => expect(screen.getAllByText(/Accepter|a@kez\.test/).length).toBeGreaterThanOrEqual(1));
    // Confirmation questions go through Alert.alert as well, so failures are picked out by their
    // title.
    const failures = () => jest.mocked(Alert.alert).mock.calls.filter(([title]) => title === 'Erreur');
    const [first, second] = c.rows;

    c.act(0);
    c.act(1);
    // Two held writes prove that the second action was sent although the first had no answer yet.
    await waitFor(() => expect(held.size).toBe(2));
    await act(async () => held.get(first)!(REFUSED));
    await waitFor(() => expect(failures()).toEqual([['Erreur', 'L’action a échoué. Veuillez réessayer.']]));
    // A success reads its list again.
    const reads = fakeBackend.sent(c.path, 'GET').length;
    await act(async () => held.get(second)!(c.done(second)));
    await waitFor(() => expect(fakeBackend.sent(c.path, 'GET').length).toBeGreaterThan(reads));
    expect(failures()).toHaveLength(1);

    // Emptied so that finding the first id again below can only come from a new request. The
    // served lists never change in this test, so position 0 is still the refused row.
    held.clear();
    c.act(0);
    // Three writes: the two of the first round and the new try.
    await waitFor(() => expect(fakeBackend.sent(c.path, c.method)).toHaveLength(3));
    expect(held.has(first)).toBe(true);
    await act(async () => held.get(first)!(c.done(first)));
    expect(failures()).toHaveLength(1);
  });

  test('two download switches, the first refused: it says so and the second still goes', async () => {
    const held = new Map<string, (reply: FakeReply) => void>();
    serve({ members: [ME, SOA, NIRY] });
    fakeBackend.table('org_members', (req) => new Promise<FakeReply>((resolve) => held.set(userOf(req), resolve)), 'PATCH');
    show();
    // Goes through the sheet for each member, so the second round opens it while the first
    // member's change is still waiting for its answer.
    const toggleFor = async (name: string) => {
      fireEvent.press(await screen.findByLabelText(`Actions — ${name}`));
      elapse(400);
      fireEvent.press(screen.getByRole('switch', { name: 'Autoriser le téléchargement' }));
    };
    await toggleFor('Soa Rabe');
    await toggleFor('Niry Rabe');
    await waitFor(() => expect(held.size).toBe(2));
    await act(async () => held.get('u2')!(REFUSED));
    await waitFor(() => expect(lastAlert()).toEqual(['Erreur', 'L’action a échoué. Veuillez réessayer.']));
    await act(async () => held.get('u4')!({ body: [{ user_id: 'u4' }] }));
    expect(fakeBackend.sent(MEMBERS, 'PATCH').map((r) => r.query.get('user_id'))).toEqual(['eq.u2', 'eq.u4']);
    // The switch asks no question, so one call in total means one failure message and nothing for
    // the change that succeeded.
    expect(jest.mocked(Alert.alert)).toHaveBeenCalledTimes(1);
  });

  test('a refused approval leaves its "Accepter" enabled while another one still runs', async () => {
    const held = new Map<string, (reply: FakeReply) => void>();
    serve({ requests: [NIRY, HERY] });
    fakeBackend.fn('send-member-accepted', { body: { ok: true } });
    fakeBackend.table('org_members', (req) => new Promise<FakeReply>((resolve) => held.set(userOf(req), resolve)), 'PATCH');
    show();
    await screen.findAllByText('Accepter');
    pressAt('Accepter', 0);
    await waitFor(() => expect(held.size).toBe(1));
    pressAt('Accepter', 1);
    await waitFor(() => expect(held.size).toBe(2));
    const accept = (index: number) => screen.getAllByText('Accepter')[index]!;
    await waitFor(() => expect(accept(0)).toBeDisabled());
    await act(async () => held.get('u4')!(REFUSED));
    await waitFor(() => expect(accept(0)).toBeEnabled());
    // The running state belongs to each row: the refusal frees the first button and must not free
    // the second, whose request is still held.
    expect(accept(1)).toBeDisabled();
    // Settles the remaining request so the test does not end with an approval still running.
    await act(async () => held.get('u3')!(requestAnswer(HERY)));
  });
});
