import { fakeReduceMotionSetting } from '@/test/motionSetup';

import * as Haptics from 'expo-haptics';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { drawnScale, drawnStyle } from '@/test/drawnStyle';
import type { HapticKind } from '@/ui/haptics';
import { PressableScale, type PressableScaleProps } from '@/ui/PressableScale';

jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));

const impactAsync = jest.mocked(Haptics.impactAsync);
const selectionAsync = jest.mocked(Haptics.selectionAsync);
const notificationAsync = jest.mocked(Haptics.notificationAsync);
const nativeHaptics = [impactAsync, selectionAsync, notificationAsync];

const setting = fakeReduceMotionSetting();

beforeEach(() => {
  jest.useFakeTimers();
  nativeHaptics.forEach((call) => call.mockReset().mockResolvedValue(undefined));
});
afterEach(() => {
  act(() => setting.set(false));
  jest.useRealTimers();
});

async function show(element: ReactElement, { reduceMotion = false } = {}) {
  act(() => setting.set(reduceMotion));
  render(element);
  // Lets the first answer about the system setting arrive.
  await act(async () => {});
}

function button(props: Partial<PressableScaleProps> = {}) {
  return (
    <PressableScale {...props}>
      <Text>Envoyer</Text>
    </PressableScale>
  );
}

const target = () => screen.getByRole('button', { name: 'Envoyer' });

function look() {
  const style = drawnStyle(target());
  return { scale: drawnScale(style), opacity: style.opacity ?? 1 };
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const pressIn = () => fireEvent(target(), 'pressIn');
const pressOut = () => fireEvent(target(), 'pressOut');
const rest = { scale: 1, opacity: 1 };

describe('press feedback', () => {
  test.each`
    case                                  | props                              | reduceMotion | held
    ${'default'}                          | ${{}}                              | ${false}     | ${{ scale: 0.97, opacity: 1 }}
    ${'scale 0.94'}                       | ${{ scale: 0.94 }}                 | ${false}     | ${{ scale: 0.94, opacity: 1 }}
    ${'default with dim'}                 | ${{ dim: true }}                   | ${false}     | ${{ scale: 0.97, opacity: 0.6 }}
    ${'scale "none" with dim'}            | ${{ scale: 'none', dim: true }}    | ${false}     | ${{ scale: 1, opacity: 0.6 }}
    ${'scale "none" without dim'}         | ${{ scale: 'none' }}               | ${false}     | ${rest}
    ${'caller opacity 0.8, dimmed'}       | ${{ dim: true, style: { opacity: 0.8 } }} | ${false} | ${{ scale: 0.97, opacity: 0.48 }}
    ${'caller opacity 0.8, not dimmed'}   | ${{ style: { opacity: 0.8 } }}     | ${false}     | ${{ scale: 0.97, opacity: 0.8 }}
    ${'default, reduce motion'}           | ${{}}                              | ${true}      | ${{ scale: 1, opacity: 0.6 }}
    ${'scale 0.94, reduce motion'}        | ${{ scale: 0.94 }}                 | ${true}      | ${{ scale: 1, opacity: 0.6 }}
    ${'scale "none" with dim, reduce'}    | ${{ scale: 'none', dim: true }}    | ${true}      | ${{ scale: 1, opacity: 0.6 }}
    ${'scale "none" without dim, reduce'} | ${{ scale: 'none' }}               | ${true}      | ${rest}
  `('$case: held looks like $held, released returns to rest', async ({ props, reduceMotion, held }) => {
    await show(button(props), { reduceMotion });
    const atRest = { ...rest, opacity: props.style?.opacity ?? 1 };
    expect(look()).toEqual(atRest);

    pressIn();
    elapse(150);
    expect(look().scale).toBeCloseTo(held.scale, 5);
    expect(look().opacity).toBeCloseTo(held.opacity, 5);

    pressOut();
    elapse(600);
    expect(look().scale).toBeCloseTo(atRest.scale, 5);
    expect(look().opacity).toBeCloseTo(atRest.opacity, 5);
  });

  test('the shrink eases out over 120 ms and springs back more slowly', async () => {
    await show(button());

    pressIn();
    elapse(30);
    // Strong ease-out: well past half the way after a quarter of the time.
    expect(look().scale).toBeLessThan(1 - 0.03 * 0.6);
    expect(look().scale).toBeGreaterThan(0.97);
    elapse(100);
    expect(look().scale).toBeCloseTo(0.97, 5);

    pressOut();
    elapse(130);
    expect(look().scale).toBeLessThan(0.9995);
    elapse(400);
    expect(look().scale).toBeCloseTo(1, 5);
  });

  test('no shrunk element ever grows past its size on release', async () => {
    await show(button({ scale: 0.94 }));
    pressIn();
    elapse(150);

    pressOut();
    for (let t = 0; t < 500; t += 10) {
      elapse(10);
      expect(look().scale).toBeLessThanOrEqual(1);
    }
  });

  test('a dimmed element fades back over the same 120 ms as the press', async () => {
    await show(button({ scale: 'none', dim: true }));
    pressIn();
    elapse(150);

    pressOut();
    elapse(130);

    expect(look().opacity).toBe(1);
  });

  test('a release during the press turns back from where the press had got to', async () => {
    await show(button({ scale: 'none', dim: true }));
    pressIn();
    elapse(30);
    const reached = look().opacity;

    pressOut();
    elapse(10);

    expect(look().opacity).toBeGreaterThan(reached);
    expect(look().opacity).toBeLessThan(1);
  });

  test.each(['pressIn', 'pressOut'] as const)('with reduce motion, %s shows its end at once', async (phase) => {
    await show(button(), { reduceMotion: true });
    if (phase === 'pressOut') {
      pressIn();
      elapse(16);
    }

    fireEvent(target(), phase);
    elapse(16);

    expect(look()).toEqual(phase === 'pressIn' ? { scale: 1, opacity: 0.6 } : rest);
  });

  test('reduce motion turned on while shown replaces the shrink with the dim', async () => {
    await show(button());

    act(() => setting.set(true));
    pressIn();
    elapse(16);

    expect(look()).toEqual({ scale: 1, opacity: 0.6 });
  });

  test('reduce motion turned off while shown brings the shrink back', async () => {
    await show(button(), { reduceMotion: true });

    act(() => setting.set(false));
    pressIn();
    elapse(150);

    expect(look().scale).toBeCloseTo(0.97, 5);
    expect(look().opacity).toBe(1);
  });
});

describe('a disabled pressable', () => {
  test.each([false, true])('neither moves, fires a press nor gives a haptic (reduce motion %s)', async (reduceMotion) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await show(button({ disabled: true, dim: true, haptic: 'tap', onPress, onLongPress }), { reduceMotion });

    expect(target()).toBeDisabled();
    pressIn();
    fireEvent.press(target());
    fireEvent(target(), 'longPress');
    elapse(150);

    expect(look()).toEqual(rest);
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    nativeHaptics.forEach((call) => expect(call).not.toHaveBeenCalled());
  });

  test.each([false, true])('drawn at opacity 0.5 by its caller stays at 0.5 (reduce motion %s)', async (reduceMotion) => {
    await show(button({ disabled: true, style: { opacity: 0.5 } }), { reduceMotion });

    pressIn();
    elapse(150);

    expect(look()).toEqual({ scale: 1, opacity: 0.5 });
  });

  test("a caller's new opacity is followed (a button enabled again)", async () => {
    await show(button({ disabled: true, style: { opacity: 0.5 } }));

    screen.rerender(button({ style: { opacity: 1 } }));
    elapse(16);
    expect(look().opacity).toBe(1);

    pressIn();
    elapse(150);
    expect(look().scale).toBeCloseTo(0.97, 5);
  });
});

describe('haptics', () => {
  test.each<[HapticKind, jest.Mock, unknown[]]>([
    ['tap', impactAsync, [Haptics.ImpactFeedbackStyle.Light]],
    ['select', selectionAsync, []],
    ['warning', notificationAsync, [Haptics.NotificationFeedbackType.Warning]],
    ['success', notificationAsync, [Haptics.NotificationFeedbackType.Success]],
    ['error', notificationAsync, [Haptics.NotificationFeedbackType.Error]],
  ])('haptic "%s" fires at touch-down, not at release', async (kind, native, args) => {
    await show(button({ haptic: kind }));

    pressIn();
    expect(native).toHaveBeenCalledWith(...args);
    native.mockClear();

    pressOut();
    fireEvent.press(target());
    expect(native).not.toHaveBeenCalled();
  });

  test('a pressable gives no haptic unless its caller asks for one', async () => {
    await show(button());

    pressIn();
    pressOut();

    nativeHaptics.forEach((call) => expect(call).not.toHaveBeenCalled());
  });

  test.each([
    ['throws', () => impactAsync.mockImplementation(() => { throw new Error('no haptic hardware'); })],
    ['rejects', () => impactAsync.mockRejectedValue(new Error('no haptic hardware'))],
  ])('a haptic call that %s does not get in the way of the press', async (_how, fail) => {
    fail();
    const onPress = jest.fn();
    await show(button({ haptic: 'tap', onPress }));

    fireEvent.press(target());
    await act(async () => {});

    expect(onPress).toHaveBeenCalled();
  });
});

describe('touch area', () => {
  afterEach(() => jest.restoreAllMocks());
  const layout = (width: number, height: number) =>
    fireEvent(target(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const sides = (vertical: number, horizontal: number) => ({
    top: vertical,
    bottom: vertical,
    left: horizontal,
    right: horizontal,
  });

  test.each`
    case                          | width  | height | hitSlop      | expected
    ${'icon button 24 × 24'}      | ${24}  | ${24}  | ${undefined} | ${sides(10, 10)}
    ${'icon button with slop 8'}  | ${24}  | ${24}  | ${8}         | ${sides(10, 10)}
    ${'row 300 × 20'}             | ${300} | ${20}  | ${undefined} | ${sides(12, 0)}
    ${'row 300 × 20 with slop 8'} | ${300} | ${20}  | ${8}         | ${sides(12, 8)}
    ${'50 × 50'}                  | ${50}  | ${50}  | ${undefined} | ${undefined}
    ${'50 × 50 with slop 10'}     | ${50}  | ${50}  | ${10}        | ${sides(10, 10)}
    ${'43 high'}                  | ${120} | ${43}  | ${undefined} | ${sides(0.5, 0)}
  `('$case after layout gets $expected', async ({ width, height, hitSlop, expected }) => {
    await show(button({ hitSlop }));

    layout(width, height);

    expect(target().props.hitSlop).toEqual(expected);
  });

  test('before its first layout only the caller margin applies', async () => {
    await show(button({ hitSlop: 6 }));

    expect(target().props.hitSlop).toEqual(sides(6, 6));
  });

  test('the margin follows a new size and goes when it is no longer needed', async () => {
    await show(button());

    layout(24, 24);
    layout(24, 24);
    expect(target().props.hitSlop).toEqual(sides(10, 10));

    layout(300, 30);
    expect(target().props.hitSlop).toEqual(sides(7, 0));

    layout(300, 48);
    expect(target().props.hitSlop).toBeUndefined();
  });

  test('in a browser, which has no touch margin, a layout changes nothing and still reaches the caller', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onLayout = jest.fn();
    await show(button({ hitSlop: 6, onLayout }));

    layout(24, 24);

    expect(target().props.hitSlop).toEqual(sides(6, 6));
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  test("the caller's layout handler still hears every layout", async () => {
    const onLayout = jest.fn();
    await show(button({ onLayout }));

    layout(24, 24);
    layout(24, 24);

    expect(onLayout).toHaveBeenCalledWith(
      expect.objectContaining({ nativeEvent: { layout: { x: 0, y: 0, width: 24, height: 24 } } }),
    );
  });
});

describe("the platform pressable's own props", () => {
  test('press and long press reach the caller', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await show(button({ onPress, onLongPress }));

    fireEvent.press(target());
    fireEvent(target(), 'longPress');

    expect(onPress).toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalled();
  });

  test("the caller's press-in and press-out handlers run beside the feedback", async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    await show(button({ onPressIn, onPressOut }));

    pressIn();
    pressOut();

    expect(onPressIn).toHaveBeenCalled();
    expect(onPressOut).toHaveBeenCalled();
  });

  test('it is a button unless its caller gives another role', async () => {
    await show(
      <>
        <PressableScale>
          <Text>Envoyer</Text>
        </PressableScale>
        <PressableScale role="link">
          <Text>Voir tout</Text>
        </PressableScale>
        <PressableScale role="checkbox" aria-checked={true}>
          <Text>Soprano</Text>
        </PressableScale>
      </>,
    );

    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Voir tout' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Soprano', checked: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Voir tout' })).toBeNull();
  });

  test('its label and hint are the ones its caller gives', async () => {
    await show(
      <PressableScale accessibilityLabel="Ajouter un chant" accessibilityHint="Ouvre le formulaire">
        <Text>+</Text>
      </PressableScale>,
    );

    expect(screen.getByRole('button', { name: 'Ajouter un chant' })).toHaveAccessibleName('Ajouter un chant');
    expect(screen.getByHintText('Ouvre le formulaire')).toBeOnTheScreen();
  });

  test("the caller's style stays under the press style", async () => {
    await show(button({ style: { backgroundColor: '#FFFFFF', borderRadius: 12 } }));

    pressIn();
    elapse(150);

    expect(drawnStyle(target())).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 12 });
  });

  test("a caller's transform is kept, with the shrink after it", async () => {
    await show(button({ style: { transform: [{ translateY: 4 }] } }));

    pressIn();
    elapse(150);

    expect(drawnStyle(target()).transform).toEqual([{ translateY: 4 }, { scale: 0.97 }]);
  });

  test('an Android ripple that its caller gives is shown', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await show(button({ android_ripple: { color: 'rgba(0,0,0,0.04)' } }));

    expect(target().props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });
  });
});
