/*
 * Follows the app-wide unsaved-input flag through a composer's life: clear at first, set by
 * typing, cleared by sending, set again and cleared by unmounting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { hasUnsavedInput } from '@/core/unsavedInput';
import { Composer } from '@/messaging/Composer';

describe('the composer', () => {
  test('a draft marks unsaved input until it is sent or the chat goes', () => {
    const onSend = jest.fn(() => true);
    render(<Composer placeholder="Votre message" onSend={onSend} bottomInset={0} />);
    expect(hasUnsavedInput()).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonsoir');
    expect(hasUnsavedInput()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onSend).toHaveBeenCalledWith('Bonsoir');
    expect(hasUnsavedInput()).toBe(false);

    // Sending has already cleared the flag, so a second draft is typed to show that unmounting
    // clears it too.
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Encore');
    expect(hasUnsavedInput()).toBe(true);
    screen.unmount();
    expect(hasUnsavedInput()).toBe(false);
  });
});
