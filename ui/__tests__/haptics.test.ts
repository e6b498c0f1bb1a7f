/*
 * Checks that each haptic kind starts the right expo-haptics call, returns undefined at once and
 * keeps failures to itself. One table of kinds feeds every test, and the mocks are rebuilt before
 * each one.
 */
import * as Haptics from 'expo-haptics';

import { haptic, type HapticKind } from '@/ui/haptics';

jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));

const impactAsync = jest.mocked(Haptics.impactAsync);
const selectionAsync = jest.mocked(Haptics.selectionAsync);
const notificationAsync = jest.mocked(Haptics.notificationAsync);
const nativeCalls = [impactAsync, selectionAsync, notificationAsync];

beforeEach(() => {
  // mockReset, unlike mockClear, also removes the throwing, rejecting or never-settling behaviour
  // set by the previous test.
  nativeCalls.forEach((call) => call.mockReset().mockResolvedValue(undefined));
});

/**
 * Kind, expected native function, expected arguments. Three kinds share notificationAsync and
 * differ only in the argument.
 */
const kinds: [HapticKind, jest.Mock, unknown[]][] = [
  ['tap', impactAsync, [Haptics.ImpactFeedbackStyle.Light]],
  ['select', selectionAsync, []],
  ['success', notificationAsync, [Haptics.NotificationFeedbackType.Success]],
  ['warning', notificationAsync, [Haptics.NotificationFeedbackType.Warning]],
  ['error', notificationAsync, [Haptics.NotificationFeedbackType.Error]],
];

test.each(kinds)('%s starts its platform feedback at once and returns nothing', (kind, native, args) => {
  const result = haptic[kind]();

  expect(result).toBeUndefined();
  expect(native).toHaveBeenCalledWith(...args);
  nativeCalls.filter((call) => call !== native).forEach((call) => expect(call).not.toHaveBeenCalled());
});

test.each(kinds)('%s does not wait for the platform feedback to finish', (kind, native) => {
  // This promise never settles, so a result that depended on it could not be undefined straight
  // away.
  native.mockReturnValue(new Promise(() => {}));

  expect(haptic[kind]()).toBeUndefined();
});

describe('a failing platform call never reaches the caller', () => {
  // Jest fails the running test on a rejection that nobody handled; waiting a
  // little gives Node the time to report one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  test.each(kinds)('%s: the native call throws (no haptic hardware)', async (kind, native) => {
    native.mockImplementation(() => {
      throw new Error('ExpoHaptics is not available');
    });

    // The synchronous throw must be caught too; handling only a rejected promise would let it
    // through.
    expect(() => haptic[kind]()).not.toThrow();
    await settle();
  });

  test.each(kinds)('%s: the native call rejects', async (kind, native) => {
    native.mockRejectedValue(new Error('vibrator unavailable'));

    expect(() => haptic[kind]()).not.toThrow();
    await settle();
  });
});
