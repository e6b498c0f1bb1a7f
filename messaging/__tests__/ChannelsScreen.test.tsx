/*
 * Runs the channel list and its notification prompt against a fake backend and a fake
 * notifications module, and checks what appears on screen. A test calls serve to register the
 * replies, show to render, and settle to let the chained reads finish before it looks. Fake timers
 * control all of the waiting, so time passes just when settle or elapse moves it. mockRouter and
 * mockFocused are shared by the whole file and are put back before each test.
 */
import { ORG_ID } from '@/test/rows';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { store } from '@/core/store';
import { ChannelsScreen, visibleChannels } from '@/messaging/ChannelsScreen';
import type { ChannelRecord } from '@/messaging/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { notificationFake } from '@/test/fakes/notifications';
import { renderWithPlayer } from '@/test/playerHarness';
import { createTestQueryClient } from '@/test/providers';

// Jest hoists these calls above the imports, so the factories load their fakes with require: an
// imported binding would not be ready yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-notifications', () => require('@/test/fakes/notifications'));
jest.mock('expo-device', () => require('@/test/fakes/notifications').device);
/**
 * The mock prefix is required: Jest rejects a hoisted factory that refers to an outer variable
 * named otherwise.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Read through a function at each render, so a test can change it after the module has been
 * mocked, as long as it does so before rendering.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => mockFocused }));

/**
 * The last character of the id becomes the day of creation, c3 giving 2026-05-03, so the ids also
 * fix the order of the list. It has to be a digit from 1 to 9 for the date to be valid.
 */
const channel = (id: string, kind: 'dm' | 'group', name: string | null, over: Partial<ChannelRecord> = {}): ChannelRecord => ({
  id,
  org_id: ORG_ID,
  name,
  kind,
  created_at: `2026-05-0${id.slice(-1)}T10:00:00Z`,
  last_message_text: null,
  last_message_at: null,
  ...over,
});

/**
 * The time of c1 has no zone suffix, so it is parsed as local time and reads 08:05 wherever the
 * tests run. The stored name of c3 differs from its peer's on purpose: the row must show Lala.
 */
const CHANNELS = [
  channel('c1', 'group', 'Sopranos', { last_message_text: 'Répétition à 18h', last_message_at: '2026-05-10T08:05:00' }),
  channel('c2', 'dm', null, { last_message_text: 'Merci !' }),
  channel('c3', 'dm', 'ancien nom'),
  channel('c4', 'group', 'Comité'),
];
/**
 * Joined to CHANNELS by channel_id. Lala has no last name, which covers a display name made of the
 * first name alone.
 */
const PEERS = [
  { channel_id: 'c2', user_id: 'u-hery', profiles: { first_name: 'Hery', last_name: 'Rabe', photo_url: null } },
  { channel_id: 'c3', user_id: 'u-lala', profiles: { first_name: 'Lala', last_name: null, photo_url: null } },
];

/**
 * channels can also be a whole reply with an error status, and unread is left untyped so that a
 * test can send a count that is no number.
 */
type Serve = {
  channels?: ChannelRecord[] | { status: number; body: unknown };
  unread?: { channel_id: string; unread: unknown }[];
  blocked?: string[];
  muted?: string[];
};

/**
 * Can be called again within a test: the new replies then take the place of the earlier ones,
 * which the retry test relies on.
 */
function serve({ channels = CHANNELS, unread = [], blocked = [], muted = [] }: Serve = {}) {
  fakeBackend.table('channel_members', (req: RecordedRequest) => {
    // Two reads share this table and differ by their select. This exact string marks the
    // memberships; any other select gets the peers, so a change to the screen's query must be
    // repeated here.
    if (req.query.get('select') === 'channel:channels(*)') {
      return Array.isArray(channels) ? { body: channels.map((c) => ({ channel: c })) } : channels;
    }
    return { body: PEERS };
  });
  fakeBackend.rpc('channel_unread_counts', { body: unread });
  fakeBackend.table('blocked_users', {
    body: blocked.map((id) => ({ blocked_id: id, created_at: '2026-05-01T10:00:00Z', profiles: null })),
  });
  fakeBackend.table('channel_mutes', { body: muted.map((channel_id) => ({ channel_id })) });
}

/**
 * Takes a client so that a test can fill the cache before the first render.
 */
function show(queryClient = createTestQueryClient()) {
  renderWithPlayer(<ChannelsScreen />, {
    queryClient,
    // SafeAreaProvider renders no children until it knows its insets, and no native measurement
    // comes in a test, so the metrics are given up front.
    outer: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        {children}
      </SafeAreaProvider>
    ),
  });
  return queryClient;
}

/** Lets the chained reads (memberships, counts, peers) and their renders finish. */
async function settle() {
  // Eight steps of 10 ms instead of one of 80: each await lets the replies and renders settle, so
  // that the next read in the chain can start and be served by a later step.
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(10));
}
/**
 * Moves the clock in one synchronous step; the prompt tests use it with 400 ms to get past the
 * sheet's closing.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The name must be the whole label or be followed by a comma, so "Lala" would not match a row
 * called "Lalaina". It goes into the expression unescaped, so it must hold no special characters.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(, |$)`) });
/**
 * Returns the names in the order drawn. Buttons that are not conversations are dropped by the list
 * of known names, so a new fixture has to be added to the expression or it will be missing from
 * the result.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .filter((l) => /^(Sopranos|Comité|Hery Rabe|Lala)/.test(l))
    .map((l) => l.split(', ')[0]);

beforeEach(() => {
  jest.useFakeTimers();
  notificationFake.reset();
  // The prompt has its own tests below; here the permission is settled.
  notificationFake.setPermission('granted');
  mockRouter.push.mockClear();
  mockFocused = true;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the channel list', () => {
  test('lists the conversations in creation order, a direct one under the other member’s name, with counts and mute marks', async () => {
    // Covers three kinds of count: one above 99, an ordinary one and one that is not a number. c3
    // gets no entry at all.
    serve({
      unread: [
        { channel_id: 'c1', unread: 150 },
        { channel_id: 'c2', unread: 2 },
        { channel_id: 'c4', unread: 'x' },
      ],
      muted: ['c2'],
    });
    show();
    await settle();

    expect(rowNames()).toEqual(['Sopranos', 'Hery Rabe', 'Lala', 'Comité']);
    // No cap on the row's count.
    expect(within(row('Sopranos')).getByText('150', { includeHiddenElements: true })).toBeTruthy();
    // The texts inside a row are looked up with includeHiddenElements, since the default queries
    // skip what is hidden from accessibility.
    expect(within(row('Sopranos')).getByText('Répétition à 18h', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row('Sopranos')).getByText('08:05', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row('Sopranos')).getByText('#', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row('Sopranos')).queryByTestId('muted-bell')).toBeNull();

    // Muted with unread messages: the struck bell and the grey pill.
    const hery = row('Hery Rabe');
    expect(within(hery).getByTestId('muted-bell')).toBeTruthy();
    expect(within(hery).getByTestId('unread-pill', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: '#6A7491' });
    expect(within(row('Sopranos')).getByTestId('unread-pill', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: '#4169E1' });
    expect(within(hery).getByText('HR', { includeHiddenElements: true })).toBeTruthy();

    // A count that is no number reads 0: no pill.
    expect(within(row('Comité')).queryByTestId('unread-pill', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(row('Hery Rabe'));
    expect(mockRouter.push).toHaveBeenCalledWith('/channel/c2');
  });

  test('a blocked member’s direct conversation is left out, the groups stay', async () => {
    // u-hery is the peer of c2 in PEERS, so the block has to be traced from the person to the
    // conversation.
    serve({ blocked: ['u-hery'] });
    show();
    await settle();
    expect(rowNames()).toEqual(['Sopranos', 'Lala', 'Comité']);
  });

  // The second case also starts with a blank: " SOP" has to be trimmed and lowercased to "sop"
  // before it is found in "sopranos".
  test.each<[string, string, string[]]>([
    ['a search of blanks shows every conversation', '   ', ['Sopranos', 'Hery Rabe', 'Lala', 'Comité']],
    ['a search keeps the names that hold it, whatever the case', ' SOP', ['Sopranos']],
  ])('%s', async (_case, search, names) => {
    serve();
    show();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Chercher…'), search);
    expect(rowNames()).toEqual(names);
  });

  test('a search that matches nothing says so, without the action', async () => {
    serve();
    show();
    await settle();
    // Conversations exist here, so the text is about the search and the button that starts a chat
    // must not be offered.
    fireEvent.changeText(screen.getByLabelText('Chercher…'), 'zzz');
    expect(screen.getByText('Aucune discussion trouvée.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer une discussion' })).toBeNull();
  });

  test('with no conversation, the empty state’s action opens the new chat, as the plus button does', async () => {
    serve({ channels: [] });
    show();
    await settle();
    expect(screen.getByText('Aucune discussion pour le moment.')).toBeTruthy();
    expect(screen.getByText('Écrivez à un membre ou créez un groupe pour votre pupitre.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Démarrer une discussion' }));
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle discussion' }));
    // One push for each of the two presses, both to the same route.
    expect(mockRouter.push.mock.calls).toEqual([['/new-chat'], ['/new-chat']]);
  });

  test('a failed read shows the retry block in place of the rows, also with rows cached; retrying brings them back', async () => {
    // The key below must be the one the screen reads, organisation and user id included. With
    // another key the test would still pass, but without covering the case of rows already cached.
    const queryClient = createTestQueryClient();
    // Rows from an earlier run, stale.
    queryClient.setQueryData(['channels', ORG_ID, 'user-1'], [
      { id: 'c1', name: 'Sopranos', kind: 'group', peerId: undefined, initials: undefined, photoUrl: null, unread: 0, last: '', time: '' },
    ], { updatedAt: 1 });
    serve({ channels: { status: 500, body: { message: 'boom' } } });
    show(queryClient);
    await settle();

    expect(screen.getByText('Impossible de charger les données.')).toBeTruthy();
    expect(rowNames()).toEqual([]);

    // Replaces the failing reply before the press, so the retry reads the full list.
    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(rowNames()).toEqual(['Sopranos', 'Hery Rabe', 'Lala', 'Comité']);
    expect(screen.queryByText('Impossible de charger les données.', { includeHiddenElements: true })).toBeNull();
  });

  test('a failed read of the blocks or the mutes leaves the list unfiltered and unmarked', async () => {
    serve({ blocked: ['u-hery'], muted: ['c2'] });
    // Registered after serve, so these failures replace its replies. The block and the mute given
    // above would otherwise remove Hery Rabe's row or mark it.
    fakeBackend.table('blocked_users', { status: 500, body: {} });
    fakeBackend.table('channel_mutes', { status: 500, body: {} });
    show();
    await settle();
    expect(rowNames()).toEqual(['Sopranos', 'Hery Rabe', 'Lala', 'Comité']);
    expect(screen.queryByTestId('muted-bell')).toBeNull();
  });

  test('a channel without a name matches no search', () => {
    // The cast gets a missing name past the type, and the filter is called directly, without
    // rendering. An empty search has to let the channel through all the same.
    const unnamed = { id: 'c9', name: undefined as unknown as string, kind: 'group' as const, unread: 0, last: '', time: '', photoUrl: null };
    expect(visibleChannels([unnamed], [], 'a')).toEqual([]);
    expect(visibleChannels([unnamed], [], '')).toEqual([unnamed]);
  });
});

describe('the notification prompt', () => {
  const sheetTitle = 'Ne manquez aucun message';

  test('asks once: "Activer les notifications" closes the sheet, then asks the phone; a refusal leaves the banner', async () => {
    serve({ channels: [] });
    notificationFake.setPermission('undetermined');
    notificationFake.answerRequestWith('denied', false);
    show();
    await settle();
    expect(screen.getByText(sheetTitle)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Activer les notifications' }));
    // The phone is asked only once the sheet has gone.
    expect(notificationFake.state.permissionRequests).toBe(0);
    // Lets the sheet finish closing, which stores the flag and then runs the request left in the
    // slot.
    elapse(400);
    await settle();

    expect(notificationFake.state.permissionRequests).toBe(1);
    // The key is written out instead of imported, so that changing the constant makes this test
    // fail.
    expect(store.getBoolean('push.promptSeen')).toBe(true);
    expect(screen.queryByText(sheetTitle, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications désactivées, Activer' })).toBeTruthy();
  });

  test('"Plus tard" closes it for good; the banner then asks when pressed', async () => {
    serve({ channels: [] });
    notificationFake.setPermission('undetermined');
    show();
    await settle();
    // This button closes without leaving an action behind, hence the count of 0 below while the
    // flag is still stored.
    fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    elapse(400);
    await settle();
    expect(notificationFake.state.permissionRequests).toBe(0);
    expect(store.getBoolean('push.promptSeen')).toBe(true);

    // The banner asks at once, with no sheet to wait for, so no elapse is needed.
    fireEvent.press(screen.getByRole('button', { name: 'Notifications désactivées, Activer' }));
    await settle();
    expect(notificationFake.state.permissionRequests).toBe(1);
    // Granted: the banner goes.
    expect(screen.queryByText('Notifications désactivées', { includeHiddenElements: true })).toBeNull();
  });

  // The columns after the title are the permission, whether the prompt was seen before, and
  // whether the sheet and the banner are expected.
  test.each<[string, 'granted' | 'denied' | 'undetermined', boolean, boolean, boolean]>([
    ['granted: neither sheet nor banner', 'granted', false, false, false],
    ['denied, never prompted: no sheet, no banner yet', 'denied', false, false, false],
    ['denied, prompted before: the banner', 'denied', true, false, true],
    ['undetermined while the tab is not focused: no sheet', 'undetermined', false, false, false],
  ])('%s', async (_case, status, seen, sheet, banner) => {
    serve({ channels: [] });
    notificationFake.setPermission(status);
    // Must come before show, because the prompt reads the flag once, when it mounts.
    if (seen) store.set('push.promptSeen', true);
    // The title is part of the logic here: a case without "not focused" in its title runs with the
    // tab focused.
    if (_case.includes('not focused')) mockFocused = false;
    show();
    await settle();
    expect(!!screen.queryByText(sheetTitle)).toBe(sheet);
    expect(!!screen.queryByText('Notifications désactivées')).toBe(banner);
  });
});
