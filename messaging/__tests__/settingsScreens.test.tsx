/*
 * Checks the blocked-members screen and the notification-settings screen by rendering them against
 * a fake backend and a fake notifications module. A test first registers the answers for a table,
 * then renders, then calls `settle` so that requests and React updates finish before it looks at
 * the screen. Presses and switch changes need another `settle` before their effects are asserted.
 * Alerts, toasts and app-state listeners are replaced by spies before each test, and the tests act
 * through them: they press an alert's button or announce that the app is active again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, Linking, type AlertButton, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlockedScreen } from '@/messaging/BlockedScreen';
import { NotificationSettingsScreen } from '@/messaging/NotificationSettingsScreen';
import { fakeBackend } from '@/test/fakeBackend';
import { notificationFake } from '@/test/fakes/notifications';
import { renderWithPlayer } from '@/test/playerHarness';
import { lateCacheRestore } from '@/test/providers';
import { toast } from '@/ui/toast';

// Jest hoists these mocks above the imports, so the screens load the fakes. The factories call
// `require` because a hoisted factory can't use the file's imported bindings.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-notifications', () => require('@/test/fakes/notifications'));
jest.mock('expo-device', () => require('@/test/fakes/notifications').device);
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

/**
 * SafeAreaProvider holds back its children until it knows the insets. No native layout event comes
 * in a test, so without these metrics nothing would render.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
const show = (ui: React.ReactElement) =>
  renderWithPlayer(ui, { outer: (children) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> });

/** Shows the screen under the app's cache provider, whose stored cache answers only on `answer()`. */
async function showRestoring(ui: React.ReactElement): Promise<() => void> {
  // Awaited before rendering, because the provider that wraps the screen comes from its result.
  const restore = await lateCacheRestore();
  renderWithPlayer(ui, {
    outer: (children) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <restore.Provider>{children}</restore.Provider>
      </SafeAreaProvider>
    ),
  });
  // The caller decides when the cache answers, and calls this inside `act` since it updates React
  // state.
  return restore.answer;
}

/**
 * Advances 80 ms of fake time in eight steps of 10. Each step has its own `act`, so work started
 * by one step's render, such as a request sent from an effect, can finish in a later one. It needs
 * the fake timers installed in `beforeEach`.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(10));
}

/**
 * Holds the listeners registered through the AppState spy, so that a test can play the app's
 * return to the foreground.
 */
const appStateListeners = new Set<(s: AppStateStatus) => void>();
let alert: jest.SpyInstance;
/** Presses a button of the alert last shown. */
const pressInAlert = (label: string) => {
  // Index 2 is the button list in `Alert.alert(title, message, buttons, options)`. With no alert
  // shown, or no button of that label, the press does nothing and only the test's later
  // expectations fail.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
};

beforeEach(() => {
  jest.useFakeTimers();
  notificationFake.reset();
  appStateListeners.clear();
  // The event type is ignored: whatever is subscribed lands in the set, and `remove` takes the
  // same function out, so an unmounted screen is no longer called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (s: AppStateStatus) => void);
    return { remove: () => appStateListeners.delete(listener as (s: AppStateStatus) => void) } as never;
  });
  // Assigned again for each test, because `restoreAllMocks` removes the spy after the previous
  // one.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('blocked members', () => {
  // Has the shape `fetchBlockedUsers` reads: the blocked member's id, the date and the embedded
  // profile with its nullable names.
  const block = (id: string, first: string | null, last: string | null) => ({
    blocked_id: id,
    created_at: '2026-05-01T10:00:00Z',
    profiles: { first_name: first, last_name: last },
  });

  test('lists the blocked members; unblocking the only one asks first, says so, and leaves the empty text', async () => {
    let rows = [block('u-hery', 'Hery', 'Rabe')];
    // A function rather than a fixed answer, so each read returns what `rows` holds at that
    // moment.
    fakeBackend.table('blocked_users', () => ({ body: rows }));
    fakeBackend.table('blocked_users', () => ({ status: 204 }), 'DELETE');
    show(<BlockedScreen />);
    await settle();

    expect(screen.getByText('Vous ne voyez plus les messages de ces membres et ils ne peuvent pas vous écrire en privé.')).toBeTruthy();
    expect(screen.getByText('Hery Rabe')).toBeTruthy();
    // The option lets the query match elements hidden from accessibility, which it otherwise
    // skips.
    expect(screen.getByText('HR', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Débloquer Hery Rabe' }));
    expect(alert).toHaveBeenCalledWith('Débloquer Hery Rabe ?', 'Ses messages redeviendront visibles.', expect.anything(), expect.anything());
    // Not shown as destructive.
    expect((alert.mock.lastCall?.[2] as AlertButton[])[1]).toMatchObject({ text: 'Débloquer', style: 'default' });

    // Emptied before the button is pressed, so a read that follows the deletion no longer returns
    // the member.
    rows = [];
    pressInAlert('Débloquer');
    await settle();
    // The query string is compared whole, so the deletion must be limited to both this user and
    // this member, with no further filter.
    expect(decodeURIComponent(fakeBackend.sent('/rest/v1/blocked_users', 'DELETE')[0]!.search)).toBe(
      'blocker_id=eq.user-1&blocked_id=eq.u-hery',
    );
    expect(toast.success).toHaveBeenCalledWith('Hery Rabe est débloqué');
    expect(screen.getByText('Vous n’avez bloqué personne.')).toBeTruthy();
  });

  test('a failed unblock says so and keeps the member listed', async () => {
    fakeBackend.table('blocked_users', { body: [block('u-hery', 'Hery', 'Rabe')] });
    fakeBackend.table('blocked_users', { status: 500, body: { message: 'boom' } }, 'DELETE');
    show(<BlockedScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Débloquer Hery Rabe' }));
    pressInAlert('Débloquer');
    await settle();
    expect(toast.error).toHaveBeenCalledWith('Action impossible. Réessayez plus tard.');
    expect(screen.getByText('Hery Rabe')).toBeTruthy();
  });

  test('a member without names shows a dash', async () => {
    fakeBackend.table('blocked_users', { body: [block('u-x', null, null)] });
    show(<BlockedScreen />);
    await settle();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });

  test('while the stored cache restores, the list shows its spinner, not the empty text', async () => {
    fakeBackend.table('blocked_users', { body: [block('u-hery', 'Hery', 'Rabe')] });
    const answer = await showRestoring(<BlockedScreen />);
    await settle();
    // In TanStack Query, a query waiting for a cache restore is pending but not fetching, so
    // `isLoading` is false. A screen relying on that flag alone would take the missing data for an
    // empty list.
    expect(screen.getByText('Chargement…')).toBeTruthy();
    expect(screen.queryByText('Vous n’avez bloqué personne.')).toBeNull();

    act(() => answer());
    await settle();
    expect(screen.getByText('Hery Rabe')).toBeTruthy();
    expect(screen.queryByText('Vous n’avez bloqué personne.')).toBeNull();
  });

  // The error must surface within the 80 ms of `settle`; the library's default first retry, a
  // second later, would leave the query pending.
  test('a failed read shows the empty text', async () => {
    fakeBackend.table('blocked_users', { status: 500, body: {} });
    show(<BlockedScreen />);
    await settle();
    expect(screen.getByText('Vous n’avez bloqué personne.')).toBeTruthy();
  });
});

describe('notification settings', () => {
  // A function, so each call finds the switch in the current render instead of keeping an old
  // element.
  const toggle = () => screen.getByRole('switch', { name: 'Nouveaux messages' });

  // Columns are the case name, permission status, whether the phone may ask again, expected text
  // and expected button, null meaning no button. The two denied rows share their text and differ
  // only in the button, which follows `canAskAgain`.
  test.each<[string, 'granted' | 'denied' | 'undetermined', boolean, string, string | null]>([
    ['granted: no button', 'granted', true, 'Autorisées sur cet appareil', null],
    ['undetermined: "Autoriser"', 'undetermined', true, 'Pas encore autorisées', 'Autoriser'],
    ['denied but askable: "Autoriser"', 'denied', true, 'Bloquées dans les réglages du téléphone', 'Autoriser'],
    ['denied for good: "Ouvrir les réglages"', 'denied', false, 'Bloquées dans les réglages du téléphone', 'Ouvrir les réglages'],
  ])('the permission row, %s', async (_case, status, canAskAgain, detail, button) => {
    fakeBackend.table('notification_prefs', { body: [] });
    notificationFake.setPermission(status, canAskAgain);
    show(<NotificationSettingsScreen />);
    await settle();
    expect(screen.getByText(detail)).toBeTruthy();
    // Both labels are checked in each case, so a wrong extra button fails too. For 'Autoriser',
    // the first lookup must be true and the second false; for null, both must be false.
    for (const label of ['Autoriser', 'Ouvrir les réglages']) {
      expect(!!screen.queryByRole('button', { name: label })).toBe(label === button);
    }
  });

  test('"Ouvrir les réglages" opens the phone’s settings; back in the app, a granted permission shows and the button goes', async () => {
    fakeBackend.table('notification_prefs', { body: [] });
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    notificationFake.setPermission('denied', false);
    show(<NotificationSettingsScreen />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    await settle();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Once the phone refuses to ask again, the button must lead to the settings without making a
    // permission request.
    expect(notificationFake.state.permissionRequests).toBe(0);

    notificationFake.setPermission('granted');
    // Changing the fake's permission notifies nobody; the screen learns of it from this `active`
    // event.
    act(() => appStateListeners.forEach((l) => l('active')));
    await settle();
    expect(screen.getByText('Autorisées sur cet appareil')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ouvrir les réglages' })).toBeNull();
  });

  test('"Autoriser" asks the phone and shows its answer', async () => {
    fakeBackend.table('notification_prefs', { body: [] });
    notificationFake.setPermission('undetermined');
    show(<NotificationSettingsScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Autoriser' }));
    await settle();
    expect(notificationFake.state.permissionRequests).toBe(1);
    expect(screen.getByText('Autorisées sur cet appareil')).toBeTruthy();
  });

  test('with no stored preference the switch is on; turning it off writes the row at once', async () => {
    // An empty list means no row, which `fetchMessageNotificationsEnabled` reads as on.
    fakeBackend.table('notification_prefs', { body: [] });
    fakeBackend.table('notification_prefs', { status: 201 }, 'POST');
    show(<NotificationSettingsScreen />);
    await settle();
    expect(toggle()).toHaveProp('value', true);

    // Set before the switch changes, so a read made after the write returns the new value; the
    // earlier empty answer would read as on again.
    fakeBackend.table('notification_prefs', { body: [{ messages: false }] });
    fireEvent(toggle(), 'valueChange', false);
    await settle();
    expect(fakeBackend.sent('/rest/v1/notification_prefs', 'POST')[0]!.body).toMatchObject({ user_id: 'user-1', messages: false });
    expect(toggle()).toHaveProp('value', false);
    expect(toast.error).not.toHaveBeenCalled();
  });

  test('a failed change puts the switch back and says so', async () => {
    fakeBackend.table('notification_prefs', { body: [{ messages: true }] });
    fakeBackend.table('notification_prefs', { status: 500, body: { message: 'boom' } }, 'POST');
    show(<NotificationSettingsScreen />);
    await settle();
    fireEvent(toggle(), 'valueChange', false);
    await settle();
    // The backend still answers true for the preference, so the switch must not stay on the
    // refused value.
    expect(toggle()).toHaveProp('value', true);
    expect(toast.error).toHaveBeenCalledWith('Enregistrement impossible. Réessayez plus tard.');
  });

  test('the switch waits for the stored cache to restore', async () => {
    fakeBackend.table('notification_prefs', { body: [{ messages: false }] });
    const answer = await showRestoring(<NotificationSettingsScreen />);
    await settle();
    // A value that hasn't arrived is treated as on, while the stored preference here is off.
    // Disabling the switch keeps the user from acting on that provisional value.
    expect(toggle()).toBeDisabled();

    act(() => answer());
    await settle();
    expect(toggle()).toBeEnabled();
    expect(toggle()).toHaveProp('value', false);
  });

  test('the switch waits for the first read of the preference', async () => {
    // Assigned only when the request runs the promise's executor, so `answer` can be called only
    // after the render and the first `settle`. Until then the read stays open.
    let answer!: (reply: { body: unknown }) => void;
    fakeBackend.table('notification_prefs', () => new Promise((resolve) => (answer = resolve)));
    show(<NotificationSettingsScreen />);
    await settle();
    expect(toggle()).toBeDisabled();
    answer({ body: [{ messages: false }] });
    await settle();
    expect(toggle()).toBeEnabled();
    expect(toggle()).toHaveProp('value', false);
    expect(screen.getByText('Pour couper une seule discussion, touchez la cloche en haut de la conversation.')).toBeTruthy();
  });
});
