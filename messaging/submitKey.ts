import type { TextInputProps } from 'react-native';

/** The keyboard's send key submits instead of adding a line break, and the keyboard stays up. */
export function submitOnReturn(submit: () => void): Partial<TextInputProps> {
  return { returnKeyType: 'send', submitBehavior: 'submit', onSubmitEditing: submit };
}
