/*
 * Checks how isReduceMotionOn combines the system's first answer with later change events,
 * including a late answer and a failed query. Each test gets fresh modules from `start`, prepares
 * the fake's answer, then makes a first call that sets off the query. The fake must be prepared
 * before that call.
 */
import type { fakeReduceMotionSetting as FakeSetting } from '@/test/motionSetup';

// The setting is followed from its first use for the rest of the app's life,
// so every case starts from freshly loaded modules.
function start() {
  jest.resetModules();
  // These modules are required after the reset, so the fake is applied to the same new
  // AccessibilityInfo that reducedMotion will load.
  const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
  const { fakeReduceMotionSetting } = require('@/test/motionSetup') as { fakeReduceMotionSetting: typeof FakeSetting };
  const setting = fakeReduceMotionSetting(AccessibilityInfo);
  const { isReduceMotionOn } = require('@/ui/reducedMotion') as typeof import('@/ui/reducedMotion');
  return { setting, isReduceMotionOn };
}

/**
 * A timer callback runs after the pending promise callbacks, so a settled query has been handled
 * by then.
 */
const answersArrive = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the value the system reports at start is taken', async () => {
  const { setting, isReduceMotionOn } = start();
  setting.startWith(true);

  isReduceMotionOn();
  await answersArrive();

  expect(isReduceMotionOn()).toBe(true);
});

test('a change of the setting is followed both ways', async () => {
  const { setting, isReduceMotionOn } = start();
  isReduceMotionOn();
  await answersArrive();

  setting.set(true);
  expect(isReduceMotionOn()).toBe(true);
  setting.set(false);
  expect(isReduceMotionOn()).toBe(false);
  setting.set(true);
  expect(isReduceMotionOn()).toBe(true);
});

test('a change heard before the first answer wins over that older answer', async () => {
  const { setting, isReduceMotionOn } = start();
  // The promise's executor runs as soon as the query is made, so `answer` is set by the time it is
  // called below.
  let answer!: (enabled: boolean) => void;
  setting.answerWith(() => new Promise((resolve) => (answer = resolve)));

  isReduceMotionOn();
  setting.set(true);
  // The query settles with false after the change to true was heard.
  answer(false);
  await answersArrive();

  expect(isReduceMotionOn()).toBe(true);
});

test('a failing query leaves motion as it is and raises nothing', async () => {
  const { setting, isReduceMotionOn } = start();
  setting.answerWith(() => Promise.reject(new Error('no accessibility service')));

  expect(isReduceMotionOn()).toBe(false);
  await answersArrive();
  expect(isReduceMotionOn()).toBe(false);

  // The failed query must not have cost the subscription to changes.
  setting.set(true);
  expect(isReduceMotionOn()).toBe(true);
});
