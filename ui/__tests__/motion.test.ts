/*
 * Runs the press and release animations on real Animated values under Jest's fake timers and
 * checks where the value stands at chosen moments. A listener records each position, so the tests
 * can judge speed, overshoot and the end point. The tests share one faked reduce-motion setting,
 * which must be followed before the first test and put back to off after each one.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { Animated } from 'react-native';

import { pressTo, releaseTo } from '@/ui/motion';
import { isReduceMotionOn } from '@/ui/reducedMotion';

const setting = fakeReduceMotionSetting();

// The first call starts following the setting, and the awaited microtask lets the first answer
// land before a test changes it.
beforeAll(async () => {
  isReduceMotionOn();
  await Promise.resolve();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setting.set(false);
  jest.useRealTimers();
});

/** An animated value starting at `start`, with a way to read where it stands. */
function animatedValue(start: number) {
  const value = new Animated.Value(start);
  let now = start;
  // The listener fires only on changes, hence `now` begins at `start`.
  value.addListener((state) => {
    now = state.value;
  });
  return { value, now: () => now };
}

/** Samples the value every 10 ms for `ms` milliseconds. */
function sample(now: () => number, ms: number): number[] {
  const seen: number[] = [];
  // Time moves before each reading, so seen[0] is the value at 10 ms and 500 ms gives 50 samples.
  for (let t = 0; t < ms; t += 10) {
    jest.advanceTimersByTime(10);
    seen.push(now());
  }
  return seen;
}

describe('pressTo', () => {
  test('reaches the target after 120 ms, most of the way in the first quarter', () => {
    const { value, now } = animatedValue(0);
    pressTo(value, 1);

    jest.advanceTimersByTime(30);
    // A linear run would stand at 0.25 after 30 of 120 ms.
    expect(now()).toBeGreaterThan(0.6);
    expect(now()).toBeLessThan(1);

    // This makes 140 ms in all, leaving 20 ms for the last frame.
    jest.advanceTimersByTime(110);
    expect(now()).toBe(1);
  });

  test('starts from where the value is when it replaces a running animation', () => {
    const { value, now } = animatedValue(0);
    pressTo(value, 1);
    jest.advanceTimersByTime(40);
    const reached = now();

    pressTo(value, 0);
    jest.advanceTimersByTime(10);

    // A restart from 1 would read above `reached`, and a jump to the target would read below 0.2.
    expect(now()).toBeLessThan(reached);
    expect(now()).toBeGreaterThan(0.2);
  });
});

describe('releaseTo', () => {
  test('springs back without overshoot, settling over about 220 ms', () => {
    const { value, now } = animatedValue(1);
    releaseTo(value, 0);

    const seen = sample(now, 500);
    const at = (ms: number) => seen[ms / 10 - 1];

    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    // slice(1) shifts the index, so `v` is compared with the sample just before it. NaN would make
    // the comparison fail rather than pass.
    seen.slice(1).forEach((v, i) => expect(v).toBeLessThanOrEqual(seen[i] ?? NaN));
    // Slower than the press timing: still on its way when that one has ended.
    expect(at(130)).toBeGreaterThan(0.01);
    expect(at(220)).toBeLessThan(0.01);
    expect(at(500)).toBeCloseTo(0, 3);
  });
});

describe.each([
  ['pressTo', pressTo],
  ['releaseTo', releaseTo],
])('%s with reduce motion on', (_name, animate) => {
  test('the value takes its target at once', () => {
    setting.set(true);
    const { value, now } = animatedValue(0);

    animate(value, 1);
    // Zero milliseconds runs only what is already due, so no animation time can pass.
    jest.advanceTimersByTime(0);

    expect(now()).toBe(1);
  });

  test('a setting turned off again animates once more', () => {
    setting.set(true);
    setting.set(false);
    const { value, now } = animatedValue(0);

    animate(value, 1);
    jest.advanceTimersByTime(20);

    expect(now()).toBeLessThan(1);
  });
});
