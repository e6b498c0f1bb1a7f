import * as Haptics from 'expo-haptics';

// Feedback is a courtesy: a phone without haptic hardware, or a native call
// that throws or rejects, must never reach the caller.
function fire(start: () => Promise<void>): void {
  try {
    Promise.resolve(start()).catch(() => {});
  } catch {
    // Thrown before any promise existed (no native module).
  }
}

export const haptic = {
  tap: (): void => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  select: (): void => fire(() => Haptics.selectionAsync()),
  success: (): void => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: (): void => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: (): void => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
} as const;

export type HapticKind = keyof typeof haptic;
