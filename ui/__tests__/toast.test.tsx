/*
 * Drives the toast queue and its host together: tests raise toasts through the `toast` functions,
 * move fake time forward, send app-state changes or swipes, and read the opacity and offset on
 * screen. The queue lives in its module and outlives a rendered host, so it is emptied after each
 * test. Fake timers must be on before the host renders, because the toast's life and its
 * animations are measured against them. App state and reduce motion are faked too, so a test
 * decides when either changes.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import * as Haptics from 'expo-haptics';
import { AppState, type AppStateStatus, type EmitterSubscription } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { isReduceMotionOn } from '@/ui/reducedMotion';
import { clearToasts, currentToast, toast } from '@/ui/toast';
import { ToastHost } from '@/ui/ToastHost';

// The real module is spread in first because the expectations use its NotificationFeedbackType
// values. The three calls are replaced by resolved promises, so callers can still await them.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));
const notificationAsync = jest.mocked(Haptics.notificationAsync);

const setting = fakeReduceMotionSetting();

/** The entry's 260 ms and the exit's 180 ms, with room for the last frames. */
const ENTERED = 300;
/**
 * One toast takes at most 3200 + LEFT from being raised to being gone. The 40 ms beyond the exit's
 * 180 is slack for frames.
 */
const LEFT = 220;

type AppStateListener = (state: AppStateStatus) => void;
/**
 * Holds the listeners registered through the spy in beforeEach, so that moveAppTo can reach them.
 */
const appStateListeners = new Set<AppStateListener>();

/**
 * Only tells the listeners. AppState.currentState stays as it was, so a test that needs a toast
 * raised in the background has to set that field itself.
 */
function moveAppTo(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear forgets earlier calls but keeps the resolved-promise implementation.
  notificationAsync.mockClear();
  appStateListeners.clear();
  // Replaces the real subscription. Listeners for other events are ignored, and `remove` takes a
  // listener out of the set, so an unsubscribed one no longer hears moveAppTo.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: AppStateListener) => {
    if (type === 'change') appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as unknown as EmitterSubscription;
  }) as typeof AppState.addEventListener);
});

afterEach(() => {
  // Both changes can update a mounted host, hence the act. They run before the real timers return.
  act(() => {
    clearToasts();
    setting.set(false);
  });
  jest.useRealTimers();
  // Puts the real AppState.addEventListener back.
  jest.restoreAllMocks();
});

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement. The top inset of 40 is what the position test at the end builds on.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

async function showHost({ reduceMotion = false } = {}) {
  // Starts following the setting, so the change below reaches the first render
  // also when this test runs alone.
  isReduceMotionOn();
  act(() => setting.set(reduceMotion));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost />
    </SafeAreaProvider>,
  );
  // Lets pending promises settle, such as the first answer about the setting, before the test goes
  // on.
  await act(async () => {});
}

/**
 * Time moves inside act, so the state updates that timers cause are rendered before the next
 * check.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const raise = (fn: () => void) => act(fn);

/** The toast that shows `message`: the live region around it. */
function toastShowing(message: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(message);
  while (node && !node.props.accessibilityLiveRegion) node = node.parent;
  // Failing here, with the message in the error, is clearer than a null further on.
  if (!node) throw new Error(`no toast around "${message}"`);
  return node;
}

/**
 * Climbs from the live region to the view that Reanimated marks with jestAnimatedStyle and reads
 * its current values. It counts on translateY being the first transform.
 */
function look(message: string) {
  let node: ReactTestInstance | null = toastShowing(message);
  while (node && !node.props.jestAnimatedStyle) node = node.parent;
  const style = getAnimatedStyle(node!) as { opacity: number; transform: { translateY: number }[] };
  return { opacity: style.opacity, offset: style.transform[0].translateY };
}

/**
 * Plays one whole upward or downward drag, with negative values meaning up. The gesture ends at
 * the last move, so swipe([-25, -50]) is released at -50, and `moves` must not be empty. With the
 * velocity left at 0, distance alone decides the outcome.
 */
function swipe(moves: number[], velocityY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId('toast-swipe'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...moves.map((translationY) => ({ translationY })),
      { state: State.END, translationY: moves[moves.length - 1], velocityY },
    ]);
  });
}

describe('the queue', () => {
  test('toasts raised together show one at a time, in the order raised', async () => {
    await showHost();
    // All three are raised within one act, so the queue is full before the host draws again.
    raise(() => {
      toast.success('Chant enregistré');
      toast.info('Conversation en sourdine');
      toast.error('Action impossible');
    });

    expect(screen.getByText('Chant enregistré')).toBeOnTheScreen();
    expect(screen.queryByText('Conversation en sourdine')).toBeNull();
    expect(screen.queryByText('Action impossible')).toBeNull();

    // The first toast is gone after about 3200 + 180 = 3380 ms and the second starts then, some 40
    // ms before this step ends. The slack adds up from toast to toast but stays far below a full
    // stay.
    elapse(3200 + LEFT);
    expect(screen.queryByText('Chant enregistré')).toBeNull();
    expect(screen.getByText('Conversation en sourdine')).toBeOnTheScreen();
    expect(screen.queryByText('Action impossible')).toBeNull();

    elapse(3200 + LEFT);
    expect(screen.queryByText('Conversation en sourdine')).toBeNull();
    expect(screen.getByText('Action impossible')).toBeOnTheScreen();

    elapse(3200 + LEFT);
    expect(screen.queryByText('Action impossible')).toBeNull();
  });

  test('the same message raised twice is shown twice', async () => {
    await showHost();
    raise(() => {
      toast.info('Demande déjà traitée');
      toast.info('Demande déjà traitée');
    });

    // The text is still there because the second toast has taken over. Had the two been merged,
    // the screen would be empty by now.
    elapse(3200 + LEFT);
    expect(screen.getByText('Demande déjà traitée')).toBeOnTheScreen();
    elapse(3200 + LEFT);
    expect(screen.queryByText('Demande déjà traitée')).toBeNull();
  });

  test('a toast raised while another is leaving waits for the end of that exit', async () => {
    await showHost();
    raise(() => toast.success('Invitation envoyée'));
    // 90 ms into the 180 ms exit, so the toast is halfway out and still mounted.
    elapse(3200 + 90);
    expect(look('Invitation envoyée').opacity).toBeLessThan(1);

    raise(() => toast.success('Membre approuvé'));
    expect(screen.queryByText('Membre approuvé')).toBeNull();
    expect(screen.getByText('Invitation envoyée')).toBeOnTheScreen();

    // 90 + 220 = 310 ms after the exit began, which is past its end, so the waiting toast has its
    // turn.
    elapse(LEFT);
    expect(screen.queryByText('Invitation envoyée')).toBeNull();
    expect(screen.getByText('Membre approuvé')).toBeOnTheScreen();
  });

  test('a toast raised before the host mounts shows once it does', async () => {
    // The queue takes toasts without a host, and the host picks up the current one when it mounts.
    raise(() => toast.warning('Invitations enregistrées'));
    await showHost();
    expect(screen.getByText('Invitations enregistrées')).toBeOnTheScreen();
  });

  test('each toast gets a new id and, unless told, 3,200 ms', () => {
    toast.info('Premier');
    const first = currentToast();
    // Clearing frees the place of the current toast, so the next one raised becomes current
    // straight away without a host to time out the first.
    act(() => clearToasts());
    toast.warning('Espace presque plein', { duration: 6000 });
    const second = currentToast();

    expect(first).toMatchObject({ kind: 'info', message: 'Premier', duration: 3200 });
    expect(second).toMatchObject({ kind: 'warning', message: 'Espace presque plein', duration: 6000 });
    // Clearing must not restart the ids, or two toasts could share one.
    expect(second!.id).toBeGreaterThan(first!.id);
  });
});

describe('how long a toast stays', () => {
  test.each`
    case                    | options               | stays
    ${'a default toast'}    | ${undefined}          | ${3200}
    ${'the storage warning'} | ${{ duration: 6000 }} | ${6000}
  `('$case starts to leave $stays ms after it began to enter', async ({ options, stays }) => {
    await showHost();
    raise(() => toast.warning('Espace de stockage presque plein', options));

    // One millisecond before the end of its stay the toast is still fully opaque.
    elapse(stays - 1);
    expect(look('Espace de stockage presque plein').opacity).toBe(1);

    // 1 ms to complete the stay and 40 ms for the first frames of the exit to show.
    elapse(41);
    expect(look('Espace de stockage presque plein').opacity).toBeLessThan(1);
    elapse(LEFT);
    expect(screen.queryByText('Espace de stockage presque plein')).toBeNull();
  });

  test('it comes down from above while fading in, and leaves upward', async () => {
    await showHost();
    raise(() => toast.success('Profil mis à jour'));

    // No time has passed yet, so this is the starting position: transparent and 80 points above
    // its place.
    expect(look('Profil mis à jour')).toEqual({ opacity: 0, offset: -80 });
    elapse(ENTERED);
    expect(look('Profil mis à jour')).toEqual({ opacity: 1, offset: 0 });

    // 300 + 2990 = 3290 ms since it was raised, again 90 ms into the exit.
    elapse(3200 - ENTERED + 90);
    const leaving = look('Profil mis à jour');
    expect(leaving.offset).toBeLessThan(0);
    expect(leaving.opacity).toBeGreaterThan(0);
    expect(leaving.opacity).toBeLessThan(1);
  });

  test('out of the foreground the timer stops; back in front it starts again in full', async () => {
    await showHost();
    raise(() => toast.success('Message envoyé'));
    elapse(2000);

    // 2,000 of the 3,200 ms are used up when the app leaves the foreground.
    moveAppTo('background');
    elapse(60_000);
    expect(look('Message envoyé').opacity).toBe(1);

    moveAppTo('active');
    // The 1,200 ms that were left are not what counts.
    elapse(3199);
    // A timer resumed with its remaining 1,200 ms would have closed the toast long before this
    // point.
    expect(look('Message envoyé').opacity).toBe(1);
    elapse(41);
    expect(look('Message envoyé').opacity).toBeLessThan(1);
  });

  test('an inactive app holds the timer too', async () => {
    await showHost();
    raise(() => toast.info('Notifications réactivées'));
    elapse(1000);

    moveAppTo('inactive');
    elapse(10_000);
    expect(screen.getByText('Notifications réactivées')).toBeOnTheScreen();

    moveAppTo('active');
    // A full stay is counted from the return, not from the moment the toast was raised.
    elapse(3200 + LEFT);
    expect(screen.queryByText('Notifications réactivées')).toBeNull();
  });

  test('a toast raised while the app is in the background waits for the return', async () => {
    await showHost();
    // No change event is sent before the toast is raised, so currentState is the only sign that
    // the app is in the background. The cast makes the field writable.
    const app = AppState as { currentState: unknown };
    const before = app.currentState;
    app.currentState = 'background';
    try {
      raise(() => toast.success('Envoi terminé'));
      elapse(20_000);
      expect(look('Envoi terminé').opacity).toBe(1);
    } finally {
      // Restored even when an expectation fails, since restoreAllMocks does not cover a plain
      // assignment and later tests read the same object.
      app.currentState = before;
    }

    moveAppTo('active');
    elapse(3200 + LEFT);
    expect(screen.queryByText('Envoi terminé')).toBeNull();
  });

  test('the next toast is not held back by the app state of the one before', async () => {
    await showHost();
    raise(() => {
      toast.info('Un');
      toast.info('Deux');
    });
    // Leaving and returning at once restarts the first toast's full stay, so it is still gone
    // after 3200 + LEFT.
    moveAppTo('background');
    moveAppTo('active');
    elapse(3200 + LEFT);
    expect(screen.getByText('Deux')).toBeOnTheScreen();

    // The second toast must run its own timer although no app-state event arrives during its turn.
    elapse(3200 + LEFT);
    expect(screen.queryByText('Deux')).toBeNull();
  });
});

describe('swiping', () => {
  test('a toast swiped 50 points up closes at once', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));
    elapse(ENTERED);

    // 50 points is past the 40 that close a toast, so no speed is needed.
    swipe([-25, -50]);
    elapse(LEFT);

    expect(screen.queryByText('Conversation en sourdine')).toBeNull();
  });

  test('a toast dragged 30 points up slowly goes back and closes when its time is up', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));
    elapse(ENTERED);

    // 30 points at a speed of 20 is too short and too slow to close, so the toast returns to its
    // place.
    swipe([-15, -30], -20);
    elapse(LEFT);
    expect(look('Conversation en sourdine')).toEqual({ opacity: 1, offset: 0 });

    // 300 + 220 + 2679 = 3199 ms since it was raised. The drag neither restarted nor paused the
    // timer, so the toast leaves on its original schedule.
    elapse(3200 - ENTERED - LEFT - 1);
    expect(look('Conversation en sourdine').opacity).toBe(1);
    elapse(LEFT + 41);
    expect(screen.queryByText('Conversation en sourdine')).toBeNull();
  });

  test('a toast swiped twice while leaving moves the queue on once', async () => {
    await showHost();
    raise(() => {
      toast.info('Un');
      toast.info('Deux');
      toast.info('Trois');
    });
    elapse(ENTERED);

    swipe([-25, -50]);
    elapse(90);
    // This swipe hits a toast already 90 ms into its exit. If it counted as a second close, "Deux"
    // would be skipped and "Trois" would be showing.
    swipe([-25, -50]);
    elapse(LEFT);

    expect(screen.getByText('Deux')).toBeOnTheScreen();
    expect(screen.queryByText('Trois')).toBeNull();
  });

  test('a quick upward flick closes a toast even over a short distance', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));
    elapse(ENTERED);

    // 20 points is less than the slow drag that went back above, so the speed of 400 upward is
    // what closes the toast.
    swipe([-12, -20], -400);
    elapse(LEFT);

    expect(screen.queryByText('Conversation en sourdine')).toBeNull();
  });

  test('the toast follows the finger upward but not downward', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));
    elapse(ENTERED);

    act(() => {
      fireGestureHandler(getByGestureTestId('toast-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 40 },
      ]);
    });
    // A downward drag of 40 is held at the resting position.
    expect(look('Conversation en sourdine').offset).toBe(0);

    act(() => {
      fireGestureHandler(getByGestureTestId('toast-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: -20 },
      ]);
    });
    // Upward the offset matches the finger point for point. No time passes between the drag and
    // this reading, so no return animation has moved it.
    expect(look('Conversation en sourdine').offset).toBe(-20);
  });

  test('a tap on the toast does nothing', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));
    elapse(ENTERED);

    fireEvent.press(screen.getByText('Conversation en sourdine'));
    // 1,300 ms in all, well inside the stay, so a toast that had begun to leave could only have
    // done so because of the tap.
    elapse(1000);

    expect(look('Conversation en sourdine')).toEqual({ opacity: 1, offset: 0 });
  });
});

describe('with reduce motion on', () => {
  test('a toast still fades in and out, in place', async () => {
    await showHost({ reduceMotion: true });
    raise(() => toast.success('Profil mis à jour'));

    // The offset is 0 from the first frame, where the normal entry starts at -80.
    expect(look('Profil mis à jour')).toEqual({ opacity: 0, offset: 0 });
    // 150 ms lies inside the 260 ms entry, so the fade must be partly done.
    elapse(ENTERED / 2);
    const entering = look('Profil mis à jour');
    expect(entering.opacity).toBeGreaterThan(0);
    expect(entering.opacity).toBeLessThan(1);
    expect(entering.offset).toBe(0);
    elapse(ENTERED);
    expect(look('Profil mis à jour')).toEqual({ opacity: 1, offset: 0 });

    // 150 + 300 ms have passed, and 2840 more make 3290, which is 90 ms into the exit.
    elapse(3200 - ENTERED * 1.5 + 90);
    const leaving = look('Profil mis à jour');
    expect(leaving.opacity).toBeGreaterThan(0);
    expect(leaving.opacity).toBeLessThan(1);
    expect(leaving.offset).toBe(0);
    elapse(LEFT);
    expect(screen.queryByText('Profil mis à jour')).toBeNull();
  });

  test('a toast never moves vertically, and a swipe past 40 points still closes it', async () => {
    await showHost({ reduceMotion: true });
    raise(() => toast.success('Chant enregistré'));
    expect(look('Chant enregistré').offset).toBe(0);

    act(() => {
      fireGestureHandler(getByGestureTestId('toast-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: -45 },
      ]);
    });
    // The drag is tracked but not drawn: the finger is 45 points up and the toast stays in place.
    expect(look('Chant enregistré').offset).toBe(0);

    swipe([-45]);
    // 20 ms is far less than the 180 ms exit, so a swipe closes the toast almost at once here
    // instead of fading it out.
    elapse(20);
    expect(screen.queryByText('Chant enregistré')).toBeNull();
  });
});

describe('each kind', () => {
  test('an error is announced assertively as an alert, with the error haptic', async () => {
    await showHost();
    raise(() => toast.error('Action impossible. Réessayez plus tard.'));

    // Only an error takes the alert role. The success case below checks that the role is absent.
    expect(screen.getByRole('alert')).toHaveTextContent('Action impossible. Réessayez plus tard.');
    expect(toastShowing('Action impossible. Réessayez plus tard.').props.accessibilityLiveRegion).toBe('assertive');
    expect(notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);
  });

  test('a success is announced politely, with the success haptic', async () => {
    await showHost();
    raise(() => toast.success('Chant enregistré'));

    expect(screen.queryByRole('alert')).toBeNull();
    expect(toastShowing('Chant enregistré').props.accessibilityLiveRegion).toBe('polite');
    expect(notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  });

  test.each(['info', 'warning'] as const)('a toast of kind %s is polite and gives no haptic', async (kind) => {
    await showHost();
    raise(() => toast[kind]('Invitations enregistrées'));

    expect(toastShowing('Invitations enregistrées').props.accessibilityLiveRegion).toBe('polite');
    // The mock was cleared in beforeEach, so haptics from earlier tests do not count here.
    expect(notificationAsync).not.toHaveBeenCalled();
  });

  test('the toast sits below the status bar', async () => {
    await showHost();
    raise(() => toast.info('Conversation en sourdine'));

    let layer: ReactTestInstance | null = toastShowing('Conversation en sourdine').parent;
    // Climbs to the host view that lets touches pass around the toast. The string check skips a
    // component carrying the same prop, so the style is read from the view really drawn.
    while (layer && !(typeof layer.type === 'string' && layer.props.pointerEvents === 'box-none')) layer = layer.parent;
    // The status bar's 40 points, then 8.
    expect(layer).toHaveStyle({ top: 48 });
  });
});

describe('an action on a toast', () => {
  test('pressing it runs the action and closes the toast', async () => {
    await showHost();
    const undo = jest.fn();
    raise(() => toast.info('Chant retiré', { action: { label: 'Annuler', onPress: undo } }));
    elapse(ENTERED);

    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Only 520 ms have passed since the toast was raised, so the press closed it and not the
    // timer.
    elapse(LEFT);

    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Chant retiré')).toBeNull();
  });
});
