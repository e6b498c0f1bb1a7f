import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { makeMutable } from 'react-native-reanimated';

import { pressTo, releaseTo } from '@/ui/motion';
import { isReduceMotionOn } from '@/ui/reducedMotion';

const setting = fakeReduceMotionSetting();

beforeAll(async () => {
  isReduceMotionOn();
  await Promise.resolve();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setting.set(false);
  jest.useRealTimers();
});

/** Samples the value every 10 ms for `ms` milliseconds. */
function sample(value: { value: number }, ms: number): number[] {
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 10) {
    jest.advanceTimersByTime(10);
    seen.push(value.value);
  }
  return seen;
}

describe('pressTo', () => {
  test('reaches the target after 120 ms, most of the way in the first quarter', () => {
    const value = makeMutable(0);
    value.value = pressTo(1);

    jest.advanceTimersByTime(30);
    expect(value.value).toBeGreaterThan(0.6);
    expect(value.value).toBeLessThan(1);

    jest.advanceTimersByTime(110);
    expect(value.value).toBe(1);
  });

  test('starts from where the value is when it replaces a running animation', () => {
    const value = makeMutable(0);
    value.value = pressTo(1);
    jest.advanceTimersByTime(40);
    const reached = value.value;

    value.value = pressTo(0);
    jest.advanceTimersByTime(10);

    expect(value.value).toBeLessThan(reached);
    expect(value.value).toBeGreaterThan(0.2);
  });
});

describe('releaseTo', () => {
  test('springs back without overshoot, settling over about 220 ms', () => {
    const value = makeMutable(1);
    value.value = releaseTo(0);

    const seen = sample(value, 500);
    const at = (ms: number) => seen[ms / 10 - 1];

    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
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
    const value = makeMutable(0);

    value.value = animate(1);
    jest.advanceTimersByTime(0);

    expect(value.value).toBe(1);
  });

  test('a setting turned off again animates once more', () => {
    setting.set(true);
    setting.set(false);
    const value = makeMutable(0);

    value.value = animate(1);
    jest.advanceTimersByTime(20);

    expect(value.value).toBeLessThan(1);
  });
});
