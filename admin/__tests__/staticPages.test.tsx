/*
 * Renders the about and privacy screens within the player and safe-area providers and compares
 * their visible text, the first with fixed wording and the second with the French string table.
 */
import { screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AboutScreen } from '@/admin/AboutScreen';
import { PrivacyScreen } from '@/admin/PrivacyScreen';
import { fr } from '@/core/strings/fr';
import { renderWithPlayer } from '@/test/playerHarness';

// The require sits inside the factory because Jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

function show(page: React.ReactElement) {
  renderWithPlayer(page, {
    // The safe-area provider draws its children only once it knows its measurements. No native
    // side reports them in a test, so fixed ones are given.
    outer: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        {children}
      </SafeAreaProvider>
    ),
  });
}

test('the about page presents the app, its credits and its version', () => {
  show(<AboutScreen />);
  expect(screen.getByText('KEZ')).toBeTruthy();
  expect(screen.getByText('Zerafino Kantorisa Tavelo')).toBeTruthy();
  expect(screen.getByText('Lancée par')).toBeTruthy();
  expect(screen.getByText('KEZ Zorindy')).toBeTruthy();
  expect(screen.getByText('Développée par')).toBeTruthy();
  expect(screen.getByText('Groupe Felantoro')).toBeTruthy();
  expect(screen.getByText('Soli Deo gloria.')).toBeTruthy();
  expect(screen.getByText('KEZ · Zerafino Kantorisa Tavelo · v1.0.0')).toBeTruthy();
});

test('the privacy page shows one titled card per section, in order, and the contact line', () => {
  show(<PrivacyScreen />);
  const headings = screen.getAllByRole('header').map((h) => h.props.children as string);
  // The page title is a header too and is taken out first; what remains must match the sections in
  // number and order.
  expect(headings.filter((h) => h !== fr.privacy.title)).toEqual(fr.privacy.sections.map((s) => s.heading));
  for (const section of fr.privacy.sections) expect(screen.getByText(section.body)).toBeTruthy();
  expect(screen.getByText(fr.privacy.contact)).toBeTruthy();
});
