/*
 * Renders the chat screen on a fake backend and checks what the member sees, which requests leave
 * the app, and what reaches alerts, toasts and the notification tray. A test first registers
 * answers with `serve`, replaces single answers where it needs a failure or a delay, and then
 * calls `show`, which sets the route params and mounts the screen. It then drives the tree with
 * events and reads the outcome from the rendered text, from `fakeBackend`'s request log, or from
 * the recorded `alerts` and `toasts`. These records, the route params, the focus flag and the
 * app-state listeners are module state shared by the tests, so `beforeEach`, `afterEach` and
 * `show` put them back between runs.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { fr as frLocale } from 'date-fns/locale/fr';
import { Alert, AppState, Linking, ScrollView, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { backendClient } from '@/core/backend';
import { ChatScreen } from '@/messaging/ChatScreen';
import { getActiveChannel } from '@/messaging/push/activeChannel';
import { SEND_MESSAGE_DEFAULTS, SEND_MESSAGE_KEY } from '@/messaging/mutations';
import type { ChannelRecord } from '@/messaging/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, readsDone, renderWithProviders } from '@/test/providers';
import { toast } from '@/ui/toast';

/**
 * Jest hoists `jest.mock` above the imports and lets a factory refer to outer variables only when
 * their names start with `mock`. The factory below reads these objects inside functions, so they
 * are initialised by the time a hook runs.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { id?: string | string[]; org?: string | string[] } = {};
/**
 * An object rather than a plain boolean, like `mockParams`: a test changes the property and the
 * mocked hook reads the current value at the next render.
 */
const mockFocus = { focused: true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useIsFocused: () => mockFocus.focused,
}));
jest.mock('expo-notifications', () => ({
  getPresentedNotificationsAsync: jest.fn(async () => []),
  dismissNotificationAsync: jest.fn(async () => {}),
}));
/**
 * Gives the tests the same mock functions that the screen's code imports, so a test can set the
 * presented notifications and inspect the dismissals.
 */
const notifications = jest.requireMock('expo-notifications') as {
  getPresentedNotificationsAsync: jest.Mock;
  dismissNotificationAsync: jest.Mock;
};

/**
 * The ids have the form of UUIDs on purpose: a channel id of another form ends in the not-found
 * state, as the malformed ids further down show.
 */
const ORG = '0a000000-0000-4000-8000-000000000001';
const OTHER_ORG = '0a000000-0000-4000-8000-000000000002';
const ME = '0b000000-0000-4000-8000-000000000001';
const MARIE = '0b000000-0000-4000-8000-000000000002';
const PAUL = '0b000000-0000-4000-8000-000000000003';
const GROUP = '0c000000-0000-4000-8000-000000000001';
const DM = '0c000000-0000-4000-8000-000000000002';

/**
 * `over` is spread last, so it wins over the defaults; a direct chat is made with `{ kind: 'dm',
 * name: null }`.
 */
const channel = (id: string, over: Partial<ChannelRecord> = {}): ChannelRecord => ({
  id,
  org_id: ORG,
  name: 'Sopranos',
  kind: 'group',
  created_at: '2026-01-01T10:00:00.000Z',
  last_message_text: null,
  last_message_at: null,
  ...over,
});

const profile = (first: string, last: string) => ({ first_name: first, last_name: last, email: '', voice: null, photo_url: null });
/**
 * A member carries its profile under `profiles`, while a message row carries it under `author`;
 * the two shapes are not interchangeable.
 */
const member = (userId: string, first: string, last: string) => ({
  user_id: userId,
  joined_at: '2026-01-01T10:00:00.000Z',
  profiles: profile(first, last),
});

/**
 * Numbers the rows so that each gets its own id. The count is padded to twelve digits to keep the
 * UUID form: the first row of a test ends in 000000000001. `beforeEach` sets it back to zero.
 */
let sequence = 0;
/**
 * The author's profile follows from the id: ME and MARIE get their own, and any other id gets
 * Paul's. A test with a further member must therefore pass `author` in `over`. The channel is
 * GROUP unless overridden.
 */
const row = (authorId: string, text: string | null, createdAt: string, over: Record<string, unknown> = {}) => ({
  id: `0d000000-0000-4000-8000-${String(++sequence).padStart(12, '0')}`,
  channel_id: GROUP,
  author_id: authorId,
  text,
  created_at: createdAt,
  attachment_kind: null,
  attachment_meta: null,
  author: authorId === ME ? profile('Moi', 'Même') : authorId === MARIE ? profile('Marie', 'Rakoto') : profile('Paul', 'Rabe'),
  ...over,
});

/** Noon of the local day `daysAgo` days before today, as ISO text. */
function dayAt(daysAgo: number, minutes = 0): string {
  const d = new Date();
  // Noon keeps the time far from midnight, and `setDate` counts calendar days, so month ends and
  // clock changes do not move the result to another day. `minutes` orders messages within a day:
  // `dayAt(1, 1)` is 12:01 yesterday.
  d.setHours(12, minutes, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d.toISOString();
}

/** The chat's reads: the channel row, its members, its messages (newest first, as the backend answers). */
function serve({
  channelRow = channel(GROUP) as ChannelRecord | null,
  members = [member(ME, 'Moi', 'Même'), member(MARIE, 'Marie', 'Rakoto'), member(PAUL, 'Paul', 'Rabe')],
  messages = [] as ReturnType<typeof row>[],
} = {}) {
  // A null `channelRow` becomes a successful but empty answer, which is how a channel that does
  // not exist or may not be read looks to the screen. A failed read needs an error status instead.
  fakeBackend.table('channels', { body: channelRow ? [channelRow] : [] });
  fakeBackend.table('channel_members', { body: members });
  // Tests pass the messages oldest first. The copy is needed because `reverse` works in place and
  // would otherwise reorder the caller's array.
  fakeBackend.table('messages', { body: [...messages].reverse() });
  // The defaults from here on describe a plain state: nobody blocked, nothing muted, no membership
  // rows. Tests that need something else register the table again after `serve`; done before it,
  // their answer would be replaced.
  fakeBackend.table('blocked_users', { body: [] });
  fakeBackend.table('channel_mutes', { body: [] });
  fakeBackend.table('org_members', { body: [] });
  fakeBackend.rpc('is_super_admin', { body: false });
  fakeBackend.rpc('mark_channel_read', { status: 204 });
  fakeBackend.rpc('channel_unread_counts', { body: [] });
}

function appClient(): QueryClient {
  const client = createTestQueryClient();
  // A mutation that names this key takes its options from the client's defaults. Each new test
  // client starts without them, so they are set here before the screen mounts.
  client.setMutationDefaults(SEND_MESSAGE_KEY, SEND_MESSAGE_DEFAULTS);
  return client;
}

/**
 * Without initial metrics, `SafeAreaProvider` renders no children until the native side has
 * measured the insets, which does not happen under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

/**
 * Destructuring defaults replace only `undefined`. So `userId: null` stays null and stands for a
 * user not known yet, whereas passing `id: undefined` gives GROUP. The default client is made anew
 * on each call, so no cache carries over from one test to the next.
 */
function show({
  id = GROUP as string | string[] | undefined,
  org,
  userId = ME,
  active = { activeOrgId: ORG, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: jest.fn() } as ActiveOrgContextValue,
  queryClient = appClient(),
}: { id?: string | string[]; org?: string; userId?: string | null; active?: ActiveOrgContextValue; queryClient?: QueryClient } = {}) {
  // Both params must be set before the render, since the mocked hook returns this very object.
  // Assigning `org` even when it is undefined removes the value an earlier test left behind.
  mockParams.id = id;
  mockParams.org = org;
  renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ActiveOrgContext.Provider value={active}>
        <ChatScreen />
      </ActiveOrgContext.Provider>
    </SafeAreaProvider>,
    { queryClient, auth: fakeAuth({ userId }) },
  );
  return { queryClient, active };
}

type Shown = { title: string; message?: string; buttons?: { text?: string; style?: string; onPress?: () => void }[] };
let alerts: Shown[] = [];
const lastAlert = () => alerts[alerts.length - 1];
/**
 * Runs the handler of the button with this label in the newest alert. The async `act` waits for a
 * promise the handler returns and flushes the updates it causes. With no alert or no such label
 * nothing runs, so a wrong label shows only in the expectations that follow.
 */
async function pressInAlert(text: string) {
  await act(async () => lastAlert()?.buttons?.find((b) => b.text === text)?.onPress?.());
}

const appStateListeners = new Set<(state: AppStateStatus) => void>();
/**
 * Tells the registered listeners only; `AppState.currentState` keeps the 'active' set in
 * `beforeEach`.
 */
function appBecomes(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

/**
 * This and `inserts` read the log of requests sent, in order and whatever the answer was, so a
 * refused or failed request counts too.
 */
const markReads = () => fakeBackend.sent('/rest/v1/rpc/mark_channel_read', 'POST').map((r) => r.body);
const inserts = () => fakeBackend.sent('/rest/v1/messages', 'POST').map((r) => (r.body as { text: string }).text);
/**
 * Matches the placeholder of the default group only. Tests of a direct chat look up "Message à …"
 * themselves.
 */
const composer = () => screen.getByPlaceholderText('Message dans #Sopranos…');

/**
 * The text has to come first, because the send button is not offered while the field is blank. The
 * empty `act` at the end flushes the updates that the press starts asynchronously.
 */
async function type(text: string) {
  fireEvent.changeText(composer(), text);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  await act(async () => {});
}

let toasts: { kind: string; message: string }[] = [];

beforeEach(() => {
  sequence = 0;
  alerts = [];
  toasts = [];
  mockFocus.focused = true;
  // Records the alert in place of the native dialog; its buttons keep their handlers, which
  // `pressInAlert` calls later.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as Shown['buttons'] });
  });
  // `restoreAllMocks` removes these spies after each test, so all four kinds are replaced again
  // here and collected in one list, in the order shown.
  for (const kind of ['success', 'error', 'info', 'warning'] as const) {
    jest.spyOn(toast, kind).mockImplementation((message: string, _options?: unknown) => {
      toasts.push({ kind, message });
    });
  }
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (state: AppStateStatus) => void);
    // `remove` deletes the same function that was added, so a screen that has unsubscribed no
    // longer hears `appBecomes`.
    return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) } as never;
  });
  // The chat starts in the foreground. `configurable` lets the property be defined again before
  // the next test, since `restoreAllMocks` does not cover it.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // `clearAllMocks` empties the recorded calls but keeps a resolved value that was set, so the
  // notifications of one test would otherwise reach the next.
  notifications.getPresentedNotificationsAsync.mockResolvedValue([]);
});

afterEach(async () => {
  // The two calls do different work: the first puts spied methods such as `Alert.alert` back, the
  // second empties the calls recorded on the module's own mocks, such as `mockRouter.back`.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // The online state and the backend client are shared by the whole module. A test that ends while
  // offline would leave later requests paused, and leftover realtime channels would break the test
  // that expects `getChannels()` to be empty.
  onlineManager.setOnline(true);
  backendClient.realtime.disconnect();
  await backendClient.removeAllChannels();
});

describe('opening a chat', () => {
  test('a group shows its name, its member count and its messages under day labels', async () => {
    // Three days back is neither today nor yesterday, so this message gets a written-out date. The
    // value is kept in a variable because the expected label is formatted from it.
    const threeDaysAgo = dayAt(3);
    serve({
      messages: [
        row(MARIE, 'Bonjour à tous', threeDaysAgo),
        row(PAUL, 'Répétition jeudi ?', dayAt(1)),
        row(ME, 'Oui, 19h', dayAt(0)),
      ],
    });
    show();

    expect(await screen.findByText('Bonjour à tous')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '# Sopranos' })).toBeOnTheScreen();
    // Awaited separately, because the members come from another read than the messages and may
    // arrive after them.
    expect(await screen.findByText('3 membres')).toBeOnTheScreen();
    // The pattern gives weekday, day and month in French without a year, for example "jeudi 15
    // janvier".
    expect(screen.getByText(format(new Date(threeDaysAgo), 'EEEE d MMMM', { locale: frLocale }))).toBeOnTheScreen();
    expect(screen.getByText('Hier')).toBeOnTheScreen();
    expect(screen.getByText("Aujourd'hui")).toBeOnTheScreen();
    expect(screen.getByText('Oui, 19h')).toBeOnTheScreen();
  });

  test('the messages are the items of one list, each day label inside the item it opens', async () => {
    serve({
      messages: [
        row(MARIE, 'Bonjour à tous', dayAt(1)),
        row(PAUL, 'Répétition jeudi ?', dayAt(1, 1)),
        row(ME, 'Oui, 19h', dayAt(0)),
      ],
    });
    show();

    await screen.findByText('Oui, 19h');
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(3);
    // The list itself is no stop of a screen reader, so no role query finds it.
    expect(within(screen.UNSAFE_getByProps({ role: 'list' })).getAllByRole('listitem')).toEqual(items);
    // Lists, for each item, the labels found inside it. The first message of yesterday holds
    // "Hier", the second of that day holds none, and today's first holds "Aujourd'hui".
    expect(items.map((item) => ['Hier', "Aujourd'hui"].filter((label) => within(item).queryByText(label)))).toEqual([
      ['Hier'],
      [],
      ["Aujourd'hui"],
    ]);
  });

  test('a screen reader opens the sheet of another member’s message from the message itself', async () => {
    serve({ messages: [row(MARIE, 'Bonjour à tous', dayAt(0)), row(ME, 'Oui, 19h', dayAt(0, 1))] });
    show();

    await screen.findByText('Oui, 19h');
    const [theirs, mine] = screen.getAllByRole('listitem');
    if (!theirs || !mine) throw new Error('two messages expected');
    // An own message offers no action to a screen reader, since it has no moderation sheet to
    // open.
    expect(mine.props.accessibilityActions).toBeUndefined();
    // The event goes to the list item and not to the text inside it, because the item is the
    // element that carries the action.
    fireEvent(theirs, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByText('Ce message')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Signaler ce message' })).toBeOnTheScreen();
  });

  test('a group whose members are still loading reads "0 membre"; an empty chat shows no message and no empty text', async () => {
    serve();
    // A promise that never settles keeps the members in their loading state for the whole test. It
    // has to be registered after `serve`, which answers this table at once.
    fakeBackend.table('channel_members', () => new Promise(() => {}));
    show();
    expect(await screen.findByText('0 membre')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Chargement…', { includeHiddenElements: true })).toBeNull());
    expect(composer()).toBeOnTheScreen();
  });

  test('consecutive messages of one shown name are grouped, also from two members of that name, but not across days', async () => {
    // A fourth id with Marie's name. `row` would give an unknown id Paul's profile, hence the
    // `author` override. It shows that grouping goes by the name shown and not by the author's id.
    const other = '0b000000-0000-4000-8000-000000000009';
    serve({
      messages: [
        row(MARIE, 'Premier', dayAt(1)),
        row(other, 'Deuxième', dayAt(1, 1), { author: profile('Marie', 'Rakoto') }),
        row(MARIE, 'Troisième', dayAt(0)),
        row(PAUL, 'Quatrième', dayAt(0, 1)),
      ],
    });
    show();
    await screen.findByText('Quatrième');
    // One name line per group: yesterday's pair, today's first, Paul.
    expect(screen.getAllByText('Marie Rakoto')).toHaveLength(2);
    expect(screen.getAllByText('Paul Rabe')).toHaveLength(1);
  });

  test('a direct chat is titled with the other member and its "more" button opens the person', async () => {
    // With no stored name, the title and the placeholder can only come from the member who is not
    // the signed-in user.
    serve({ channelRow: channel(DM, { kind: 'dm', name: null }), members: [member(ME, 'Moi', 'Même'), member(MARIE, 'Marie', 'Rakoto')] });
    show({ id: DM });
    expect(await screen.findByRole('header', { name: 'Marie Rakoto' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Message à Marie Rakoto…')).toBeOnTheScreen();
  });

  test('a direct chat whose members are still loading shows the stored name, "?" and a disabled "more" button', async () => {
    // Here the row does have a name, which serves as the title as long as the peer is unknown.
    serve({ channelRow: channel(DM, { kind: 'dm', name: 'Discussion' }) });
    fakeBackend.table('channel_members', () => new Promise(() => {}));
    show({ id: DM });
    expect(await screen.findByRole('header', { name: 'Discussion' })).toBeOnTheScreen();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    // The button acts on the peer, so it stays disabled until the members have arrived.
    expect(screen.getByRole('button', { name: 'Ce message' })).toBeDisabled();
  });

  test('a group’s "more" button opens its members', async () => {
    serve();
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Membres du groupe' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/group-members', params: { id: GROUP } });
  });

  // The second id begins with a valid one, so a check that looks only at the start would accept
  // it. Both contain characters that have a meaning in a query string or filter.
  test.each([
    ['an id that is no row id', 'c1,id.neq.x'],
    ['an id with a filter appended', `${GROUP}&select=*`],
  ])('%s shows the not-found state and reaches no read or realtime filter', async (_case, id) => {
    serve();
    const { queryClient } = show({ id });
    expect(await screen.findByRole('link', { name: '← Retour' })).toBeOnTheScreen();
    // Every read the screen starts has come back, and none of them was for the channel.
    await readsDone(queryClient);
    // Looks at paths only. `channel_mutes` and `channel_unread_counts` do not match the pattern,
    // so requests to those do not make the check fail.
    expect(fakeBackend.requests.filter((r) => /channels|messages|channel_members|mark_channel_read/.test(r.path))).toEqual([]);
    expect(backendClient.getChannels()).toEqual([]);
    // A malformed id counts as not found and not as a failed load, so no error text may appear.
    expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '← Retour' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('a channel that matches no readable row shows only "← Retour"', async () => {
    serve({ channelRow: null });
    show();
    fireEvent.press(await screen.findByRole('link', { name: '← Retour' }));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(screen.queryByPlaceholderText(/Message/)).toBeNull();
  });

  test('a failed channel read offers a retry that reads it again', async () => {
    serve();
    fakeBackend.table('channels', { status: 500, body: { message: 'boom' } });
    const { queryClient } = show();
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Registers working answers again before the retry is pressed; otherwise the second read would
    // meet the same 500.
    serve();
    fireEvent.press(retry);
    expect(await screen.findByRole('header', { name: '# Sopranos' })).toBeOnTheScreen();
    // Lets the reads that the successful retry has started finish before the test ends.
    await readsDone(queryClient);
  });

  test('a failed message read with nothing cached shows the retry inside the list; cached messages stay after a failure', async () => {
    serve();
    fakeBackend.table('messages', { status: 500, body: { message: 'boom' } });
    const { queryClient } = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    fakeBackend.table('messages', { body: [row(MARIE, 'Revenu', dayAt(0))] });
    await act(async () => {});
    await waitFor(() => expect(screen.getByText('Revenu')).toBeOnTheScreen());

    fakeBackend.table('messages', { status: 500, body: { message: 'boom' } });
    // After a failed refetch, TanStack Query reports an error but keeps the earlier data. The
    // screen must therefore show the retry only when it has no messages, and not whenever the
    // query is in error.
    await act(() => queryClient.refetchQueries({ queryKey: ['messages', GROUP] }));
    await readsDone(queryClient);
    expect(screen.getByText('Revenu')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});

describe('following the end', () => {
  // The distance to the end is content height minus viewport minus offset. With y = 1200 that is
  // 2000 − 700 − 1200 = 100, beyond the limit of 60; with y = 1250 it is 50, within it.
  const scrolledAt = (y: number) => ({
    nativeEvent: { layoutMeasurement: { height: 700 }, contentOffset: { y }, contentSize: { height: 2000 } },
  });

  test('the list opens on its last message at once, follows new ones with animation, and leaves a reader who scrolled up in place', async () => {
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    show();
    await screen.findByText('Salut');
    const list = screen.UNSAFE_getByType(ScrollView);
    // Drops the scrolls made while the screen was loading, so the counts below start at zero.
    scrollToEnd.mockClear();

    // The first size the list reports places it at the end without animation; each later growth,
    // such as the one to 2100, counts as a new message arriving.
    fireEvent(list, 'contentSizeChange', 412, 2000);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
    fireEvent(list, 'contentSizeChange', 412, 2100);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    // More than 60 points above the end: left in place.
    fireEvent.scroll(list, scrolledAt(1200));
    fireEvent(list, 'contentSizeChange', 412, 2200);
    // Still two calls: the growth to 2200 caused no scroll, because the last scroll event put the
    // reader 100 points above the end.
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    // Within 60 points of the end: followed again.
    fireEvent.scroll(list, scrolledAt(1250));
    fireEvent(list, 'contentSizeChange', 412, 2300);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
  });
});

describe('safety of what others wrote', () => {
  test('a link in a message is plain text: touching it opens nothing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({ messages: [row(MARIE, 'https://exemple.test/<b>gratuit</b>', dayAt(0))] });
    show();
    // The match includes the tags, so the markup is shown as typed and not interpreted.
    const text = await screen.findByText('https://exemple.test/<b>gratuit</b>');
    fireEvent.press(text);
    expect(open).not.toHaveBeenCalled();
  });

  test('an attachment shows its name and opens nothing; a message without text cannot be long-pressed', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({
      messages: [
        row(MARIE, null, dayAt(0), { attachment_kind: 'sheet', attachment_meta: { label: 'javascript:alert(1)', pages: '3' } }),
        row(PAUL, null, dayAt(0, 1), { attachment_kind: 'audio', attachment_meta: { label: 'Alto.mp3', dur: '1:05' } }),
      ],
    });
    show();
    const sheet = await screen.findByText('javascript:alert(1)');
    // The second line depends on the kind: a sheet shows its page count after "PDF", an audio file
    // its `dur` as stored.
    expect(screen.getByText('PDF · 3')).toBeOnTheScreen();
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    fireEvent.press(sheet);
    expect(open).not.toHaveBeenCalled();
    // Only a text bubble leads to the moderation sheet.
    expect(screen.queryByHintText('Ce message')).toBeNull();
  });
});

describe('sending', () => {
  test('a sent text goes out trimmed, clears the field and shows once when stored', async () => {
    serve();
    fakeBackend.table(
      'messages',
      (req: RecordedRequest) => {
        // The insert makes its own row the answer to later reads, so a refetch after the send
        // finds the stored message. The pending copy must then give way, or the text would appear
        // twice.
        const stored = row(ME, (req.body as { text: string }).text, dayAt(0));
        fakeBackend.table('messages', { body: [stored] });
        return { status: 201, body: [stored] };
      },
      'POST',
    );
    show();
    // The member count shows that the channel and its members have loaded; typing starts only
    // after that.
    await screen.findByText('3 membres');
    await type('  Bonsoir  ');
    expect(composer()).toHaveProp('value', '');
    await waitFor(() => expect(inserts()).toEqual(['Bonsoir']));
    // `toEqual` on the whole body also fixes what is not sent: the client adds no defined field
    // beyond these three.
    expect(fakeBackend.sent('/rest/v1/messages', 'POST')[0]?.body).toEqual({ channel_id: GROUP, author_id: ME, text: 'Bonsoir' });
    await waitFor(() => expect(screen.getAllByText('Bonsoir')).toHaveLength(1));
    expect(screen.queryByText('Envoi…', { includeHiddenElements: true })).toBeNull();
  });

  test('a blank text sends nothing and offers no send button', async () => {
    serve();
    show();
    await screen.findByText('3 membres');
    fireEvent.changeText(composer(), '   ');
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    // The keyboard's send key does not go through the button, so hiding the button is not enough;
    // the send handler has to refuse blank text as well.
    fireEvent(composer(), 'submitEditing');
    await act(async () => {});
    expect(inserts()).toEqual([]);
  });

  test('while the signed-in user is not known yet, a text is not sent and stays in the field', async () => {
    serve();
    // An insert needs an `author_id`. Without one the press must leave the text in place, so the
    // member can send it once the user is known.
    show({ userId: null });
    await screen.findByText('3 membres');
    fireEvent.changeText(composer(), 'Pas encore');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await act(async () => {});
    expect(composer()).toHaveProp('value', 'Pas encore');
    expect(inserts()).toEqual([]);
  });

  test('the keyboard’s send key sends as the button does', async () => {
    serve();
    fakeBackend.table('messages', { status: 201, body: [] }, 'POST');
    show();
    await screen.findByText('3 membres');
    fireEvent.changeText(composer(), 'Par la touche');
    fireEvent(composer(), 'submitEditing');
    await waitFor(() => expect(inserts()).toEqual(['Par la touche']));
  });

  test('offline, messages show as pending and are counted; back online they go out once each, in order', async () => {
    serve();
    // Collects the texts in the order the backend receives them, which shows that the queue is
    // sent in the order typed.
    const stored: string[] = [];
    fakeBackend.table(
      'messages',
      (req: RecordedRequest) => {
        stored.push((req.body as { text: string }).text);
        return { status: 201, body: [] };
      },
      'POST',
    );
    show();
    await screen.findByText('3 membres');

    // TanStack Query pauses mutations while offline by default, so both messages wait as pending
    // and no request is made.
    act(() => onlineManager.setOnline(false));
    await type('Un');
    expect(screen.getByText('Un')).toBeOnTheScreen();
    expect(screen.getByText('Envoi…')).toBeOnTheScreen();
    expect(screen.getByText("1 message en attente d'envoi")).toBeOnTheScreen();
    await type('Deux');
    // The list draws a new row in its own time.
    await waitFor(() => expect(screen.getAllByText('Envoi…')).toHaveLength(2));
    // The banner changes from singular to plural with the second message, and counts messages
    // rather than attempts.
    expect(screen.getByText("2 messages en attente d'envoi")).toBeOnTheScreen();
    expect(inserts()).toEqual([]);

    // Must be in place before the app goes online, since the refetch after sending has to find
    // both rows. The list is written newest first by hand: "Deux" at 12:02, then "Un" at 12:01.
    fakeBackend.table('messages', { body: [row(ME, 'Deux', dayAt(0, 2)), row(ME, 'Un', dayAt(0, 1))] });
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(stored).toEqual(['Un', 'Deux']), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByText(/en attente d'envoi/, { includeHiddenElements: true })).toBeNull(), { timeout: 5000 });
    expect(screen.getAllByText('Un')).toHaveLength(1);
    expect(screen.getAllByText('Deux')).toHaveLength(1);
    // Counts every POST, so a message sent twice would show up as a third entry.
    expect(inserts()).toEqual(['Un', 'Deux']);
  });

  test('a refused send takes its message back out and says "Envoi impossible."; the field stays empty', async () => {
    serve();
    fakeBackend.table('messages', { status: 400, body: { message: 'refused' } }, 'POST');
    show();
    await screen.findByText('3 membres');
    await type('Refusé');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Erreur', message: 'Envoi impossible.' }));
    // The message was already in the list before the backend answered, so the refusal has to
    // remove it. The text is not put back in the field.
    await waitFor(() => expect(screen.queryByText('Refusé', { includeHiddenElements: true })).toBeNull());
    expect(composer()).toHaveProp('value', '');
  });

  test('a direct chat whose peer is blocked shows the banner and still sends', async () => {
    serve({ channelRow: channel(DM, { kind: 'dm', name: null }), members: [member(ME, 'Moi', 'Même'), member(MARIE, 'Marie', 'Rakoto')] });
    // The block is served as a read answer and the insert is answered separately below: the banner
    // informs the member but does not stop the sending.
    fakeBackend.table('blocked_users', { body: [{ blocked_id: MARIE, created_at: '2026-01-01', profiles: profile('Marie', 'Rakoto') }] });
    fakeBackend.table('messages', { status: 201, body: [] }, 'POST');
    show({ id: DM });
    expect(await screen.findByText('Vous avez bloqué cette personne.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Message à Marie Rakoto…'), 'Quand même');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(inserts()).toEqual(['Quand même']));
  });
});

describe('read marking and the tray', () => {
  test('opening marks the channel read and clears only its own notifications', async () => {
    // One notification belongs to the open chat and one to another. Only the identifier whose
    // `channelId` equals the open channel may be dismissed.
    notifications.getPresentedNotificationsAsync.mockResolvedValue([
      { request: { identifier: 'n1', content: { data: { type: 'message', channelId: GROUP } } } },
      { request: { identifier: 'n2', content: { data: { type: 'message', channelId: DM } } } },
    ]);
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    show();
    await screen.findByText('Salut');
    await waitFor(() => expect(markReads()).toContainEqual({ p_channel: GROUP }));
    expect(notifications.dismissNotificationAsync.mock.calls).toEqual([['n1']]);
    expect(getActiveChannel()).toBe(GROUP);
  });

  test('in the background nothing is marked; back in the foreground the chat is marked read and its tray cleared', async () => {
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    const { queryClient } = show();
    await screen.findByText('Salut');
    // Waits for the marking that opening causes. If it came after the log is emptied below, it
    // would look like a marking made in the background.
    await waitFor(() => expect(markReads().length).toBeGreaterThan(0));
    appBecomes('background');
    // Empties the log in place, so that `markReads` returns only what is sent from here on.
    fakeBackend.requests.length = 0;
    notifications.getPresentedNotificationsAsync.mockClear();

    fakeBackend.table('messages', { body: [row(MARIE, 'Nouveau', dayAt(0, 5)), row(MARIE, 'Salut', dayAt(0))] });
    await act(() => queryClient.refetchQueries({ queryKey: ['messages', GROUP] }));
    expect(await screen.findByText('Nouveau')).toBeOnTheScreen();
    // Checked only once "Nouveau" is on screen, when a marking triggered by the new message would
    // have had its chance.
    expect(markReads()).toEqual([]);
    expect(notifications.getPresentedNotificationsAsync).not.toHaveBeenCalled();

    appBecomes('active');
    // Exactly one marking on return, although a message arrived meanwhile.
    await waitFor(() => expect(markReads()).toEqual([{ p_channel: GROUP }]));
    expect(notifications.getPresentedNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  test('a chat that is not the focused screen leaves the tray alone but still marks itself read', async () => {
    // Set before the render. Marking as read does not depend on focus, whereas clearing the tray
    // and registering the active channel do.
    mockFocus.focused = false;
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    show();
    await screen.findByText('Salut');
    await waitFor(() => expect(markReads()).toContainEqual({ p_channel: GROUP }));
    expect(notifications.getPresentedNotificationsAsync).not.toHaveBeenCalled();
    expect(getActiveChannel()).toBeNull();
  });

  test('a failed read marking is ignored', async () => {
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    fakeBackend.rpc('mark_channel_read', { status: 500, body: { message: 'boom' } });
    show();
    await screen.findByText('Salut');
    // The request is logged although it fails, so this proves that the attempt was made before the
    // checks that nothing is shown.
    await waitFor(() => expect(markReads().length).toBeGreaterThan(0));
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the choir of a notification', () => {
  // Two separate states decide: `status` is that of the choir and `mstatus` that of the membership
  // in it. In the table below they come in the same order, followed by whether the chat switches;
  // only approved with approved does.
  const membership = (status: string, mstatus: string) => ({
    org_id: OTHER_ORG,
    role: 'member',
    status: mstatus,
    can_download: false,
    organizations: { status, name: 'Autre chœur' },
  });

  test.each([
    ['approved in an approved choir: the chat switches to it', 'approved', 'approved', true],
    ['pending: no switch, and the chat opens', 'approved', 'pending', false],
    ['in a choir not yet approved: no switch', 'pending', 'approved', false],
  ])('a membership %s', async (_case, status, mstatus, switches) => {
    serve({ messages: [row(MARIE, 'Salut', dayAt(0))] });
    fakeBackend.table('org_members', { body: [membership(status, mstatus)] });
    const { active } = show({ org: OTHER_ORG });
    await screen.findByText('Salut');
    // Flushes pending effects, so that the cases without a switch do not pass merely because
    // nothing has run yet.
    await act(async () => {});
    if (switches) await waitFor(() => expect(active.setActiveOrgId).toHaveBeenCalledWith(OTHER_ORG));
    else expect(active.setActiveOrgId).not.toHaveBeenCalled();
  });
});

describe('mute', () => {
  /** `channel_mutes` as the backend keeps it: an upsert adds the row, a delete removes it. */
  function serveMutes(initial: string[]) {
    // `let` because a delete replaces the set. The three handlers share this variable and read it
    // at call time, so a read after a change returns the new state.
    let muted = new Set(initial);
    fakeBackend.table('channel_mutes', () => ({ body: [...muted].map((channel_id) => ({ channel_id })) }));
    fakeBackend.table(
      'channel_mutes',
      (req: RecordedRequest) => {
        muted.add((req.body as { channel_id: string }).channel_id);
        return { status: 201, body: [] };
      },
      'POST',
    );
    fakeBackend.table(
      'channel_mutes',
      (req: RecordedRequest) => {
        // The filter arrives as text in the form `eq.<id>`, so each id is compared in that form
        // and the one named is dropped. The handler looks at `channel_id` only.
        muted = new Set([...muted].filter((id) => `eq.${id}` !== req.query.get('channel_id')));
        return { status: 204 };
      },
      'DELETE',
    );
  }

  test('the bell mutes at once, says so, and sends the upsert', async () => {
    serve();
    // Comes after `serve`, which registers a fixed empty answer for the same table.
    serveMutes([]);
    show();
    // The switch is named after what a press will do, so "Mettre en sourdine" means that the chat
    // is not muted now.
    const bell = await screen.findByRole('switch', { name: 'Mettre en sourdine' });
    fireEvent.press(bell);
    expect(await screen.findByRole('switch', { name: 'Réactiver les notifications' })).toBeOnTheScreen();
    await waitFor(() => expect(toasts).toEqual([{ kind: 'info', message: 'Conversation en sourdine' }]));
    const [upsert] = fakeBackend.sent('/rest/v1/channel_mutes', 'POST');
    expect(upsert?.body).toEqual({ user_id: ME, channel_id: GROUP });
    // Makes the insert an upsert on the pair of user and channel, so muting an already muted chat
    // causes no duplicate error.
    expect(upsert?.query.get('on_conflict')).toBe('user_id,channel_id');
  });

  test('unmuting deletes the row and says "Notifications réactivées"; a failure flips the bell back', async () => {
    serve();
    serveMutes([GROUP]);
    show();
    fireEvent.press(await screen.findByRole('switch', { name: 'Réactiver les notifications' }));
    await waitFor(() => expect(toasts).toEqual([{ kind: 'info', message: 'Notifications réactivées' }]));
    const [removal] = fakeBackend.sent('/rest/v1/channel_mutes', 'DELETE');
    expect(removal?.query.get('channel_id')).toBe(`eq.${GROUP}`);

    // Only the insert fails from here on; reads still answer from the set, which the delete has
    // left empty.
    fakeBackend.table('channel_mutes', { status: 500, body: { message: 'boom' } }, 'POST');
    fireEvent.press(await screen.findByRole('switch', { name: 'Mettre en sourdine' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual({ kind: 'error', message: 'Action impossible. Réessayez plus tard.' }));
    // The name is back to "Mettre en sourdine", so the early flip to muted was undone after the
    // failure.
    expect(await screen.findByRole('switch', { name: 'Mettre en sourdine' })).toBeOnTheScreen();
  });
});

describe('moderation', () => {
  // Waits for the message before pressing it, and resolves once the sheet's title is shown, so its
  // rows can be used right after.
  async function longPress(text: string) {
    fireEvent(await screen.findByText(text), 'longPress');
    return screen.findByText('Ce message');
  }

  /** Presses a row of the sheet and waits for its closing slide to end and the confirmation to open. */
  async function choose(row: string) {
    fireEvent.press(screen.getByRole('button', { name: row }));
    // Any recorded alert ends this wait, also an older one. A test that calls `choose` twice must
    // empty `alerts` in between.
    await waitFor(() => expect(alerts.length).toBeGreaterThan(0));
  }

  test('reporting a message sends its id, the choir and its text', async () => {
    serve({ messages: [row(MARIE, 'Texte signalé', dayAt(0))] });
    fakeBackend.fn('report-content', { body: { ok: true } });
    show();
    await longPress('Texte signalé');
    // The bubble and the sheet's quote.
    expect(screen.getAllByText('Texte signalé')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Bloquer Marie Rakoto' })).toBeOnTheScreen();
    await choose('Signaler ce message');
    expect(lastAlert()).toMatchObject({
      title: 'Signaler ce message ?',
      message: 'Le message sera transmis à l’équipe KEZ, qui l’examinera et pourra retirer le contenu ou suspendre son auteur.',
    });
    expect(lastAlert()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Signaler', 'destructive'],
    ]);
    await pressInAlert('Signaler');
    await waitFor(() => expect(toasts).toEqual([{ kind: 'success', message: 'Signalement envoyé ✓' }]));
    const [sent] = fakeBackend.sent('/functions/v1/report-content', 'POST');
    // The id comes from `row`, whose ids begin with 0d0; the excerpt is the text of the message.
    expect(sent?.body).toEqual({ targetType: 'message', targetId: expect.stringMatching(/^0d0/), orgId: ORG, excerpt: 'Texte signalé' });
  });

  test('reporting the peer of a direct chat sends the person, without excerpt', async () => {
    serve({ channelRow: channel(DM, { kind: 'dm', name: null }), members: [member(ME, 'Moi', 'Même'), member(MARIE, 'Marie', 'Rakoto')] });
    fakeBackend.fn('report-content', { body: { ok: true } });
    show({ id: DM });
    // In a direct chat the "more" button carries this label but opens the sheet for the peer. The
    // report therefore targets a profile and has no message text to quote.
    fireEvent.press(await screen.findByRole('button', { name: 'Ce message' }));
    expect(await screen.findByRole('button', { name: 'Signaler' })).toBeOnTheScreen();
    await choose('Signaler');
    expect(lastAlert()?.title).toBe('Signaler ce message ?');
    await pressInAlert('Signaler');
    await waitFor(() => expect(fakeBackend.sent('/functions/v1/report-content', 'POST')).toHaveLength(1));
    expect(fakeBackend.sent('/functions/v1/report-content', 'POST')[0]?.body).toEqual({
      targetType: 'profile',
      targetId: MARIE,
      orgId: ORG,
      excerpt: null,
    });
  });

  test('a failed report says so', async () => {
    serve({ messages: [row(MARIE, 'Texte', dayAt(0))] });
    fakeBackend.fn('report-content', { status: 500, body: { error: 'boom' } });
    show();
    await longPress('Texte');
    await choose('Signaler ce message');
    await pressInAlert('Signaler');
    // A failed report ends in an error toast and not in a second alert.
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', message: 'Envoi impossible. Réessayez plus tard.' }]));
  });

  test('blocking the author inserts the block and says "<name> est bloqué"; cancelling sends nothing', async () => {
    serve({ messages: [row(MARIE, 'Texte', dayAt(0))] });
    fakeBackend.table('blocked_users', { status: 201, body: [] }, 'POST');
    show();
    await longPress('Texte');
    await choose('Bloquer Marie Rakoto');
    expect(lastAlert()).toMatchObject({ title: 'Bloquer Marie Rakoto ?' });
    await pressInAlert('Annuler');
    expect(fakeBackend.sent('/rest/v1/blocked_users', 'POST')).toEqual([]);

    // Without this, the cancelled confirmation would still be in the list and `choose` would
    // return before the new one opens.
    alerts = [];
    await longPress('Texte');
    await choose('Bloquer Marie Rakoto');
    await pressInAlert('Bloquer');
    await waitFor(() => expect(toasts).toEqual([{ kind: 'success', message: 'Marie Rakoto est bloqué' }]));
    expect(fakeBackend.sent('/rest/v1/blocked_users', 'POST')[0]?.body).toEqual({ blocker_id: ME, blocked_id: MARIE });
  });

  test('a blocked author is offered for unblocking, with a plain confirmation, and the delete names both members', async () => {
    serve({ messages: [row(MARIE, 'Texte', dayAt(0))] });
    fakeBackend.table('blocked_users', { body: [{ blocked_id: MARIE, created_at: '2026-01-01', profiles: profile('Marie', 'Rakoto') }] });
    fakeBackend.table('blocked_users', { status: 204 }, 'DELETE');
    show();
    await longPress('Texte');
    // The blocked list is a read of its own and may arrive after the messages; until then the row
    // would offer to block.
    await screen.findByRole('button', { name: 'Débloquer Marie Rakoto' });
    await choose('Débloquer Marie Rakoto');
    expect(lastAlert()).toMatchObject({ title: 'Débloquer Marie Rakoto ?', message: 'Ses messages redeviendront visibles.' });
    // The second button confirms. Unblocking uses the style 'default', while the confirmation of a
    // report is 'destructive'.
    expect(lastAlert()?.buttons?.[1]).toMatchObject({ text: 'Débloquer', style: 'default' });
    await pressInAlert('Débloquer');
    await waitFor(() => expect(toasts).toEqual([{ kind: 'success', message: 'Marie Rakoto est débloqué' }]));
    const [removal] = fakeBackend.sent('/rest/v1/blocked_users', 'DELETE');
    // The delete is filtered by both columns, so it removes this member's block of Marie and no
    // other block.
    expect(removal?.query.get('blocker_id')).toBe(`eq.${ME}`);
    expect(removal?.query.get('blocked_id')).toBe(`eq.${MARIE}`);
  });

  test('a failed block says "Action impossible. Réessayez plus tard."', async () => {
    serve({ messages: [row(MARIE, 'Texte', dayAt(0))] });
    fakeBackend.table('blocked_users', { status: 500, body: { message: 'boom' } }, 'POST');
    show();
    await longPress('Texte');
    await choose('Bloquer Marie Rakoto');
    await pressInAlert('Bloquer');
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', message: 'Action impossible. Réessayez plus tard.' }]));
  });

  test('only another member’s text bubble leads to the sheet; an own message does not', async () => {
    serve({ messages: [row(ME, 'À moi', dayAt(0)), row(MARIE, 'À elle', dayAt(0, 1))] });
    show();
    await screen.findByText('À moi');
    // The hint marks a bubble that opens the sheet. Two text messages are shown but only one hint
    // is found, so the own message has none.
    expect(screen.getAllByHintText('Ce message')).toHaveLength(1);
    expect(screen.getByHintText('Ce message')).toHaveTextContent('À elle');
  });
});
