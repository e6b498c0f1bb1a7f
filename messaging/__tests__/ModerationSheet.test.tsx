/*
 * Checks the moderation sheet's wording for a message and for a person, and the order in which it
 * closes and acts. `open` renders it inside `Holder`, whose callbacks append to one `calls` array,
 * and fake timers are stepped by `elapse` to look before, during and after the slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModerationSheet, type ModerationTarget } from '@/messaging/ModerationSheet';

// Stands in for the gesture handler's native module, which Jest does not have. The `require` sits
// inside the factory because the call is hoisted above the imports.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

const MESSAGE: ModerationTarget = {
  authorId: 'u2',
  authorName: 'Marie Rakoto',
  messageId: 'm1',
  excerpt: 'Une ligne\ndeux\ntrois\nquatre',
};
const PERSON: ModerationTarget = { authorId: 'u2', authorName: 'Marie Rakoto' };

/** The sheet as the chat holds it: the target is dropped when the sheet reports its close. */
function Holder({ initial, isBlocked, calls }: { initial: ModerationTarget; isBlocked: boolean; calls: string[] }) {
  const [target, setTarget] = useState<ModerationTarget | null>(initial);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ModerationSheet
        target={target}
        isBlocked={isBlocked}
        onClose={() => {
          // The array is mutated in place, so the test that holds it sees the close and the action
          // in the order they happened.
          calls.push('close');
          setTarget(null);
        }}
        onReport={(t) => calls.push(`report ${t.messageId ?? t.authorId}`)}
        onBlock={(t) => calls.push(`block ${t.authorId}`)}
        onUnblock={(t) => calls.push(`unblock ${t.authorId}`)}
      />
    </SafeAreaProvider>
  );
}

function open(target: ModerationTarget, isBlocked = false) {
  const calls: string[] = [];
  render(<Holder initial={target} isBlocked={isBlocked} calls={calls} />);
  // Lets the opening animation finish, so that later steps are timed from the press alone.
  elapse(600);
  return calls;
}

/**
 * `act` applies the state updates that the timers trigger before the next assertion.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message target shows "Ce message", the text in at most 3 lines, and the report and block rows', () => {
  open(MESSAGE);
  expect(screen.getByRole('header', { name: 'Ce message' })).toBeOnTheScreen();
  // The test renderer does no text layout, so the limit is checked through the prop; the four-line
  // text stays whole in the tree.
  expect(screen.getByText(MESSAGE.excerpt!)).toHaveProp('numberOfLines', 3);
  expect(screen.getByRole('button', { name: 'Signaler ce message' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Bloquer Marie Rakoto' })).toBeOnTheScreen();
});

test('a person target shows the name as title, no quote, and "Signaler"', () => {
  open(PERSON);
  expect(screen.getByRole('header', { name: 'Marie Rakoto' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Signaler' })).toBeOnTheScreen();
  expect(screen.queryByText(MESSAGE.excerpt!)).toBeNull();
});

test('a blocked author is offered "Débloquer <name>"', () => {
  const calls = open(MESSAGE, true);
  fireEvent.press(screen.getByRole('button', { name: 'Débloquer Marie Rakoto' }));
  elapse(300);
  expect(calls).toEqual(['close', 'unblock u2']);
});

test.each([
  ['Signaler ce message', 'report m1'],
  ['Bloquer Marie Rakoto', 'block u2'],
])('"%s" runs its action only once the sheet has slid away, after the close', (row, action) => {
  const calls = open(MESSAGE);
  fireEvent.press(screen.getByRole('button', { name: row }));
  // At 100 ms the sheet is still sliding and nothing has been reported; at 100 + 200 = 300 ms both
  // calls are in, close first.
  elapse(100);
  expect(calls).toEqual([]);
  elapse(200);
  expect(calls).toEqual(['close', action]);
  expect(screen.queryByText('Ce message')).toBeNull();
});

// Each dismissal is wrapped in a function because its lookup works only once the sheet is
// rendered. `requestClose` is fired on the title and climbs to the nearest ancestor with an
// `onRequestClose` handler.
test.each([
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
  ['the back button', () => fireEvent(screen.getByText('Ce message'), 'requestClose')],
])('%s closes the sheet and runs no action', (_how, dismiss) => {
  const calls = open(MESSAGE);
  dismiss();
  elapse(300);
  expect(calls).toEqual(['close']);
});
