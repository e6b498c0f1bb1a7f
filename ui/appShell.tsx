// What the root layout wraps every screen in. The web has its own twin that keeps the
// heavy parts out of the code the first screen waits for.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';

export { AppErrorBoundary } from './AppErrorBoundary';
export { ToastHost } from './ToastHost';
