/**
 * expo-haptics with its feedback calls recorded and answered at once; the
 * style and type enums stay the real ones, so tests assert on them.
 * Use with `jest.mock('expo-haptics', () => require('@/test/fakes/haptics'))`.
 */
const actual = jest.requireActual<typeof import('expo-haptics')>('expo-haptics');

export const { ImpactFeedbackStyle, NotificationFeedbackType, AndroidHaptics } = actual;
export const impactAsync = jest.fn((_style?: unknown) => Promise.resolve());
export const selectionAsync = jest.fn(() => Promise.resolve());
export const notificationAsync = jest.fn((_type?: unknown) => Promise.resolve());
export const performAndroidHapticsAsync = jest.fn((_type?: unknown) => Promise.resolve());
