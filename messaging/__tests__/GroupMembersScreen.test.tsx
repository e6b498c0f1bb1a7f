/*
 * Drives the group members screen against a fake backend and checks what it shows and sends: the
 * member list, the add mode with its ordered selection, and leaving the group. A test calls
 * `serve` to register replies, may then replace one of them, and calls `show`, which sets the
 * route id and renders. Outcomes are read from the screen, the recorded procedure bodies, the
 * mocked router and the `alerts` list. The router mock outlives a single test, so its call records
 * are cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { GroupMembersScreen } from '@/messaging/GroupMembersScreen';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAuth, renderWithProviders } from '@/test/providers';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables only
 * when their names start with `mock`, so the prefix must stay. The hooks read both objects when
 * called, by which time they are initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismissAll: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { id?: string | string[] } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const ORG = '0a000000-0000-4000-8000-000000000001';
const ME = '0b000000-0000-4000-8000-000000000001';
const MARIE = '0b000000-0000-4000-8000-000000000002';
const PAUL = '0b000000-0000-4000-8000-000000000003';
const LUC = '0b000000-0000-4000-8000-000000000004';
const GROUP = '0c000000-0000-4000-8000-000000000001';

const profile = (first: string, last: string, voice: string | null = null) => ({
  first_name: first,
  last_name: last,
  email: '',
  voice,
  photo_url: null,
});
const PEOPLE: Record<string, ReturnType<typeof profile>> = {
  [ME]: profile('Moi', 'Même'),
  [MARIE]: profile('Marie', 'Rakoto', 'Soprano'),
  [PAUL]: profile('Paul', 'Rabe'),
  [LUC]: profile('Luc', 'Randria'),
};

/** The group's members (kept by the fake as the procedure changes them) and the choir's. */
function serve(inGroup: string[] = [ME, MARIE], choir: string[] = [ME, MARIE, PAUL, LUC]) {
  // Reassigned by the add procedure below. The table reply is a function, so its body is built
  // from the current list when it runs, and a read made after an addition includes the new people.
  let members = [...inGroup];
  fakeBackend.table('channel_members', () => ({
    body: members.map((id) => ({ user_id: id, joined_at: '2026-01-01T10:00:00Z', profiles: PEOPLE[id] })),
  }));
  fakeBackend.table('org_members', {
    body: choir.map((id) => ({ user_id: id, role: 'member', joined_at: '2026-01-01', status: 'approved', can_download: false, profiles: PEOPLE[id] })),
  });
  // Appends the ids in the order received: [ME, MARIE] plus a body of [LUC, PAUL] becomes [ME,
  // MARIE, LUC, PAUL].
  fakeBackend.rpc('add_channel_members', (req: RecordedRequest) => {
    members = [...members, ...(req.body as { p_members: string[] }).p_members];
    return { status: 204 };
  });
}

const activeOrg: ActiveOrgContextValue = { activeOrgId: ORG, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => {} };
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

function show(id: string = GROUP) {
  // The id is written into the shared params object before rendering, because the mocked hook
  // hands that same object to the screen.
  mockParams.id = id;
  renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ActiveOrgContext.Provider value={activeOrg}>
        <GroupMembersScreen />
      </ActiveOrgContext.Provider>
    </SafeAreaProvider>,
    { auth: fakeAuth({ userId: ME }) },
  );
}

type Shown = { title: string; message?: string; buttons?: { text?: string; style?: string; onPress?: () => void }[] };
let alerts: Shown[] = [];
beforeEach(() => {
  alerts = [];
  // Records the dialog instead of opening one. Keeping the buttons lets a test answer it by
  // calling their `onPress`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as Shown['buttons'] });
  });
});
afterEach(() => {
  // Restoring puts back the real `Alert.alert` and `console.warn`; clearing empties the call
  // records of `mockRouter`, without which counts such as "back called once" would include earlier
  // tests.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

const rpcBodies = (name: string) => fakeBackend.sent(`/rest/v1/rpc/${name}`, 'POST').map((r) => r.body);
const openAddMode = async () => fireEvent.press(await screen.findByRole('button', { name: 'Ajouter des membres' }));
/**
 * Matches the start of the accessible name, so text following the person's name does not matter.
 */
const candidate = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * A string name must match in full, so this does not pick up "Ajouter des membres".
 */
const addButton = () => screen.getByRole('button', { name: 'Ajouter' });

test('lists the group’s members with their voice, the user’s own row ending in "Vous"', async () => {
  serve();
  show();
  expect(await screen.findByText('Marie Rakoto')).toBeOnTheScreen();
  expect(screen.getByText('Soprano')).toBeOnTheScreen();
  expect(screen.getByText('Moi Même')).toBeOnTheScreen();
  expect(screen.getByText('Vous')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Membres du groupe' })).toBeOnTheScreen();
  expect(screen.getByText('Groupe')).toBeOnTheScreen();
});

test('adding sends the members in the order picked, then the view shows them with an empty selection', async () => {
  serve();
  show();
  await openAddMode();
  expect(screen.getByRole('header', { name: 'Ajouter des membres' })).toBeOnTheScreen();
  // Marie is already in the group, so she is not offered as a candidate.
  expect(screen.queryByText('Marie Rakoto')).toBeNull();
  expect(addButton()).toBeDisabled();
  // Each press toggles a person, and picking again puts them last: [PAUL], [PAUL, LUC], [LUC],
  // then [LUC, PAUL], which is the order expected in the request.
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(candidate('Luc Randria'));
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(addButton());

  await waitFor(() => expect(screen.getByRole('header', { name: 'Membres du groupe' })).toBeOnTheScreen());
  expect(rpcBodies('add_channel_members')).toEqual([{ p_channel: GROUP, p_members: [LUC, PAUL] }]);
  expect(await screen.findByText('Luc Randria')).toBeOnTheScreen();
  expect(screen.getByText('Paul Rabe')).toBeOnTheScreen();

  // The group now holds all four choir members, so no candidate is left: a sentence takes the
  // list's place and the add button is gone altogether, not merely disabled.
  await openAddMode();
  expect(screen.getByText('Tous les membres font déjà partie du groupe.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
});

test('the close button leaves add mode and keeps the selection; from the members view it goes back', async () => {
  serve();
  show();
  await openAddMode();
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(screen.getByRole('header', { name: 'Membres du groupe' })).toBeOnTheScreen();
  expect(mockRouter.back).not.toHaveBeenCalled();

  await openAddMode();
  // Nothing was picked since reopening, so an enabled button shows that Paul's selection survived
  // the close.
  expect(addButton()).toBeEnabled();
  // The first press returns to the members view and the second leaves the screen, hence a single
  // `back`.
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('two presses of "Ajouter" in the same frame add the members once', async () => {
  serve();
  show();
  await openAddMode();
  fireEvent.press(candidate('Paul Rabe'));
  // The button is looked up once and pressed twice with no await between, so the second press
  // comes before the first request can be answered.
  const button = addButton();
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByRole('header', { name: 'Membres du groupe' })).toBeOnTheScreen());
  expect(rpcBodies('add_channel_members')).toEqual([{ p_channel: GROUP, p_members: [PAUL] }]);
});

test('a failed addition says "KEZ" / "Erreur" and keeps add mode and the selection', async () => {
  // Keeps the expected warning out of the test output and captures it for the last assertion.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  serve();
  // Must come after `serve`, whose successful reply for the same procedure it replaces.
  fakeBackend.rpc('add_channel_members', { status: 400, body: { message: 'refused' } });
  show();
  await openAddMode();
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(addButton());
  await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: 'KEZ', message: 'Erreur' })]));
  expect(screen.getByRole('header', { name: 'Ajouter des membres' })).toBeOnTheScreen();
  expect(addButton()).toBeEnabled();
  expect(warn).toHaveBeenCalledWith('[error]', 'refused');
});

test('leaving asks first, then leaves and dismisses every stacked screen', async () => {
  serve();
  fakeBackend.rpc('leave_channel', { status: 204 });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Quitter le groupe' }));
  expect(alerts[0]).toMatchObject({ title: 'Quitter ce groupe ?', message: undefined });
  expect(alerts[0]?.buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Annuler', 'cancel'],
    ['Quitter le groupe', 'destructive'],
  ]);
  // Index 1 is the destructive button, as the assertion above establishes. The async `act` lets
  // the work started by the press run before the checks.
  await act(async () => alerts[0]?.buttons?.[1]?.onPress?.());
  await waitFor(() => expect(mockRouter.dismissAll).toHaveBeenCalled());
  expect(rpcBodies('leave_channel')).toEqual([{ p_channel: GROUP }]);
});

test('a failed departure says "KEZ" / "Erreur" and stays', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  serve();
  fakeBackend.rpc('leave_channel', { status: 500, body: { message: 'boom' } });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Quitter le groupe' }));
  await act(async () => alerts[0]?.buttons?.[1]?.onPress?.());
  // The confirmation is `alerts[0]`, so the error is the second entry.
  await waitFor(() => expect(alerts[1]).toMatchObject({ title: 'KEZ', message: 'Erreur' }));
  expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith('[error]', 'boom');
});

test('add mode opened before the group’s members have loaded lists every choir member, the user included', async () => {
  serve();
  // A promise that does not settle keeps the group's members loading for the whole test, so there
  // is nobody to subtract from the choir and even the user appears.
  fakeBackend.table('channel_members', () => new Promise(() => {}));
  show();
  await openAddMode();
  expect(await screen.findByRole('button', { name: /^Moi Même/ })).toBeOnTheScreen();
  expect(candidate('Marie Rakoto')).toBeOnTheScreen();
});

test('a route id that is no row id reads nothing and calls no procedure', async () => {
  serve();
  show('c1;drop');
  // The choir's members still load, as they do not depend on the route id; the add button can
  // therefore be pressed with Paul picked.
  await openAddMode();
  fireEvent.press(candidate('Paul Rabe'));
  fireEvent.press(addButton());
  // Gives pending promises a turn, so that a request started by the press would be recorded before
  // its absence is asserted.
  await act(async () => {});
  expect(fakeBackend.sent('/rest/v1/channel_members')).toEqual([]);
  expect(rpcBodies('add_channel_members')).toEqual([]);
});
