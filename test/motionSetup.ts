import { AccessibilityInfo, type EmitterSubscription } from 'react-native';

// Worklets need their native runtime; the library's mock runs them on the JS
// thread, and Reanimated's animations then advance with Jest's timers.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// React Native's Animated hands a native-driven animation to the native module,
// whose Jest stand-in never moves the value. Without the helper that reaches
// that module, Animated drives every animation from JS, as in a browser, and
// the values reach the drawn style with each of Jest's timer frames.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper');

type ReduceMotionListener = (enabled: boolean) => void;

/**
 * Stands in for the system's reduce-motion setting: `isReduceMotionEnabled`
 * answers with the current value and `set` sends the change event, as the
 * platform does when the user flips the setting.
 */
export function fakeReduceMotionSetting(accessibility: typeof AccessibilityInfo = AccessibilityInfo) {
  let enabled = false;
  let answer: () => Promise<boolean> = () => Promise.resolve(enabled);
  const listeners = new Set<ReduceMotionListener>();

  jest.spyOn(accessibility, 'isReduceMotionEnabled').mockImplementation(() => answer());
  jest.spyOn(accessibility, 'addEventListener').mockImplementation(((event: string, listener: ReduceMotionListener) => {
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as EmitterSubscription;
  }) as typeof accessibility.addEventListener);

  return {
    /** The value the next query answers with, without a change event. */
    startWith(next: boolean) {
      enabled = next;
    },
    /** Replaces how the next query answers (to hold it back or make it fail). */
    answerWith(next: () => Promise<boolean>) {
      answer = next;
    },
    set(next: boolean) {
      enabled = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}
