/*
 * Checks the number pad alone, with mock callbacks in place of a screen. pad renders it with every
 * key enabled unless a test overrides a prop, and returns the props so the calls can be counted.
 * Keys are found by their accessibility label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { NumberPad, type NumberPadProps } from '@/repertoire/NumberPad';

// The haptics module stays real apart from the tick, which returns a resolved promise as the
// native call would.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

function pad(over: Partial<NumberPadProps> = {}) {
  const props: NumberPadProps = {
    onKey: jest.fn(),
    onBackspace: jest.fn(),
    onClear: jest.fn(),
    onSubmit: jest.fn(),
    canSubmit: true,
    disabled: false,
    bottomInset: 12,
    ...over,
  };
  render(<NumberPad {...props} />);
  return props;
}

const key = (label: string) => screen.getByRole('button', { name: label });

test('every digit key hands its digit on, with a selection tick on touch-down', () => {
  const { onKey } = pad();
  for (const digit of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) {
    // Touch-down and press are sent separately. Twenty events must give ten ticks, so the press
    // itself adds none.
    fireEvent(key(digit), 'pressIn');
    fireEvent.press(key(digit));
  }
  expect(jest.mocked(onKey).mock.calls.map(([d]) => d)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(10);
});

test('backspace takes one character on a press and clears on a long press; the open key submits', () => {
  const { onBackspace, onClear, onSubmit } = pad();
  fireEvent.press(key('Effacer le dernier chiffre'));
  // Sent as an event of its own: it must call onClear without adding a second onBackspace.
  fireEvent(key('Effacer le dernier chiffre'), 'longPress');
  fireEvent.press(key('Ouvrir le cantique'));
  expect(onBackspace).toHaveBeenCalledTimes(1);
  expect(onClear).toHaveBeenCalledTimes(1);
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

test('disabled keys say so and answer neither a press nor a long press', () => {
  // disabled covers backspace, while canSubmit is switched off for the open key.
  const { onBackspace, onClear, onSubmit } = pad({ disabled: true, canSubmit: false });
  expect(key('Effacer le dernier chiffre')).toBeDisabled();
  expect(key('Ouvrir le cantique')).toBeDisabled();
  fireEvent.press(key('Effacer le dernier chiffre'));
  fireEvent(key('Effacer le dernier chiffre'), 'longPress');
  fireEvent.press(key('Ouvrir le cantique'));
  expect(onBackspace).not.toHaveBeenCalled();
  expect(onClear).not.toHaveBeenCalled();
  expect(onSubmit).not.toHaveBeenCalled();
});
