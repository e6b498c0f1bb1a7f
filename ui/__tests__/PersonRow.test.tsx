import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PersonRow } from '@/ui/PersonRow';

/** The row itself: the outermost drawn view. */
const row = () => screen.root;

function textsIn(element: ReactTestInstance): string[] {
  return element
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.props.children as string);
}

test('a row draws a hairline divider below unless it is the last', () => {
  const { rerender } = render(<PersonRow initials="MD" title="Marie Dupont" />);
  expect(row()).toHaveStyle({ borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(20,30,80,0.06)' });

  rerender(<PersonRow initials="MD" title="Marie Dupont" last />);
  expect(row()).not.toHaveStyle({ borderBottomWidth: StyleSheet.hairlineWidth });
});

test('without initials or leading, the avatar shows "?"', () => {
  render(<PersonRow title="Sans nom" />);

  expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('an empty initials text also shows "?"', () => {
  render(<PersonRow initials="" title="Sans nom" />);

  expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('leading takes the place of the avatar', () => {
  render(<PersonRow initials="CS" leading={<Text>Icône</Text>} title="Chorale Saint-Luc" />);

  expect(screen.getByText('Icône')).toBeOnTheScreen();
  expect(screen.queryByText('CS', { includeHiddenElements: true })).toBeNull();
});

test('title, subtitle, meta and trailing appear in order from start to end', () => {
  render(
    <PersonRow
      initials="MD"
      title="Marie Dupont"
      subtitle="marie@example.org"
      meta={<Text>Soprano</Text>}
      trailing={<Text>Vous</Text>}
    />,
  );

  expect(textsIn(row())).toEqual(['MD', 'Marie Dupont', 'marie@example.org', 'Soprano', 'Vous']);
  expect(screen.getByText('Marie Dupont').props.numberOfLines).toBe(1);
  expect(screen.getByText('marie@example.org').props.numberOfLines).toBe(1);
});

test('with onPress the whole row is a button that runs it', () => {
  const onPress = jest.fn();
  render(<PersonRow initials="MD" title="Marie Dupont" onPress={onPress} />);

  fireEvent.press(screen.getByRole('button', { name: /Marie Dupont/ }));

  expect(onPress).toHaveBeenCalledTimes(1);
});

test('without onPress the row is no button', () => {
  render(<PersonRow initials="MD" title="Marie Dupont" />);

  expect(screen.getByText('Marie Dupont')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
});
