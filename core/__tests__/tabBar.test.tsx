/*
 * Mounts the signed-in tab layout on a test router and checks its tab bar: the unread badge,
 * moving by press, swipe and keyboard, the space under the bar and the mini player. Most tests
 * serve an unread count from the fake backend, mount through `renderTabs`, then look tabs up by
 * accessible name; the count has to be served first, so that an answer exists when it is asked
 * for. One group mounts the bar alone with a hand-made pager state, to inspect the calls it makes.
 * The bottom inset is a module variable shared with a mock and reset after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderRouter } from 'expo-router/testing-library';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { AuthContext } from '@/core/auth';
import { backendClient } from '@/core/backend';
import type { Membership } from '@/core/orgs';
import { KEZTabBar, type KEZTabBarProps } from '@/core/tabs/KEZTabBar';
import { accents, colors, fonts } from '@/core/theme';
import { PlayerProvider, usePlayer, type QueueItem } from '@/playback/player';
import AppTabsLayout from '@/routes/(app)/_layout';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';
import { present } from '@/test/present';

// Jest hoists these calls above the imports, so the factory has to `require` its fake itself
// instead of using an imported name.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
// The background jobs have tests of their own; here they would only add requests.
jest.mock('@/playback/mediaSync', () => ({
  ...jest.requireActual('@/playback/mediaSync'),
  // Comes after the spread, so only this hook is replaced and the module's other exports stay
  // real.
  useMediaSync: () => undefined,
}));
jest.mock('@/core/warmup', () => ({ ...jest.requireActual('@/core/warmup'), useOfflineWarmup: () => undefined }));

/**
 * The `mock` prefix is needed: Jest refuses a hoisted factory that refers to an outer variable
 * named otherwise. The mocked hook reads the value on each call, so a test sets it before
 * rendering.
 */
let mockBottomInset = 0;
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: mockBottomInset, left: 0 }) };
});

/**
 * Its id equals `member.org_id`, so the active choir is the one the cached membership is for.
 */
const choir: ActiveOrgContextValue = {
  activeOrgId: 'o1',
  isAdmin: false,
  canDownload: false,
  loading: false,
  setActiveOrgId: () => undefined,
};

/**
 * Both statuses are approved; with any other pair the layout would redirect instead of drawing the
 * tabs.
 */
const member: Membership = {
  org_id: 'o1',
  role: 'member',
  status: 'approved',
  mstatus: 'approved',
  can_download: false,
  name: 'Chorale',
};

const song: QueueItem = {
  songId: 's1',
  title: 'Ave verum',
  subtitle: 'Mozart',
  albumTitle: null,
  coverUrl: null,
  audioUrl: 'https://media.test/s1-audio.mp3',
  instrumentalUrl: null,
};

/**
 * A total of 0 is served as no row at all, not as a row holding zero; a total of 3 gives one
 * channel row with `unread: 3`.
 */
function serveUnread(total: number) {
  fakeBackend.rpc('channel_unread_counts', { body: total > 0 ? [{ channel_id: 'c1', unread: total }] : [] });
}

/**
 * The button starts playback from inside the tree, through the real player context, since
 * `usePlayer` can't be called from a test body.
 */
function FeedPage() {
  const { playQueue } = usePlayer();
  return (
    <>
      <Text>page Actualité</Text>
      <Pressable accessibilityRole="button" onPress={() => playQueue([song], 0)}>
        <Text>Écouter</Text>
      </Pressable>
    </>
  );
}

const routes = {
  '(app)/_layout': AppTabsLayout,
  '(app)/feed': FeedPage,
  '(app)/library': () => <Text>page Bibliothèque</Text>,
  '(app)/channels': () => <Text>page Messages</Text>,
  '(app)/profile': () => <Text>page Moi</Text>,
};

function Providers({ children }: { children: ReactNode }) {
  // Built once per mount: a new client on a later render would lose the seeded memberships. The
  // key ends in `u1`, the same user id as the fake session below.
  const [queryClient] = useMemo(() => {
    const client = createTestQueryClient();
    client.setQueryData(['my-memberships', 'u1'], [member]);
    // The cached list is fresh: no refetch during the test.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, staleTime: Infinity } });
    return [client];
  }, []);
  const auth = useMemo(() => fakeAuth({ userId: 'u1' }), []);
  return (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={auth}>
        <ActiveOrgContext.Provider value={choir}>
          <PlayerProvider>{children}</PlayerProvider>
        </ActiveOrgContext.Provider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * Finding the feed page proves that the gate let the member through. The empty `act` then lets
 * promise callbacks already queued run, so their state updates land before the test goes on.
 */
async function renderTabs() {
  renderRouter(routes, { initialUrl: '/(app)/feed', wrapper: Providers });
  await screen.findByText('page Actualité');
  await act(async () => {});
}

/**
 * Looks the tab up anew on each call, so it reflects the latest render; it throws if no tab or
 * more than one matches.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
/**
 * Flattens nested style arrays into one object. A node without a style gives undefined despite the
 * cast, hence the `?.` where arbitrary nodes are scanned.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as ViewStyle & { color?: string; fontFamily?: string };

/** The bar's container: the nearest ancestor of the tabs laid over the bottom of the pages. */
function barContainer(): ReactTestInstance {
  let node: ReactTestInstance | null = tab('Actualité');
  while (node) {
    // Only host elements, whose type is a string, are compared: a component wrapper can hold the
    // same style prop without being what is drawn.
    const style = typeof node.type === 'string' ? styleOf(node) : null;
    if (style?.position === 'absolute' && style.bottom === 0) return node;
    node = node.parent;
  }
  throw new Error('no bar container');
}

/** The gold dot of a tab, found by its colour: it has no text or role of its own. */
function dotOf(tabElement: ReactTestInstance) {
  const [dot] = tabElement.findAll(
    (n) => typeof n.type === 'string' && styleOf(n)?.backgroundColor === colors.gold,
  );
  // `transform` is a list of single-key objects, so the scale is searched for rather than read at
  // a fixed index.
  const style = styleOf(present(dot, 'gold dot')) as { opacity?: number; transform?: { scale?: number }[] };
  return { opacity: style.opacity, scale: style.transform?.find((t) => t.scale !== undefined)?.scale };
}

// The inset goes back to 0 for the next test, and the realtime socket and channels are closed so
// that none outlives the test that opened it.
afterEach(async () => {
  mockBottomInset = 0;
  backendClient.realtime.disconnect();
  await backendClient.removeAllChannels();
});

describe('the unread badge', () => {
  // The rows sit on the borders: 1 against 3 for the singular and plural wording, 99 against 100
  // for the cap. Only the drawn text is capped: 1234 shows `99+` while the label still reads out
  // 1234.
  test.each([
    [0, null, 'Messages'],
    [1, '1', 'Messages, 1 message non lu'],
    [3, '3', 'Messages, 3 messages non lus'],
    [99, '99', 'Messages, 99 messages non lus'],
    [100, '99+', 'Messages, 100 messages non lus'],
    [1234, '99+', 'Messages, 1234 messages non lus'],
  ])('an unread total of %p shows %p and reads "%s"', async (total, shown, label) => {
    serveUnread(total);
    await renderTabs();
    const messages = await screen.findByRole('tab', { name: label });
    // Hidden elements are included so that the badge is found even when it is kept out of the
    // accessibility tree, the label already speaking the total.
    if (shown) expect(within(messages).getByText(shown, { includeHiddenElements: true })).toBeTruthy();
    else expect(within(messages).queryByText(/\d/, { includeHiddenElements: true })).toBeNull();
    // Only the messages tab carries it.
    for (const name of ['Actualité', 'Bibliothèque', 'Moi']) expect(within(tab(name)).queryByText(/\d/, { includeHiddenElements: true })).toBeNull();
  });
});

describe('moving between tabs', () => {
  // With nothing unread the third tab is labelled plainly `Messages`, the name these tests look
  // up.
  beforeEach(() => serveUnread(0));

  test('a press on another tab opens its page and makes it the active tab', async () => {
    await renderTabs();
    fireEvent.press(tab('Bibliothèque'));
    expect(await screen.findByText('page Bibliothèque')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Bibliothèque', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Actualité', selected: false })).toBeTruthy();
  });

  test('the pages swipe, and a swipe moves the active tab, its dot, its colour and its font', async () => {
    // Set before rendering so that the bar's animations run on the fake clock. The `finally`
    // restores real time even when an expectation fails, or later tests would wait on a stopped
    // clock.
    jest.useFakeTimers();
    try {
      await renderTabs();
      // The native pager has no text or role to query by, so it is found by its host component
      // name.
      const [pager] = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNCViewPager');
      expect(pager?.props.scrollEnabled).toBe(true);

      // Positions count from 0 in tab order, so 2 is Messages. This event is how the native pager
      // reports the page a swipe ended on.
      act(() => fireEvent(present(pager), 'pageSelected', { nativeEvent: { position: 2 } }));
      // Moves past the animation, as the dot is compared with its end values: opacity 1 and scale
      // 1 when active, 0 and 0.6 when not.
      act(() => jest.advanceTimersByTime(200));

      expect(screen.getByRole('tab', { name: 'Messages', selected: true })).toBeTruthy();
      expect(screen.getByText('page Messages')).toBeTruthy();
      expect(styleOf(within(tab('Messages')).getByText('Messages'))).toMatchObject({
        color: accents.blue.ink,
        fontFamily: fonts.uiSemibold,
      });
      expect(styleOf(within(tab('Actualité')).getByText('Actualité'))).toMatchObject({
        color: colors.inkSoft,
        fontFamily: fonts.ui,
      });
      expect(dotOf(tab('Messages'))).toEqual({ opacity: 1, scale: 1 });
      expect(dotOf(tab('Actualité'))).toEqual({ opacity: 0, scale: 0.6 });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the bar above the pages', () => {
  beforeEach(() => serveUnread(0));

  // The padding is the larger of the inset and 12: an inset of 8 still gives 12, one of 34 gives
  // 34.
  test.each([
    [0, 12],
    [8, 12],
    [34, 34],
  ])('with a bottom inset of %p the bar keeps %p below it', async (inset, padding) => {
    mockBottomInset = inset;
    await renderTabs();
    expect(styleOf(barContainer()).paddingBottom).toBe(padding);
  });

  test('with no track loaded there is no mini player; once one plays it shows above the tabs, in the bar', async () => {
    await renderTabs();
    expect(screen.queryByLabelText(/^En lecture/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Écouter' }));
    const mini = await screen.findByLabelText('En lecture : Ave verum');

    const container = barContainer();
    // `findAll` walks the tree in document order, so the result proves both that the player is
    // inside the bar and that it comes before the tabs.
    const children = container.findAll((n) => n === mini || n === tab('Actualité'));
    expect(children).toEqual([mini, tab('Actualité')]);
  });
});

describe('a press, given the pager by hand', () => {
  // Each key differs from its name, so the tests can tell which one is used: the event targets the
  // key, navigation takes the name. The last route has no tab in the bar.
  const routesOfPager = [
    { key: 'feed-1', name: 'feed' },
    { key: 'library-1', name: 'library' },
    { key: 'unknown-1', name: 'settings' },
  ];

  // Serves no unread messages, presses one tab and returns the two mocks. `cancelled` makes `emit`
  // answer as if a listener had prevented the default action.
  function pressOn(name: string, { activeIndex = 0, cancelled = false } = {}) {
    serveUnread(0);
    const emit = jest.fn((_event: Parameters<KEZTabBarProps['navigation']['emit']>[0]) => ({
      defaultPrevented: cancelled,
    }));
    const navigate = jest.fn();
    renderWithProviders(
      <ActiveOrgContext.Provider value={choir}>
        <PlayerProvider>
          <KEZTabBar state={{ index: activeIndex, routes: routesOfPager }} navigation={{ emit, navigate }} />
        </PlayerProvider>
      </ActiveOrgContext.Provider>,
    );
    fireEvent.press(tab(name));
    return { emit, navigate };
  }

  test('a route that is not a tab gets none', () => {
    pressOn('Actualité');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Actualité', 'Bibliothèque']);
  });

  test('on another tab it tells the pager, then navigates by name', () => {
    const { emit, navigate } = pressOn('Bibliothèque');
    expect(emit.mock.calls).toEqual([[{ type: 'tabPress', target: 'library-1', canPreventDefault: true }]]);
    expect(navigate.mock.calls).toEqual([['library']]);
  });

  // The event goes out even for the active tab, so listeners can still react to the press; only
  // the navigation is skipped.
  test('on the active tab it tells the pager and does not navigate', () => {
    const { emit, navigate } = pressOn('Actualité');
    expect(emit.mock.calls).toEqual([[{ type: 'tabPress', target: 'feed-1', canPreventDefault: true }]]);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a listener that cancels the press keeps the tab where it is', () => {
    const { navigate } = pressOn('Bibliothèque', { cancelled: true });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the bar with a keyboard', () => {
  // Every row starts on the first tab, so ArrowLeft shows the wrap from the first to the last, and
  // Home stays where it is.
  test.each([
    ['ArrowRight', 'Bibliothèque'],
    ['ArrowLeft', 'Moi'],
    ['End', 'Moi'],
    ['Home', 'Actualité'],
  ])('%s on the current tab opens %s, which is then the selected tab', async (key, next) => {
    serveUnread(0);
    await renderTabs();
    expect(tab('Actualité')).toBeSelected();

    const preventDefault = jest.fn();
    await act(async () => fireEvent(tab('Actualité'), 'keyDown', { key, preventDefault }));

    expect(await screen.findByRole('tab', { name: next, selected: true })).toBeTruthy();
    // Skipped for Home, whose target is the starting tab itself.
    if (next !== 'Actualité') expect(tab('Actualité')).not.toBeSelected();
    expect(preventDefault).toHaveBeenCalled();
  });

  test('Space presses a tab as a tap does, and a letter does nothing', async () => {
    serveUnread(0);
    await renderTabs();

    // Both keys go to the same unselected tab, so only the key can explain the different outcomes.
    await act(async () => fireEvent(tab('Messages'), 'keyDown', { key: 'm', preventDefault: jest.fn() }));
    expect(tab('Actualité')).toBeSelected();
    await act(async () => fireEvent(tab('Messages'), 'keyDown', { key: ' ', preventDefault: jest.fn() }));
    expect(await screen.findByRole('tab', { name: 'Messages', selected: true })).toBeTruthy();
  });
});
