/*
 * Checks the profile tab: who the member is, the administration rows, the first songs, signing out
 * and changing choir. serve registers the backend replies and show renders the tab inside the
 * player harness, using the auth value held in a module variable, so a test that needs its own
 * signOut assigns it before calling show. The clock is faked because the choir sheet is animated,
 * and tests move it on with elapse and slideOut. Switching is tried first with a recorded callback
 * and then with real state, where the new choir is actually read. The final table exercises the
 * notification label as a plain function.
 */
import { ORG_ID } from '@/test/rows';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState, type ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { notificationStatus, ProfileScreen } from '@/admin/ProfileScreen';
import type { ProfileRow } from '@/core/profile';
import type { ActiveOrgContextValue } from '@/core/activeOrg';
import type { AuthContextValue } from '@/core/auth';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { PlayerHarness, TEST_ORG, playerApi } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';
import { toast } from '@/ui/toast';

// The factories call require themselves because jest.mock is moved above the imports, where
// imported names can't be used yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
// Returns the address unchanged, and null for a missing or empty one, so songs play from the
// addresses given in the fixtures.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));
// A marker text stands in for the card, enough to assert that the tab includes it without setting
// up what the real card needs.
jest.mock('@/playback/OfflineStorageCard', () => ({
  OfflineStorageCard: () => require('react').createElement(require('react-native').Text, null, 'carte hors ligne'),
}));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const PROFILE: ProfileRow = {
  id: 'user-1',
  first_name: 'Soa',
  last_name: 'Randria',
  email: 'soa@kez.test',
  voice: 'Soprano',
  photo_url: null,
  gender: null,
  date_of_birth: null,
  description: null,
  created_at: '2026-01-01T00:00:00Z',
};

type MembershipDb = { org_id: string; role: 'admin' | 'member'; status: 'approved' | 'pending'; name: string };
/**
 * A row as the backend returns it, with the choir nested inside. Two statuses are involved: the
 * outer one is the member's own approval, the nested one the choir's. The overrides replace
 * top-level fields, so a pending membership still points to an approved choir.
 */
const membership = (org_id: string, name: string, over: Partial<MembershipDb> = {}) => ({
  org_id,
  role: 'member',
  status: 'approved',
  can_download: false,
  organizations: { status: 'approved', name },
  ...over,
});

/**
 * Passing false for audio sets the recording address to null, which is what takes the play button
 * away.
 */
const song = (id: string, title: string, audio = true) => ({
  id,
  org_id: ORG_ID,
  title,
  composer: 'Anonyme',
  author: null,
  year: null,
  voicing: null,
  difficulty: null,
  period: 'Classical',
  duration: '3:00',
  lyrics: null,
  album_id: null,
  audio_url: audio ? `https://media.test/${id}.mp3` : null,
  instrumental_url: null,
  sheet_pdf_url: null,
  created_at: '2026-01-01T00:00:00Z',
  song_favorites: [],
});

type Serve = {
  profile?: FakeReply;
  memberships?: ReturnType<typeof membership>[];
  superAdmin?: boolean;
  pendingOrgs?: number;
  songs?: ReturnType<typeof song>[];
  org?: { name: string; cover: string | null; count: number };
};

/**
 * Every part has a default, so a test names just what it cares about. With no arguments it serves
 * an ordinary member of one choir of 12 people, with no songs. It can be called again during a
 * test to replace earlier replies, as the retry test does.
 */
function serve({
  profile = { body: [PROFILE] },
  memberships = [membership(ORG_ID, 'Chorale Ambohimanga')],
  superAdmin = false,
  pendingOrgs = 0,
  songs = [],
  org = { name: 'Chorale Ambohimanga', cover: null, count: 12 },
}: Serve = {}) {
  fakeBackend.table('profiles', profile);
  fakeBackend.table('organizations', {
    body: [{ id: ORG_ID, name: org.name, description: '', cover: org.cover, status: 'approved', created_by: 'x', created_at: '' }],
  });
  fakeBackend.on('HEAD', '/rest/v1/org_members', { headers: { 'content-range': `*/${org.count}` } });
  fakeBackend.table('org_members', { body: memberships });
  fakeBackend.rpc('is_super_admin', { body: superAdmin });
  // Builds as many waiting choirs as asked, so a count of 2 yields p0 and p1.
  fakeBackend.fn('platform-admin', {
    body: { orgs: Array.from({ length: pendingOrgs }, (_, i) => ({ id: `p${i}`, name: `P${i}`, created_at: '' })) },
  });
  fakeBackend.table('songs', { body: songs });
  fakeBackend.table('albums', { body: [] });
}

/**
 * Returns the setter mock so that a test can check which choir was chosen. The org argument is
 * spread last and therefore wins over both the test choir and that mock.
 */
function show({ org = {} }: { org?: Partial<ActiveOrgContextValue> } = {}) {
  const setActiveOrgId = jest.fn();
  renderWithProviders(<ProfileScreen />, {
    queryClient: createTestQueryClient(),
    auth,
    wrapper: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        <PlayerHarness org={{ ...TEST_ORG, setActiveOrgId, ...org }}>{children}</PlayerHarness>
      </SafeAreaProvider>
    ),
  });
  // The mock records the choice without changing the active choir, so tests using it see the
  // request to switch but not its effect on the tab.
  return setActiveOrgId;
}

/**
 * Read by show when it is called, not when it is defined. beforeEach puts the signed-in user back,
 * so a replacement made in one test doesn't reach the next.
 */
let auth: AuthContextValue = fakeAuth();

/**
 * Timer callbacks can set state, and act applies the resulting renders before the next assertion.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Lets a sheet slide away: the slide starts once the press has been handled, and
 * its end is reported back from the UI thread a tick after it finishes.
 */
async function slideOut() {
  elapse(600);
  // Lets promise callbacks left by the first advance run, so that the second advance can fire
  // timers they may have queued.
  await act(async () => {});
  elapse(600);
}

function alertButtons(): AlertButton[] {
  return (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

beforeEach(() => {
  // These three stay real so that work queued through them goes on without anyone advancing the
  // clock; replies and async act would otherwise risk standing still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  auth = fakeAuth({ userId: 'user-1' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(toast, 'error').mockImplementation(() => undefined);
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('who the member is', () => {
  test('shows the name, the voice, the choir line and the offline card, without the admin parts', async () => {
    serve();
    show();
    expect(await screen.findByText('Soa Randria')).toBeTruthy();
    expect(screen.getByText('Soprano')).toBeTruthy();
    expect(await screen.findByText('Chorale Ambohimanga · 12 membres')).toBeTruthy();
    expect(screen.getByText('carte hors ligne')).toBeTruthy();
    // Queries skip elements hidden from accessibility by default. Including them makes the absence
    // a real one: a row that was rendered but hidden would fail here.
    expect(screen.queryByText('ADMIN', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Administration', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('KEZ · Zerafino Kantorisa Tavelo · v1.0.0')).toBeTruthy();
  });

  // Two independent rights are combined: isAdmin comes from the active choir's context, while the
  // platform right is asked of the backend. The platform row needs the second one, and two waiting
  // choirs give the text "2 organisations en attente".
  test('an administrator who runs the platform sees three administration rows and the pending count', async () => {
    serve({ superAdmin: true, pendingOrgs: 2 });
    show({ org: { isAdmin: true } });
    expect(await screen.findByText('ADMIN')).toBeTruthy();
    expect(screen.getByText('Gérer l’organisation')).toBeTruthy();
    expect(screen.getByText('Inviter de nouveaux membres')).toBeTruthy();
    expect(await screen.findByText('2 organisations en attente', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Administration plateforme' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/platform');
  });

  // An error in the platform check has to count as "no". The choir's own administration row must
  // still appear, since it doesn't depend on that check.
  test('a failed platform check shows no platform row', async () => {
    serve();
    fakeBackend.rpc('is_super_admin', { status: 500, body: { message: 'down' } });
    show({ org: { isAdmin: true } });
    await screen.findByText('Gérer l’organisation');
    // Without waiting for the request, the missing row would be found before the check had been
    // made and would prove nothing.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/rpc/is_super_admin').length).toBeGreaterThan(0));
    expect(screen.queryByText('Administration plateforme', { includeHiddenElements: true })).toBeNull();
  });

  test('a profile that cannot be read shows the retry block, which reads both again', async () => {
    serve({ profile: { status: 500, body: { message: 'down' } } });
    show();
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    const reads = () => fakeBackend.sent('/rest/v1/profiles').length;
    // The count so far is measured, not assumed, so the final assertion speaks only of what the
    // retry adds: one more profile read.
    const before = reads();
    // Registers working replies over the failing one before the button is pressed, so the retry
    // has something to succeed with.
    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Soa Randria')).toBeTruthy();
    expect(reads()).toBe(before + 1);
  });
});

describe('my pieces', () => {
  // Two more songs than the tab shows, so that both the cut after the third and its effect on the
  // queue can be seen.
  const FIVE = [song('a', 'Agnus Dei'), song('b', 'Ave Maria'), song('c', 'Gloria'), song('d', 'Kyrie'), song('e', 'Sanctus')];

  test('shows the first three songs, and a play there plays only those shown', async () => {
    serve({ songs: FIVE });
    show();
    expect(await screen.findByText('Gloria')).toBeTruthy();
    expect(screen.queryByText('Kyrie', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByLabelText('Écouter Ave Maria'));
    await waitFor(() => expect(playerApi().current?.title).toBe('Ave Maria'));
    // The queue starts with Agnus Dei although Ave Maria was pressed: the three visible songs are
    // queued in their order and playback begins at the pressed one. Kyrie and Sanctus stay out, as
    // the user couldn't see them in this list.
    expect(playerApi().queue.map((item) => item.title)).toEqual(['Agnus Dei', 'Ave Maria', 'Gloria']);
  });

  test('a song without a recording offers no play button, and a tap opens it', async () => {
    serve({ songs: [song('a', 'Agnus Dei', false)] });
    show();
    fireEvent.press(await screen.findByText('Agnus Dei'));
    expect(mockRouter.push).toHaveBeenCalledWith('/song/a');
    // Checked after the title has appeared, so the button is known to be absent, not just late.
    expect(screen.queryByRole('button', { name: 'Écouter Agnus Dei' })).toBeNull();
  });

  test('no song says so', async () => {
    serve();
    show();
    expect(await screen.findByText('Aucune pièce pour le moment.')).toBeTruthy();
  });
});

describe('signing out', () => {
  test('asks first, then signs out and leaves for the public agenda', async () => {
    const signOut = jest.fn().mockResolvedValue(undefined);
    // Has to come before show, which hands the current auth value to the providers.
    auth = fakeAuth({ userId: 'user-1', signOut });
    serve();
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    // The slice keeps the title and the message, and leaves out the buttons, whose handlers can't
    // be compared by value.
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Se déconnecter ?',
      'Vous devrez vous reconnecter pour accéder à votre chorale.',
    ]);
    // Pressing the row only asks. The sign-out starts from the alert's own button, whose handler
    // is called next.
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => alertButtons().find((b) => b.text === 'Se déconnecter')?.onPress?.());
    expect(signOut).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(public)/feed');
  });

  // Leaving after a rejected sign-out would show the public agenda to someone whose session is
  // still open, so the screen must stay in place and the failure goes to a toast.
  test('a failed sign-out says so and stays on the tab', async () => {
    auth = fakeAuth({ userId: 'user-1', signOut: jest.fn().mockRejectedValue(new Error('offline')) });
    serve();
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await act(async () => alertButtons().find((b) => b.text === 'Se déconnecter')?.onPress?.());
    expect(toast.error).toHaveBeenCalledWith('L’action a échoué. Veuillez réessayer.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Soa Randria')).toBeTruthy();
  });
});

describe('switching choirs', () => {
  // Three rows, of which two are usable. The different roles matter as well: the second is the one
  // that produces the "Administrateur" label in the sheet.
  const TWO = [
    membership(ORG_ID, 'Chorale Ambohimanga'),
    membership('org-2', 'Chorale Sainte-Cécile', { role: 'admin' }),
    // Still waiting: not offered.
    membership('org-3', 'Chorale en attente', { status: 'pending' }),
  ];

  // One approved and one pending membership leave a single usable choir, so there is nothing to
  // switch to and the line must not be a button. Counting the pending row would wrongly make it
  // pressable.
  test('with one usable choir the choir line is plain text', async () => {
    serve({ memberships: [TWO[0]!, TWO[2]!] });
    show();
    await screen.findByText('Chorale Ambohimanga · 12 membres');
    // The line's text doesn't depend on the membership list, so the test also waits until that
    // list has been requested before it looks for a button.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/org_members', 'GET').length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Chorale Ambohimanga · 12 membres' })).toBeNull();
  });

  // The sheet's header serves as the sign that it is mounted; the tab itself shows no header of
  // that name.
  const switcherShown = () => screen.queryByRole('header', { name: 'Changer de chorale' }) !== null;

  /** Opens the switcher and lets it rise, measured as the phone would lay it out. */
  async function openSwitcher() {
    fireEvent.press(await screen.findByRole('button', { name: 'Chorale Ambohimanga · 12 membres' }));
    let node: ReactTestInstance | null = screen.getByRole('header', { name: 'Changer de chorale' });
    // Climbs from the header to the nearest host element that carries an animated style, which is
    // the moving sheet. Composite components are passed over because their type is not a string.
    while (node && !(typeof node.type === 'string' && node.props.jestAnimatedStyle)) node = node.parent;
    // No layout pass happens in tests, so the size is reported by hand. The numbers put the sheet
    // at the bottom of the screen: 560 plus a height of 300 reaches the frame's 860.
    if (node) fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 560, width: 412, height: 300 } } });
    elapse(600);
  }

  // The pending choir is absent and the active one is ticked before anything is chosen. The setter
  // and the toast are checked straight after the press, before the sheet has slid away, so
  // switching doesn't wait for the animation.
  test('another choir becomes the active one, with a word of it', async () => {
    serve({ memberships: TWO });
    const setActiveOrgId = show();
    await openSwitcher();
    expect(screen.getByText('Administrateur')).toBeTruthy();
    expect(screen.queryByText('Chorale en attente', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Chorale Ambohimanga' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Chorale Sainte-Cécile' }));
    expect(setActiveOrgId).toHaveBeenCalledWith('org-2');
    expect(toast.success).toHaveBeenCalledWith('Vous êtes maintenant dans Chorale Sainte-Cécile');
    await slideOut();
    expect(switcherShown()).toBe(false);
  });

  // Picking the choir that is already active must neither call the setter nor announce a change;
  // the sheet still has to close.
  test('choosing the active choir only closes the sheet', async () => {
    serve({ memberships: TWO });
    const setActiveOrgId = show();
    await openSwitcher();
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale Ambohimanga' }));
    await slideOut();
    expect(setActiveOrgId).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(switcherShown()).toBe(false);
  });
});

describe('switching choirs for real', () => {
  // Holds the active choir in real state, so a choice re-renders the tab with the new id and makes
  // it read that choir. The mock used by show can't produce this sequence.
  function ChoirState({ children }: { children: ReactNode }) {
    const [activeOrgId, setActiveOrgId] = useState<string | null>(ORG_ID);
    return <PlayerHarness org={{ ...TEST_ORG, activeOrgId, setActiveOrgId }}>{children}</PlayerHarness>;
  }

  test('the sheet stays closed once the new choir has been read', async () => {
    serve({ memberships: [membership(ORG_ID, 'Chorale Ambohimanga'), membership('org-2', 'Chorale Sainte-Cécile')] });
    fakeBackend.table('organizations', (req) => {
      // The filter arrives in the query as an operator and a value, for example "eq.org-2";
      // removing the prefix leaves the id. The reply can then name the choir that was asked for,
      // where the fixed one from serve would give the same name for both.
      const id = req.query.get('id')?.replace('eq.', '') ?? '';
      const name = id === 'org-2' ? 'Chorale Sainte-Cécile' : 'Chorale Ambohimanga';
      return { body: [{ id, name, description: '', cover: null, status: 'approved', created_by: 'x', created_at: '' }] };
    });
    renderWithProviders(<ProfileScreen />, {
      queryClient: createTestQueryClient(),
      auth,
      wrapper: (children) => (
        <SafeAreaProvider
          initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
        >
          <ChoirState>{children}</ChoirState>
        </SafeAreaProvider>
      ),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Chorale Ambohimanga · 12 membres' }));
    elapse(600);
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale Sainte-Cécile' }));
    await slideOut();
    // The new name in the line proves that the second choir has been read. The count is still 12
    // because the HEAD reply is the same for both choirs.
    expect(await screen.findByRole('button', { name: 'Chorale Sainte-Cécile · 12 membres' })).toBeTruthy();
    // Gives a sheet that reopened after the new data arrived the time to show itself, so the
    // absence checked next is lasting.
    elapse(600);
    expect(screen.queryByRole('header', { name: 'Changer de chorale' })).toBeNull();
  });
});

describe('notificationStatus', () => {
  // The constant assertions keep each status as a literal type, so the objects fit the parameter
  // of notificationStatus without casts.
  const granted = { status: 'granted', canAskAgain: true } as const;
  const denied = { status: 'denied', canAskAgain: false } as const;
  const undetermined = { status: 'undetermined', canAskAgain: true } as const;
  // A refusal wins over the preference, so it reads "Bloquées" even with the preference off. A
  // permission never asked for gives "Désactivées" although the preference is on. Values not read
  // yet, a null permission or an undefined preference, count as enabled, which avoids a passing
  // "off" while loading. Where push is unsupported the permission is disregarded: refused with the
  // preference on gives "Activées".
  test.each([
    ['refused in the phone’s settings, preference on', true, denied, true, 'Bloquées'],
    ['refused, preference off', true, denied, false, 'Bloquées'],
    ['never asked', true, undetermined, true, 'Désactivées'],
    ['granted, preference on', true, granted, true, 'Activées'],
    ['granted, preference not read yet', true, granted, undefined, 'Activées'],
    ['granted, preference off', true, granted, false, 'Désactivées'],
    ['permission not read yet', true, null, undefined, 'Activées'],
    ['push unsupported, refused', false, denied, true, 'Activées'],
  ] as const)('%s: %s', (_case, supported, permission, on, expected) => {
    expect(notificationStatus(supported, permission, on)).toBe(expected);
  });
});

