import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { IconBtn } from '@/ui/IconBtn';

const icon = <View />;

test('a tap runs onPress, found by its accessibility label', () => {
  const onPress = jest.fn();
  render(
    <IconBtn onPress={onPress} accessibilityLabel="Rechercher">
      {icon}
    </IconBtn>,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));

  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([true, false])('a toggle passes its state (%s) on to screen readers as a switch', (on) => {
  render(
    <IconBtn accessibilityLabel="★ Favoris" role="switch" aria-checked={on}>
      {icon}
    </IconBtn>,
  );

  expect(screen.getByRole('switch', { name: '★ Favoris', checked: on })).toBeOnTheScreen();
});

test.each`
  variant      | fill
  ${undefined} | ${'rgba(20,30,80,0.06)'}
  ${'light'}   | ${'rgba(20,30,80,0.06)'}
  ${'glass'}   | ${'rgba(255,255,255,0.18)'}
`('variant $variant is a round 38 circle filled with $fill', ({ variant, fill }) => {
  render(
    <IconBtn variant={variant} accessibilityLabel="Fermer">
      {icon}
    </IconBtn>,
  );

  expect(screen.getByRole('button', { name: 'Fermer' })).toHaveStyle({
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: fill,
  });
});

test('a given size keeps the button round, and the caller style comes last', () => {
  render(
    <IconBtn size={52} style={{ backgroundColor: 'red' }} accessibilityLabel="Lecture">
      {icon}
    </IconBtn>,
  );

  expect(screen.getByRole('button', { name: 'Lecture' })).toHaveStyle({
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'red',
  });
});
