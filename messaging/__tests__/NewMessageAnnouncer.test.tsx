/*
 * Feeds the announcer successive message lists through rerenders and checks the text in its live
 * region. The first case shows why the ready flag matters: the history arriving with it stays
 * silent, and the next addition is spoken.
 */
import { render, screen } from '@testing-library/react-native';

import type { Message } from '@/core/mappers';
import { NewMessageAnnouncer } from '@/messaging/NewMessageAnnouncer';

/**
 * The id's length sets the minute: 'a' gives 18:01, 'bb' 18:02, 'ccc' 18:03. A longer id therefore
 * makes a later message, while 'a' and 'b' tie. Overrides are spread last, so they win.
 */
function message(id: string, over: Partial<Message> = {}): Message {
  return {
    id,
    authorId: 'u-hery',
    author: 'Hery Andria',
    initials: 'HA',
    photoUrl: null,
    time: '18:05',
    createdAt: `2027-01-01T18:0${id.length}:00.000Z`,
    text: `Texte ${id}`,
    mine: false,
    ...over,
  };
}

/**
 * The second alternative matches empty text, so one query finds the region both before and after
 * an announcement.
 */
const region = () => screen.getByText(/Nouveau message|^$/, { includeHiddenElements: true });

describe('the chat’s live region', () => {
  test('says nothing of the messages there when the chat opens, then says a new one from someone else', () => {
    const before = [message('a'), message('b')];
    const view = render(<NewMessageAnnouncer messages={[]} ready={false} />);
    view.rerender(<NewMessageAnnouncer messages={before} ready />);
    expect(region()).toHaveTextContent('');

    view.rerender(<NewMessageAnnouncer messages={[...before, message('ccc', { text: 'On répète à 18 h' })]} ready />);
    expect(region()).toHaveTextContent('Nouveau message de Hery Andria : On répète à 18 h');
  });

  test.each([
    ['the reader’s own message', { mine: true }],
    ['a message still being sent', { mine: true, pending: true }],
  ])('does not read out %s', (_, over) => {
    const view = render(<NewMessageAnnouncer messages={[message('a')]} ready />);
    view.rerender(<NewMessageAnnouncer messages={[message('a'), message('bb', over)]} ready />);
    expect(region()).toHaveTextContent('');
  });

  test('is a polite live region', () => {
    render(<NewMessageAnnouncer messages={[]} ready />);
    const text = screen.getByText('', { includeHiddenElements: true });
    // Climbs from the text to the nearest ancestor that sets aria-live, so the test doesn't depend
    // on nesting depth.
    let node = text.parent;
    while (node && node.props['aria-live'] === undefined) node = node.parent;
    expect(node?.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
  });
});
