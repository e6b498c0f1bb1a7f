/*
 * Exercises the two screens that start a conversation: one opens a direct chat on a tap, the other
 * creates a group from a name and picked members. Tests register fake replies, render a screen
 * with `show`, then compare the procedure bodies sent with the router calls and alerts that
 * follow. `gate` holds a creation reply back so the state in between can be observed. Both screens
 * are expected to send one request however many presses arrive, and to stay usable after a
 * failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { NewChatScreen } from '@/messaging/NewChatScreen';
import { NewGroupScreen } from '@/messaging/NewGroupScreen';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, readsDone, renderWithProviders } from '@/test/providers';

/**
 * The `mock` prefix is required: Jest hoists the `jest.mock` call below and rejects factories that
 * refer to other outer variables.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismissAll: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ORG = '0a000000-0000-4000-8000-000000000001';
const ME = '0b000000-0000-4000-8000-000000000001';
const MARIE = '0b000000-0000-4000-8000-000000000002';
const PAUL = '0b000000-0000-4000-8000-000000000003';
const LUC = '0b000000-0000-4000-8000-000000000004';
const CREATED = '0c000000-0000-4000-8000-000000000009';

const member = (userId: string, first: string, last: string, voice: string | null = null) => ({
  user_id: userId,
  role: 'member',
  joined_at: '2026-01-01T10:00:00.000Z',
  status: 'approved',
  can_download: false,
  profiles: { first_name: first, last_name: last, email: '', voice, photo_url: null },
});

/**
 * `blocked` holds user ids. Blocked people stay in the choir's member list, so leaving them out is
 * up to the screen.
 */
function serve({ blocked = [] as string[] } = {}) {
  fakeBackend.table('org_members', {
    body: [member(ME, 'Moi', 'Même'), member(MARIE, 'Marie', 'Rakoto', 'Soprano'), member(PAUL, 'Paul', 'Rabe'), member(LUC, 'Luc', 'Randria')],
  });
  fakeBackend.table('blocked_users', {
    body: blocked.map((id) => ({ blocked_id: id, created_at: '2026-01-01', profiles: { first_name: '', last_name: '' } })),
  });
}

/** A reply the test releases when it wants. */
function gate(reply: FakeReply) {
  // The `!` tells TypeScript that `open` is assigned before use. It is, since a Promise runs its
  // executor at once, before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Requests made before `open()` wait for it; later ones get the reply straight away, as the
  // promise stays resolved.
  return { open, handler: () => opened.then(() => reply) };
}

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

const activeOrg = (activeOrgId: string | null): ActiveOrgContextValue => ({
  activeOrgId,
  isAdmin: false,
  canDownload: false,
  loading: false,
  setActiveOrgId: () => {},
});

/**
 * Pass null as `orgId` for a user with no active choir. The query client is returned so that a
 * test can wait for its reads before ending.
 */
function show(ui: ReactElement, orgId: string | null = ORG) {
  const queryClient = createTestQueryClient();
  renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ActiveOrgContext.Provider value={activeOrg(orgId)}>{ui}</ActiveOrgContext.Provider>
    </SafeAreaProvider>,
    { auth: fakeAuth({ userId: ME }), queryClient },
  );
  return queryClient;
}

let alerts: { title: string; message?: string }[] = [];
beforeEach(() => {
  alerts = [];
  // `void` discards the new length that `push` returns, as the real `alert` returns nothing.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push({ title, message }));
});
afterEach(() => {
  // Restoring brings back the spied `Alert.alert` and `console.warn`; clearing resets the router's
  // call records, which the "called once" and call-order checks depend on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** Whether something between a member's name and its row is drawn at 40 %. */
function faded(name: string): boolean {
  const rowElement = row(name);
  // Climbs from the name's parent and stops at the row, whose own style is therefore not looked
  // at. Running out of parents also ends the walk, with false as the answer.
  for (let node = screen.getByText(name).parent; node && node !== rowElement; node = node.parent) {
    // A style prop may be a nested array, so it is flattened before the opacity is read.
    if (StyleSheet.flatten(node.props.style)?.opacity === 0.4) return true;
  }
  return false;
}

const rpcBodies = (name: string) => fakeBackend.sent(`/rest/v1/rpc/${name}`, 'POST').map((r) => r.body);
const row = (name: string) => screen.getByRole('button', { name });

describe('new chat', () => {
  test('lists the other members with their voice, leaving out the user and the members the user blocked', async () => {
    serve({ blocked: [PAUL] });
    show(<NewChatScreen />);
    expect(await screen.findByRole('button', { name: 'Marie Rakoto' })).toBeOnTheScreen();
    // Members and blocked users come from separate reads, so Paul may be listed until the second
    // one arrives; the test waits for him to go.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Paul Rabe' })).toBeNull());
    expect(screen.getByText('Soprano')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Luc Randria' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Moi Même' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Discuter' })).toBeOnTheScreen();
    expect(screen.getByText('Nouvelle discussion')).toBeOnTheScreen();
  });

  test('a tap opens the direct chat over the tabs', async () => {
    serve();
    // Stringifying the id puts it in double quotes, which makes the body valid JSON for a bare
    // string.
    fakeBackend.rpc('create_dm', { body: JSON.stringify(CREATED) });
    show(<NewChatScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Marie Rakoto' }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(`/channel/${CREATED}`));
    expect(rpcBodies('create_dm')).toEqual([{ p_org: ORG, p_other: MARIE }]);
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    // Jest numbers calls across all mocks, so a lower number means an earlier call. The stacked
    // screens have to be dismissed first, or the dismissal would take the new chat away as well.
    expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(mockRouter.push.mock.invocationCallOrder[0]!);
  });

  test('while a chat is being created the other rows are dimmed and a second tap does nothing', async () => {
    serve();
    // With the reply held, the creation stays pending until `answer.open()`, leaving time to
    // inspect the rows.
    const answer = gate({ body: JSON.stringify(CREATED) });
    fakeBackend.rpc('create_dm', answer.handler);
    show(<NewChatScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Marie Rakoto' }));
    await waitFor(() => expect(row('Luc Randria')).toBeDisabled());
    // The row's content is what fades.
    expect(faded('Luc Randria')).toBe(true);
    // The tapped row keeps its full strength, which marks it as the one being opened.
    expect(faded('Marie Rakoto')).toBe(false);
    // Pressed before the reply is released; the single request counted below shows that this tap
    // was ignored.
    fireEvent.press(row('Luc Randria'));
    await act(async () => answer.open());
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    expect(rpcBodies('create_dm')).toHaveLength(1);
  });

  test('two taps in the same frame start one chat', async () => {
    serve();
    fakeBackend.rpc('create_dm', { body: JSON.stringify(CREATED) });
    show(<NewChatScreen />);
    // Both rows are found beforehand, so the two presses follow each other without an await. The
    // first one wins: the only body sent names Marie.
    const marie = await screen.findByRole('button', { name: 'Marie Rakoto' });
    const luc = row('Luc Randria');
    fireEvent.press(marie);
    fireEvent.press(luc);
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    expect(rpcBodies('create_dm')).toEqual([{ p_org: ORG, p_other: MARIE }]);
  });

  test('a failed creation says "KEZ" / "Erreur" and stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    fakeBackend.rpc('create_dm', { status: 400, body: { message: 'refused' } });
    show(<NewChatScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Marie Rakoto' }));
    await waitFor(() => expect(alerts).toEqual([{ title: 'KEZ', message: 'Erreur' }]));
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The pending state has to end on failure too, or the rows would stay disabled and no retry
    // would be possible.
    expect(row('Luc Randria')).toBeEnabled();
    expect(warn).toHaveBeenCalledWith('[error]', 'refused');
  });

  test('without an active choir the list reads "Aucun autre membre." and the group row still leads on', async () => {
    const client = show(<NewChatScreen />, null);
    expect(await screen.findByText('Aucun autre membre.')).toBeOnTheScreen();
    fireEvent.press(row('Nouveau groupe'));
    expect(mockRouter.push).toHaveBeenCalledWith('/new-group');
    // Nothing above waits for the queries themselves, so they are left to finish before the test
    // ends.
    await readsDone(client);
  });

  test('a failed member read reads "Aucun autre membre."', async () => {
    // `serve` is not used here because the member read has to fail. The screen shows its empty
    // text in that case and raises no separate error message.
    fakeBackend.table('org_members', { status: 500, body: { message: 'boom' } });
    fakeBackend.table('blocked_users', { body: [] });
    show(<NewChatScreen />);
    expect(await screen.findByText('Aucun autre membre.')).toBeOnTheScreen();
  });

  test('the close button goes back', async () => {
    serve();
    const client = show(<NewChatScreen />);
    // Pressed right after rendering, so closing does not depend on the list having loaded;
    // `readsDone` then waits for the reads still under way.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(mockRouter.back).toHaveBeenCalled();
    await readsDone(client);
  });
});

describe('new group', () => {
  const create = () => screen.getByRole('button', { name: 'Créer le groupe' });
  const pick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));

  test('offers blocked members too, and sends the trimmed name and the members in the order picked', async () => {
    serve({ blocked: [PAUL] });
    fakeBackend.rpc('create_group', { body: JSON.stringify(CREATED) });
    show(<NewGroupScreen />);
    // Paul is blocked yet offered, unlike in the new chat list.
    await screen.findByRole('checkbox', { name: 'Paul Rabe' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), '  Sopranos  ');
    // Unpicking removes a member and picking again appends them: [PAUL], [PAUL, MARIE], [MARIE],
    // [MARIE, PAUL].
    pick('Paul Rabe');
    pick('Marie Rakoto');
    pick('Paul Rabe');
    pick('Paul Rabe');
    expect(screen.getByRole('checkbox', { name: 'Marie Rakoto' })).toBeChecked();
    fireEvent.press(create());
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(`/channel/${CREATED}`));
    expect(rpcBodies('create_group')).toEqual([{ p_org: ORG, p_name: 'Sopranos', p_members: [MARIE, PAUL] }]);
    expect(mockRouter.dismissAll).toHaveBeenCalled();
  });

  // Each case lacks one requirement: the first name is blank once trimmed, the second has nobody
  // picked, and the third toggles Marie on and off, which leaves an empty selection.
  test.each([
    ['a name of blanks', '   ', ['Marie Rakoto']],
    ['no member', 'Comité', []],
    ['a member picked and unpicked', 'Comité', ['Marie Rakoto', 'Marie Rakoto']],
  ])('with %s "Créer le groupe" stays disabled', async (_case, name, taps) => {
    serve();
    show(<NewGroupScreen />);
    await screen.findByRole('checkbox', { name: 'Marie Rakoto' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), name);
    taps.forEach(pick);
    expect(create()).toBeDisabled();
    // Pressing anyway checks that the disabled button really sends nothing; the empty `act` gives
    // a stray request time to be recorded.
    fireEvent.press(create());
    await act(async () => {});
    expect(rpcBodies('create_group')).toEqual([]);
  });

  test('without an active choir the button stays disabled', async () => {
    show(<NewGroupScreen />, null);
    expect(await screen.findByText('Aucun autre membre.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), 'Comité');
    expect(create()).toBeDisabled();
  });

  test('a failed creation says "KEZ" / "Erreur" and keeps the name and the selection', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    fakeBackend.rpc('create_group', { status: 400, body: { message: 'refused' } });
    show(<NewGroupScreen />);
    await screen.findByRole('checkbox', { name: 'Marie Rakoto' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), 'Comité');
    pick('Marie Rakoto');
    fireEvent.press(create());
    await waitFor(() => expect(alerts).toEqual([{ title: 'KEZ', message: 'Erreur' }]));
    // The typed name, the tick and the enabled button together mean the user can retry without
    // entering anything again.
    expect(screen.getByLabelText('Nom du groupe')).toHaveProp('value', 'Comité');
    expect(screen.getByRole('checkbox', { name: 'Marie Rakoto' })).toBeChecked();
    expect(create()).toBeEnabled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[error]', 'refused');
  });

  test('two presses in the same frame create one group', async () => {
    serve();
    fakeBackend.rpc('create_group', { body: JSON.stringify(CREATED) });
    show(<NewGroupScreen />);
    await screen.findByRole('checkbox', { name: 'Marie Rakoto' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), 'Comité');
    pick('Marie Rakoto');
    // One lookup serves both presses, with no await between them, so the second arrives while the
    // first creation is unanswered.
    const button = create();
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    expect(rpcBodies('create_group')).toHaveLength(1);
  });

  test('while a group is being created the button is busy and a second press sends nothing more', async () => {
    serve();
    const answer = gate({ body: JSON.stringify(CREATED) });
    fakeBackend.rpc('create_group', answer.handler);
    show(<NewGroupScreen />);
    await screen.findByRole('checkbox', { name: 'Marie Rakoto' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe'), 'Comité');
    pick('Marie Rakoto');
    fireEvent.press(create());
    // Waits for the busy state before pressing again, so this covers a press made after the button
    // has redrawn, whereas the test above covers one made at once.
    await waitFor(() => expect(create()).toBeBusy());
    fireEvent.press(create());
    // The reply is released only after the second press, so a second request would have had its
    // chance to show up in the count.
    await act(async () => answer.open());
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    expect(rpcBodies('create_group')).toHaveLength(1);
  });
});
