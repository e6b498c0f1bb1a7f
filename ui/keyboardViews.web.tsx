import type { Ref } from 'react';
import { ScrollView, View } from 'react-native';
import type { KeyboardAvoidingViewProps, KeyboardAwareScrollViewProps } from 'react-native-keyboard-controller';

// A browser moves the page itself when its keyboard opens, and the keyboard controller has no
// native side here: plain views stand in, and its code (with Reanimated) stays out of the web build.

export type { KeyboardAvoidingViewProps, KeyboardAwareScrollViewProps };

/** A plain scroll view; a windowed list hands it the ref it scrolls by. */
export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  mode: _mode,
  ScrollViewComponent: _ScrollViewComponent,
  ...props
}: KeyboardAwareScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <ScrollView {...props} />;
}

/** A plain view. */
export function KeyboardAvoidingView({
  behavior: _behavior,
  contentContainerStyle: _contentContainerStyle,
  enabled: _enabled,
  keyboardVerticalOffset: _keyboardVerticalOffset,
  automaticOffset: _automaticOffset,
  ...props
}: KeyboardAvoidingViewProps & { ref?: Ref<View> }) {
  return <View {...props} />;
}
