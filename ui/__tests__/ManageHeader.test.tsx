import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { fr } from '@/core/strings/fr';
import { ManageHeader } from '@/ui/ManageHeader';

function metrics(top: number) {
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, bottom: 0, left: 0, right: 0 } };
}

const routes = {
  index: () => <Text>Accueil</Text>,
  hub: () => <Text>Gestion</Text>,
  settings: () => <ManageHeader kicker="Administration" title="Paramètres" />,
};

function open(initialUrl: string, top = 0) {
  return renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics(top)}>{children}</SafeAreaProvider>,
  });
}

function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

const back = () => fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

test('on a screen with a screen below it, the chevron goes back one screen', () => {
  const view = open('/hub');
  act(() => router.push('/settings'));
  expect(screen.getByRole('header', { name: 'Paramètres' })).toBeOnTheScreen();

  back();

  expect(view.getPathname()).toBe('/hub');
  expect(screen.getByText('Gestion')).toBeOnTheScreen();
});

test('on the first screen of its stack, the chevron replaces it with the entry route', () => {
  const view = open('/settings');

  back();

  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('Accueil')).toBeOnTheScreen();
});

test('the chevron is read out with the string table’s back label', () => {
  const label = jest.replaceProperty(fr.common, 'back', 'Revenir' as typeof fr.common.back);
  try {
    open('/settings');
    expect(screen.getByRole('button', { name: 'Revenir' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  } finally {
    label.restore();
  }
});

test('the kicker is shown as written above the title', () => {
  open('/settings');

  expect(screen.getByText('Administration')).not.toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.getByRole('header', { name: 'Paramètres' }).props.numberOfLines).toBe(1);
});

test.each`
  top   | paddingTop
  ${0}  | ${54}
  ${48} | ${54}
  ${60} | ${66}
`('with a top inset of $top the header starts $paddingTop down', ({ top, paddingTop }) => {
  render(
    <SafeAreaProvider initialMetrics={metrics(top)}>
      <ManageHeader title="Paramètres" />
    </SafeAreaProvider>,
  );

  expect(hostParent(screen.getByRole('button', { name: 'Retour' }))).toHaveStyle({ paddingTop });
});
