// Single modules of libraries, imported by path on the web (see appShell.web.tsx).
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  import type { ComponentType } from 'react';
  import type { ViewProps } from 'react-native';

  const GestureHandlerRootView: ComponentType<ViewProps>;
  export default GestureHandlerRootView;
}
