/*
 * Raises alerts through the replaced `Alert.alert` and checks which way they go: several actions
 * are drawn in the page by `ChoicesHost`, while a single action goes to the browser's `confirm`.
 * The menu tests mount the host, raise the alert, press a button by its label and then compare
 * which mocks ran. The browser dialogs are mocks shared by the tests, with calls cleared after
 * each one.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChoicesHost } from '@/ui/ChoicesHost';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { installWebAlert } from '@/ui/webAlert.web';

// The sheet's own gesture root calls into the native module, which Jest
// does not have: the library's stand-in takes its place.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

const setting = fakeReduceMotionSetting();
/**
 * Given up front, as no native side measures the safe area in Jest and the provider holds its
 * children back until it has insets.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, left: 0, right: 0, bottom: 20 } };

/**
 * Kept before `installWebAlert` replaces the method, so that `afterAll` can put it back.
 */
const nativeAlert = Alert.alert;
/**
 * `confirm` accepts by default; a test that needs a refusal overrides a single call.
 */
const browser = { alert: jest.fn(), confirm: jest.fn(() => true) };

beforeAll(() => {
  Object.assign(window, browser);
  installWebAlert();
});
afterAll(() => {
  Alert.alert = nativeAlert;
});
beforeEach(() => {
  jest.useFakeTimers();
  // Without motion the sheet opens and closes at once.
  act(() => setting.set(true));
});
afterEach(() => {
  act(() => setting.set(false));
  jest.useRealTimers();
  // Clears recorded calls but keeps implementations, so `confirm` still answers true in the next
  // test.
  jest.clearAllMocks();
});

/** The song sheet's menu: two actions, a destructive one that asks first, and a cancel. */
async function showMenu() {
  const actions = { edit: jest.fn(), share: jest.fn(), remove: jest.fn(), cancel: jest.fn() };
  // The menu's destructive choice raises a second alert. That one has a single action beside its
  // cancel, so it goes to the browser's `confirm` rather than back to the sheet.
  const askRemove = () =>
    confirmDestructive({ title: 'Supprimer « Gloria » ?', confirmLabel: 'Supprimer', onConfirm: actions.remove });
  const buttons: AlertButton[] = [
    { text: 'Modifier', onPress: actions.edit },
    { text: 'Partager', onPress: actions.share },
    { text: 'Supprimer', style: 'destructive', onPress: askRemove },
    { text: 'Annuler', style: 'cancel', onPress: actions.cancel },
  ];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChoicesHost />
    </SafeAreaProvider>,
  );
  act(() => Alert.alert('Gloria', 'Que voulez-vous faire ?', buttons));
  // Lets the first answer about the system's motion setting arrive.
  await act(async () => {});
  return actions;
}

const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  // The pressed button's feedback runs on a timer.
  act(() => jest.runOnlyPendingTimers());
};
/**
 * Lists the mocks that ran with their call counts, so one comparison proves both that the right
 * action ran and that no other did: after "Annuler" it gives `[['cancel', 1]]`.
 */
const ran = (actions: Record<string, jest.Mock>) =>
  Object.entries(actions)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name, fn]) => [name, fn.mock.calls.length]);

describe('an alert with several actions on the web', () => {
  test('shows all its choices at once in the page, not as browser dialogs', async () => {
    await showMenu();
    expect(screen.getByText('Gloria')).toBeOnTheScreen();
    expect(screen.getByText('Que voulez-vous faire ?')).toBeOnTheScreen();
    for (const name of ['Modifier', 'Partager', 'Supprimer', 'Annuler']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(browser.confirm).not.toHaveBeenCalled();
    expect(browser.alert).not.toHaveBeenCalled();
  });

  test('"Annuler" closes it and runs no action', async () => {
    const actions = await showMenu();
    press('Annuler');
    expect(ran(actions)).toEqual([['cancel', 1]]);
    expect(screen.queryByText('Gloria')).toBeNull();
  });

  test.each([
    ['Modifier', 'edit'],
    ['Partager', 'share'],
  ])('choosing "%s" runs that action alone, once', async (label, action) => {
    const actions = await showMenu();
    press(label);
    expect(ran(actions)).toEqual([[action, 1]]);
    expect(screen.queryByText('Gloria')).toBeNull();
  });

  // A refusal expects an empty list, without even the menu's `cancel`: closing the sheet with a
  // choice runs that choice alone, and the confirmation's own cancel button has no action.
  test.each([
    [true, [['remove', 1]]],
    [false, []],
  ])('a destructive choice asks its own confirmation (confirmed: %s) and runs only then', async (confirmed, expected) => {
    const actions = await showMenu();
    // Set before the press, because the confirmation is asked and answered during it.
    browser.confirm.mockReturnValueOnce(confirmed);
    press('Supprimer');
    expect(browser.confirm).toHaveBeenCalledTimes(1);
    expect(browser.confirm).toHaveBeenCalledWith('Supprimer « Gloria » ?');
    expect(ran(actions)).toEqual(expected);
    expect(screen.queryByText('Gloria')).toBeNull();
  });
});

describe('an alert with one action on the web', () => {
  // No host is rendered: `confirm` answers synchronously, so the action has already run when
  // `Alert.alert` returns.
  test('asks with the browser confirm and runs the action once confirmed', () => {
    const remove = jest.fn();
    Alert.alert('Supprimer ?', undefined, [{ text: 'Annuler', style: 'cancel' }, { text: 'Supprimer', style: 'destructive', onPress: remove }]);
    expect(browser.confirm).toHaveBeenCalledWith('Supprimer ?');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a refused confirm runs the cancel alone', () => {
    // Applies to the next call only, after which the default acceptance returns.
    browser.confirm.mockReturnValueOnce(false);
    const remove = jest.fn();
    const cancel = jest.fn();
    Alert.alert('Supprimer ?', undefined, [{ text: 'Annuler', style: 'cancel', onPress: cancel }, { text: 'Supprimer', onPress: remove }]);
    expect(remove).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
