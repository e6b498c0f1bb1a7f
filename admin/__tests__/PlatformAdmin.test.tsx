/*
 * Exercises the PlatformAdmin screen, where pending choirs are reviewed and unconfirmed accounts
 * are confirmed or sent a new code. Its requests go to one backend function that tells them apart
 * by an action field; serve() routes on that field and actions() filters the recorded requests by
 * it. A test presses buttons inside the row found by rowOf(), answers the question through
 * lastAlert(), then checks toasts, alerts and how often a list was read. The clock is fixed at
 * NOW, so the ages shown stay the same on any day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformAdmin } from '@/admin/PlatformAdmin';
import type { PendingOrg, UnconfirmedUser } from '@/admin/data';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { renderWithPlayer } from '@/test/playerHarness';
import { createTestQueryClient } from '@/test/providers';
import { toast } from '@/ui/toast';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
/**
 * Read inside useRouter at render time, because the hoisted factory runs before this constant has
 * its value; the "mock" prefix is what allows the reference.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const NOW = new Date('2026-06-10T12:00:00Z');
/**
 * 86,400,000 ms make one day, so daysAgo(3) gives 2026-06-07T12:00:00.000Z, which the screen words
 * as "il y a 3 jours".
 */
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();

/**
 * The three rows cover the creator's fallbacks: a name, an e-mail address alone, and neither. They
 * also cover a notification date that is set, null and left out; the last two both count as an
 * e-mail not sent.
 */
const ORGS: PendingOrg[] = [
  { id: 'o1', name: 'Chorale Saint-Michel', creator_name: 'Mamy Ratsimba', creator_email: 'mamy@kez.test', created_at: daysAgo(3), request_notified_at: daysAgo(3) },
  { id: 'o2', name: 'Voix de Tana', creator_name: null, creator_email: 'rado@kez.test', created_at: daysAgo(1), request_notified_at: null },
  { id: 'o3', name: 'Chœur sans nom', creator_name: null, creator_email: null, created_at: daysAgo(2) },
];
/**
 * The second account has no address, so its id has to serve as its title.
 */
const USERS: UnconfirmedUser[] = [
  { id: 'u1', email: 'nouveau@kez.test', created_at: daysAgo(2) },
  { id: 'u2-without-mail', email: null, created_at: daysAgo(5) },
];

type Handlers = Partial<Record<string, (req: RecordedRequest) => FakeReply | Promise<FakeReply>>>;

/** The function, answering the lists and routing each other action to its handler. */
function serve(handlers: Handlers = {}, lists: { orgs?: FakeReply; users?: FakeReply } = {}) {
  fakeBackend.fn('platform-admin', (req) => {
    const action = (req.body as { action: string }).action;
    // The list actions are answered here and never reach the handlers; use the lists argument to
    // change them.
    if (action === 'list-pending-orgs') return lists.orgs ?? { body: { orgs: ORGS } };
    if (action === 'list-unconfirmed-users') return lists.users ?? { body: { users: USERS } };
    // An action without a handler succeeds, so a test needs to name just the one it wants to fail
    // or hold.
    return handlers[action]?.(req) ?? { body: { ok: true } };
  });
}

/**
 * Since the actions share one path, counting by path alone would mix list reads with writes.
 */
const actions = (action: string) =>
  fakeBackend.sent('/functions/v1/platform-admin').filter((r) => (r.body as { action: string }).action === action);

function show() {
  renderWithPlayer(<PlatformAdmin />, {
    queryClient: createTestQueryClient(),
    // Without initial metrics SafeAreaProvider would wait for a native measurement and draw
    // nothing.
    outer: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        {children}
      </SafeAreaProvider>
    ),
  });
}

/** The alert last shown, and a way to press one of its buttons. */
function lastAlert() {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  // Fails here with a clear message instead of later on an undefined title.
  if (!call) throw new Error('no alert shown');
  const [title, message, buttons] = call;
  // The result keeps the buttons of this one call, so it can still be pressed after further alerts
  // have been shown.
  return {
    title,
    message,
    press: async (label: string) => {
      // A label that matches no button leads to no press and no error; the assertion after it is
      // what would fail. The async act lets the work started by the press settle.
      const button = (buttons as AlertButton[]).find((b) => b.text === label);
      await act(async () => button?.onPress?.());
    },
  };
}

/** The row that holds a title, as a person scans for it: every row not busy has two buttons. */
function rowOf(title: string) {
  // Climbs from the title to the nearest ancestor holding at least two buttons.
  let node = screen.getByText(title).parent;
  // A busy row has fewer than two buttons, so the climb would go past it into a container of
  // several rows. Use this on idle rows, or within a wait that expects the buttons back.
  while (node && within(node).queryAllByRole('button').length < 2) node = node.parent;
  if (!node) throw new Error(`no row for ${title}`);
  return within(node);
}

beforeEach(() => {
  // Starts the fake clock at NOW, the instant the fixtures count back from; with the real date the
  // ages in days would drift. The three excluded functions stay real so promise-based work settles
  // by itself.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The toasts are silenced but recorded: the tests tell success, information and error apart by
  // which of these three was called.
  jest.spyOn(toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(toast, 'info').mockImplementation(() => undefined);
  jest.spyOn(toast, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Drops the recorded toasts and alerts, on which checks such as not.toHaveBeenCalled depend.
  jest.restoreAllMocks();
});

describe('the pending choirs', () => {
  test('each row names its creator and how long ago it asked, and flags an unsent e-mail', async () => {
    serve();
    show();
    expect(await screen.findByText('Par Mamy Ratsimba · il y a 3 jours')).toBeTruthy();
    // One day takes the singular "jour".
    expect(screen.getByText('Par rado@kez.test · il y a 1 jour')).toBeTruthy();
    expect(screen.getByText('Par créateur inconnu · il y a 2 jours')).toBeTruthy();
    // Two requests never had their e-mail sent; the first did.
    expect(screen.getAllByText('Email non envoyé')).toHaveLength(2);
  });

  test('an empty list says so', async () => {
    serve({}, { orgs: { body: { orgs: [] } } });
    show();
    expect(await screen.findByText('Aucune organisation en attente.')).toBeTruthy();
  });

  test('approving asks first, then approves, thanks and reads the list again', async () => {
    serve();
    show();
    await screen.findByText('Chorale Saint-Michel');
    fireEvent.press(rowOf('Chorale Saint-Michel').getByText('Approuver'));
    const alert = lastAlert();
    expect(alert.title).toBe('Approuver Chorale Saint-Michel ?');
    expect(alert.message).toBe("L'organisation devient active et son créateur reçoit un email de confirmation.");
    // Pressing the row's button must only ask; the request goes out after the alert's own
    // "Approuver".
    expect(actions('review-org')).toEqual([]);

    await alert.press('Approuver');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Chorale Saint-Michel est approuvée'));
    expect(actions('review-org')[0]?.body).toEqual({ action: 'review-org', orgId: 'o1', decision: 'approve' });
    // Two reads: the one at opening and the one after the approval.
    await waitFor(() => expect(actions('list-pending-orgs')).toHaveLength(2));
  });

  test('refusing asks with the destructive button', async () => {
    serve();
    show();
    await screen.findByText('Voix de Tana');
    fireEvent.press(rowOf('Voix de Tana').getByText('Refuser'));
    // lastAlert() does not expose button styles, so the raw arguments are read. The confirming
    // button stands second, at index 1.
    const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
    expect((buttons as AlertButton[])[1]).toMatchObject({ text: 'Refuser', style: 'destructive' });
    await lastAlert().press('Refuser');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Voix de Tana est refusée'));
    expect(actions('review-org')[0]?.body).toMatchObject({ orgId: 'o2', decision: 'reject' });
  });

  // The error code outweighs the status: "already_processed" gives the same message with 409 and
  // with 429. The status decides when the body is plain text without a code, and anything
  // unrecognised, like the 500, gets the general alert. Each check is a function because waitFor
  // runs it repeatedly until it passes.
  test.each<[string, () => FakeReply | Promise<FakeReply>, () => void]>([
    ['a choir already reviewed', () => ({ status: 409, body: { error: 'already_processed' } }), () => expect(toast.info).toHaveBeenCalledWith('Cette organisation a déjà été traitée.')],
    ['already reviewed, answered with 429', () => ({ status: 429, body: { error: 'already_processed' } }), () => expect(toast.info).toHaveBeenCalledWith('Cette organisation a déjà été traitée.')],
    ['too many e-mails, in plain text', () => ({ status: 429, body: 'Too Many Requests' }), () => expect(toast.error).toHaveBeenCalledWith("Trop d'emails envoyés récemment. Réessayez plus tard.")],
    ['a server failure', () => ({ status: 500, body: { error: 'boom' } }), () => expect(Alert.alert).toHaveBeenLastCalledWith('Erreur', 'L’action a échoué. Veuillez réessayer.')],
  ])('a refused review (%s) tells why, thanks nobody and reads the list again', async (_case, reply, told) => {
    serve({ 'review-org': reply });
    show();
    await screen.findByText('Chorale Saint-Michel');
    fireEvent.press(rowOf('Chorale Saint-Michel').getByText('Approuver'));
    await lastAlert().press('Approuver');
    await waitFor(told);
    expect(toast.success).not.toHaveBeenCalled();
    // The list is read again after a failure too, since a refusal may mean that it is out of date.
    await waitFor(() => expect(actions('list-pending-orgs')).toHaveLength(2));
    expect(screen.getByText('Chorale Saint-Michel')).toBeTruthy();
  });

  test('a review without network shows the alert, not a toast', async () => {
    serve();
    show();
    await screen.findByText('Chorale Saint-Michel');
    fireEvent.press(rowOf('Chorale Saint-Michel').getByText('Approuver'));
    // Cut after the list has loaded and the question is open, so that the review is the request
    // that fails, not the first read.
    fakeBackend.unreachable = true;
    await lastAlert().press('Approuver');
    await waitFor(() => expect(Alert.alert).toHaveBeenLastCalledWith('Erreur', 'L’action a échoué. Veuillez réessayer.'));
    expect(toast.info).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  test('the spinner follows the latest review: the first choir gets its buttons back', async () => {
    const waiting: ((reply: FakeReply) => void)[] = [];
    // Each review stays unanswered, which lets the second start while the first is still running.
    serve({ 'review-org': () => new Promise((resolve) => waiting.push(resolve)) });
    show();
    await screen.findByText('Chorale Saint-Michel');
    fireEvent.press(rowOf('Chorale Saint-Michel').getByText('Approuver'));
    await lastAlert().press('Approuver');
    await waitFor(() => expect(rowOf('Voix de Tana').queryByText('Approuver')).toBeTruthy());
    // rowOf() cannot be used on a busy row, so this goes up a fixed two levels from the title; a
    // change in the row's nesting would have to be followed here.
    expect(within(screen.getByText('Chorale Saint-Michel').parent!.parent!).queryByText('Approuver')).toBeNull();

    fireEvent.press(rowOf('Voix de Tana').getByText('Approuver'));
    await lastAlert().press('Approuver');
    // The first choir's request is still unanswered at this point. Its buttons return because the
    // busy mark moved to the second choir, not because it finished.
    await waitFor(() => expect(rowOf('Chorale Saint-Michel').getByText('Approuver')).toBeTruthy());
    // Releases both held reviews so that neither is left running when the test ends.
    await act(async () => waiting.forEach((resolve) => resolve({ body: { ok: true } })));
  });

  test('a failed read shows the retry block, and the accounts stay usable', async () => {
    serve({}, { orgs: { status: 500, body: { error: 'down' } } });
    show();
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    // The two lists load independently: one failing must not hide the other.
    expect(screen.getByText('nouveau@kez.test')).toBeTruthy();

    // Registered before the press, so the retry meets the normal lists and not the failing reply.
    serve();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Chorale Saint-Michel')).toBeTruthy();
  });
});

describe('the unconfirmed accounts', () => {
  test('an account without an e-mail goes by its id, also when asked to confirm it', async () => {
    serve();
    show();
    expect(await screen.findByText('u2-without-mail')).toBeTruthy();
    expect(screen.getByText('Inscrit il y a 5 jours')).toBeTruthy();
    // The id stands in for the address in the question as well, so the alert never asks about an
    // empty name.
    fireEvent.press(rowOf('u2-without-mail').getByText('Confirmer'));
    expect(lastAlert().title).toBe('Confirmer u2-without-mail manuellement ?');
  });

  test('confirming asks, confirms, thanks and reads the accounts again', async () => {
    serve();
    show();
    await screen.findByText('nouveau@kez.test');
    fireEvent.press(rowOf('nouveau@kez.test').getByText('Confirmer'));
    const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
    // Confirming an account is not marked destructive, unlike refusing a choir.
    expect((buttons as AlertButton[])[1]).toMatchObject({ text: 'Confirmer le compte', style: 'default' });
    await lastAlert().press('Confirmer le compte');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Compte confirmé. La personne peut se connecter.'));
    expect(actions('confirm-user')[0]?.body).toEqual({ action: 'confirm-user', userId: 'u1' });
    // The opening read plus one more, which is how the confirmed account can leave the list.
    await waitFor(() => expect(actions('list-unconfirmed-users')).toHaveLength(2));
  });

  test('re-sending the code goes at once and reads no list again', async () => {
    serve();
    show();
    await screen.findByText('nouveau@kez.test');
    fireEvent.press(rowOf('nouveau@kez.test').getByText('Renvoyer le code'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Code renvoyé'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(actions('resend-confirmation')[0]?.body).toEqual({ action: 'resend-confirmation', userId: 'u1' });
    // A new code does not change who is unconfirmed, so the count stays at the single opening
    // read.
    expect(actions('list-unconfirmed-users')).toHaveLength(1);
  });

  test('a re-sending refused for too many e-mails tells so', async () => {
    // Here the 429 carries a code, whereas the review case used plain text; both end in the same
    // message.
    serve({ 'resend-confirmation': () => ({ status: 429, body: { error: 'rate_limited' } }) });
    show();
    await screen.findByText('nouveau@kez.test');
    fireEvent.press(rowOf('nouveau@kez.test').getByText('Renvoyer le code'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Trop d'emails envoyés récemment. Réessayez plus tard."));
    expect(toast.success).not.toHaveBeenCalled();
  });

  test('an empty list says so', async () => {
    serve({}, { users: { body: { users: [] } } });
    show();
    expect(await screen.findByText('Aucun compte en attente de confirmation (30 derniers jours).')).toBeTruthy();
  });
});

describe('two actions at once', () => {
  // Describes one kind of action for the shared test. Its rowOf turns a request body into an id,
  // unlike the outer rowOf(), which finds a row on screen by its title.
  type Case = {
    action: string;
    /** The row a request is about. */
    rowOf: (body: Record<string, string>) => string;
    /**
     * The title finds the row on screen and the id finds its held reply; they are equal for the
     * account without an address.
     */
    rows: [{ title: string; id: string }, { title: string; id: string }];
    button: string;
    /** The confirming button, when the action asks first. */
    confirmWith?: string;
    thanks: string;
  };

  test.each<[string, Case]>([
    [
      'reviews',
      {
        action: 'review-org',
        // Reviews identify their row by orgId, the account actions by userId.
        rowOf: (body) => body.orgId!,
        rows: [
          { title: 'Chorale Saint-Michel', id: 'o1' },
          { title: 'Voix de Tana', id: 'o2' },
        ],
        button: 'Approuver',
        confirmWith: 'Approuver',
        thanks: 'Voix de Tana est approuvée',
      },
    ],
    [
      'confirmations',
      {
        action: 'confirm-user',
        rowOf: (body) => body.userId!,
        rows: [
          { title: 'nouveau@kez.test', id: 'u1' },
          { title: 'u2-without-mail', id: 'u2-without-mail' },
        ],
        button: 'Confirmer',
        confirmWith: 'Confirmer le compte',
        thanks: 'Compte confirmé. La personne peut se connecter.',
      },
    ],
    [
      'code re-sendings',
      {
        action: 'resend-confirmation',
        rowOf: (body) => body.userId!,
        rows: [
          { title: 'nouveau@kez.test', id: 'u1' },
          { title: 'u2-without-mail', id: 'u2-without-mail' },
        ],
        button: 'Renvoyer le code',
        thanks: 'Code renvoyé',
      },
    ],
  ])('two %s, the first failing: its alert shows, its button works again and the second still thanks', async (_case, c) => {
    // Resolvers by row id: the test can fail the first request and complete the second, whatever
    // order they arrived in.
    const held = new Map<string, (reply: FakeReply) => void>();
    serve({
      [c.action]: (req) =>
        new Promise<FakeReply>((resolve) => held.set(c.rowOf(req.body as Record<string, string>), resolve)),
    });
    show();
    const start = async (title: string) => {
      fireEvent.press(rowOf(title).getByText(c.button));
      // Re-sending a code asks nothing, so it has no alert to answer; lastAlert() would throw on
      // that path.
      if (c.confirmWith) await lastAlert().press(c.confirmWith);
    };
    const [first, second] = c.rows;
    await screen.findByText(first.title);

    await start(first.title);
    await waitFor(() => expect(held.size).toBe(1));
    await start(second.title);
    // The second request is out before the first has any answer, which is the overlap being
    // tested.
    await waitFor(() => expect(held.size).toBe(2));
    await act(async () => held.get(first.id)!({ status: 500, body: { error: 'boom' } }));
    await waitFor(() => expect(Alert.alert).toHaveBeenLastCalledWith('Erreur', 'L’action a échoué. Veuillez réessayer.'));
    await act(async () => held.get(second.id)!({ body: { ok: true } }));
    // In the reviews case this text names the second choir. In the other cases the text is the
    // same for both rows, but the first has failed and has nothing to thank for.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith(c.thanks));

    // Cleared so that the first id can reappear only through a new request.
    held.clear();
    // While the row is busy rowOf() may climb too far or throw; waitFor keeps trying until the
    // button is back.
    await waitFor(() => expect(rowOf(first.title).getByText(c.button)).toBeTruthy());
    await start(first.title);
    // Two requests from the first round and one from the new try.
    await waitFor(() => expect(actions(c.action)).toHaveLength(3));
    expect(held.has(first.id)).toBe(true);
    // Answers the new try, so no request is left waiting at the end.
    await act(async () => held.get(first.id)!({ body: { ok: true } }));
  });
});
