// The keyboard-aware views of the screens and forms. The web has its own twin, drawn
// without the keyboard controller.
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  type KeyboardAvoidingViewProps,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';
