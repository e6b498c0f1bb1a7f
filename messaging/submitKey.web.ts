import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/**
 * Enter submits and Shift+Enter breaks the line. A browser's multi-line field
 * submits only by blurring itself, so the key is caught before it does.
 */
export function submitOnReturn(submit: () => void): Partial<TextInputProps> {
  return {
    returnKeyType: 'send',
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
      if (native.key !== 'Enter' || native.shiftKey || native.isComposing) return;
      event.preventDefault();
      submit();
    },
  };
}
