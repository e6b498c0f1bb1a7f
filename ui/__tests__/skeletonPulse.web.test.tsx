/*
 * Renders the browser's skeleton pulse hook and reads the flattened style it returns, with the
 * reduce-motion setting off, on, and switched while the hook is mounted. The style is either a set
 * of CSS keyframes or a fixed opacity. All hooks in a test follow the one shared fake setting.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { act, renderHook } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSkeletonPulse } from '@/ui/skeletonPulse.web';

const setting = fakeReduceMotionSetting();

afterEach(() => {
  act(() => setting.set(false));
});

/**
 * All fields are optional because the still state carries an opacity and no animation.
 */
type Drawn = {
  opacity?: number;
  animationKeyframes?: Record<string, { opacity: number }>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: string;
};

async function pulse({ reduceMotion = false } = {}) {
  // The setting is put in place before the hook renders.
  act(() => setting.set(reduceMotion));
  const hook = renderHook(() => useSkeletonPulse());
  // Lets the first answer about the system setting arrive.
  await act(async () => {});
  // `drawn` reads the hook's latest result on each call, so it also shows changes made after
  // `pulse` returned.
  return { hook, drawn: () => StyleSheet.flatten(hook.result.current) as Drawn };
}

describe('a skeleton’s pulse in the browser', () => {
  test('is a CSS animation from full opacity to 0.45 and back, 900 ms each way, without end', async () => {
    const { drawn } = await pulse();
    expect(drawn().animationKeyframes).toEqual([{ '0%': { opacity: 1 }, '50%': { opacity: 0.45 }, '100%': { opacity: 1 } }]);
    // The CSS duration covers the whole cycle: 900 ms down plus 900 ms up.
    expect(drawn().animationDuration).toBe('1800ms');
    expect(drawn().animationTimingFunction).toBe('cubic-bezier(0.77, 0, 0.175, 1)');
    expect(drawn().animationIterationCount).toBe('infinite');
  });

  test('stands still at 0.6 under reduce motion, and stops when it is turned on', async () => {
    const still = await pulse({ reduceMotion: true });
    expect(still.drawn()).toEqual({ opacity: 0.6 });

    // This call turns the shared setting off for the first hook as well, which is why `still` is
    // checked before it.
    const moving = await pulse();
    act(() => setting.set(true));
    expect(moving.drawn()).toEqual({ opacity: 0.6 });
  });

  test('turned off again, swings between 0.6 and 0.45', async () => {
    const { drawn } = await pulse({ reduceMotion: true });
    act(() => setting.set(false));
    // A pulse that began still keeps 0.6 as its upper end instead of rising to 1.
    expect(drawn().animationKeyframes).toEqual([{ '0%': { opacity: 0.6 }, '50%': { opacity: 0.45 }, '100%': { opacity: 0.6 } }]);
  });
});
