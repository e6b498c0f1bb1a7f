// Single modules of libraries, imported by path on the web (see appShell.web.tsx).
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  import type { ComponentType } from 'react';
  import type { ViewProps } from 'react-native';

  const GestureHandlerRootView: ComponentType<ViewProps>;
  export default GestureHandlerRootView;
}

declare module 'react-native-keyboard-controller/lib/module/context' {
  export { KeyboardContext } from 'react-native-keyboard-controller/lib/typescript/context';
}
