/*
 * Draws a label from `useReducedMotion` and drives the faked system setting around it, covering
 * changes made while it is shown, before it mounts and after it unmounts. The fake is shared by
 * the tests, so it goes back to false after each one.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useReducedMotion } from '@/ui/reducedMotion';

const setting = fakeReduceMotionSetting();
afterEach(() => act(() => setting.set(false)));

function MotionLabel() {
  return <Text>{useReducedMotion() ? 'réduit' : 'animé'}</Text>;
}

test('re-renders each time the system setting changes while shown', async () => {
  setting.startWith(true);
  render(<MotionLabel />);
  // Lets pending promises settle inside `act`, so a starting value delivered asynchronously is
  // drawn before the check.
  await act(async () => {});
  expect(screen.getByText('réduit')).toBeOnTheScreen();

  act(() => setting.set(false));
  expect(screen.getByText('animé')).toBeOnTheScreen();

  act(() => setting.set(true));
  expect(screen.getByText('réduit')).toBeOnTheScreen();
});

test('an element shown later starts from the current setting', () => {
  act(() => setting.set(true));

  render(<MotionLabel />);

  expect(screen.getByText('réduit')).toBeOnTheScreen();
});

test('a change while nothing is shown is not missed', () => {
  render(<MotionLabel />);
  screen.unmount();
  // No `act` here: the label is unmounted, so no component is left to re-render.
  setting.set(true);

  render(<MotionLabel />);

  expect(screen.getByText('réduit')).toBeOnTheScreen();
});
