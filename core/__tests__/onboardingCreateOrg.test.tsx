/*
 * Drives the create-choir form through a three-route tree, from typing to the screen that follows.
 * The form is the real route, wrapped in a query client, a fake signed-in state and fixed screen
 * metrics, while fakeBackend answers its requests and records them. A submission first calls
 * create_org_with_admin, whose reply is the new choir's id, then send-org-request for the e-mail.
 * Tests register the replies before pressing the button.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext } from '@/core/auth';
import CreateOrgRoute from '@/routes/create-org';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth } from '@/test/providers';
import { headings } from '@/test/headings';

// The keyboard-aware scroll needs its native module; the library's own mock stands in.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A plain text in place of the pending screen: finding it proves that the form navigated.
 */
function PendingProbe() {
  return <Text>écran en attente</Text>;
}

const routes = {
  index: () => <Text>entrée</Text>,
  '(auth)/pending': PendingProbe,
  'create-org': CreateOrgRoute,
};

function renderForm() {
  // A new client for each render keeps request state from leaking between tests.
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={fakeAuth()}>{children}</AuthContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  return renderRouter(routes, { initialUrl: '/create-org', wrapper });
}

/**
 * Looks the button up again at each call, so a check after a re-render sees the current state.
 */
const submitButton = () => screen.getByRole('button', { name: 'Créer mon organisation' });

function fill(name: string, description: string) {
  fireEvent.changeText(screen.getByLabelText('Nom de la chorale'), name);
  fireEvent.changeText(screen.getByLabelText('Description'), description);
}

afterEach(() => {
  // Gives console.warn back to the tests that don't silence it.
  jest.restoreAllMocks();
});

describe('the create-choir form', () => {
  test('the form’s title is its one heading, at level 1', async () => {
    renderForm();
    expect(await screen.findByRole('header', { name: 'Créer un KEZ' })).toBeOnTheScreen();
    expect(headings()).toEqual([{ text: 'Créer un KEZ', level: 1 }]);
  });

  test('sends the trimmed name and description and opens the pending screen for the new choir', async () => {
    // The function returns a bare string, so the reply body has to be JSON text with its quotes.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('o-new') });
    fakeBackend.fn('send-org-request', { body: { sent: 1 } });
    const router = renderForm();
    expect(screen.getByText('Nouvelle organisation')).toBeTruthy();
    expect(
      screen.getByText(
        'Vous serez administrateur du nouveau chœur. Votre demande sera validée par l’équipe KEZ ; vous recevrez une confirmation par email avant l’activation.',
      ),
    ).toBeTruthy();

    // The spaces and the final line feed must be gone from the request body checked below.
    fill('  Chœur Saint-Jean ', '  Chorale de la paroisse\n');
    fireEvent.press(submitButton());

    expect(await screen.findByText('écran en attente')).toBeTruthy();
    expect(router.getPathname()).toBe('/pending');
    // The id returned by the backend travels to the pending screen as the org parameter.
    expect(router.getSearchParams()).toEqual({ org: 'o-new' });
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')[0]?.body).toEqual({
      p_name: 'Chœur Saint-Jean',
      p_description: 'Chorale de la paroisse',
    });
  });

  // The length is measured after trimming: "  KEZ  " has seven characters as typed but three that
  // count, so it is refused like "KEZ". The description must hold more than spaces.
  test.each([
    ['a name of 3 characters', 'stays disabled', 'KEZ', 'Une description', false],
    ['a name of 3 characters padded with spaces', 'stays disabled', '  KEZ  ', 'Une description', false],
    ['a name of 4 characters and a description', 'is enabled', 'KEZ Z', 'Une description', true],
    ['a description of spaces only', 'stays disabled', 'Chœur Saint-Jean', '   ', false],
  ])('with %s, "Créer mon organisation" %s', (_case, _verdict, name, description, enabled) => {
    renderForm();
    fill(name, description);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  test('a failed creation shows "Création impossible." and keeps what was typed', async () => {
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.rpc('create_org_with_admin', { status: 400, body: { message: 'duplicate key', code: '23505' } });
    const router = renderForm();
    fill('Chœur Saint-Jean', 'Chorale de la paroisse');
    fireEvent.press(submitButton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Création impossible.');
    expect(screen.getByLabelText('Nom de la chorale')).toHaveDisplayValue('Chœur Saint-Jean');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Chorale de la paroisse');
    expect(router.getPathname()).toBe('/create-org');
    // The button becomes usable again once the failed request has settled, which may come after
    // the alert appears, hence the wait.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(logged).toHaveBeenCalled();
  });

  test('a failed e-mail to the platform team does not fail the request', async () => {
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('o-new') });
    // By the time the mail fails the choir exists, so the form logs the failure and moves on;
    // stopping here would invite a second creation.
    fakeBackend.fn('send-org-request', { status: 500, body: { error: 'smtp_down' } });
    const router = renderForm();
    fill('Chœur Saint-Jean', 'Chorale de la paroisse');
    fireEvent.press(submitButton());
    expect(await screen.findByText('écran en attente')).toBeTruthy();
    expect(router.getSearchParams()).toEqual({ org: 'o-new' });
    expect(logged).toHaveBeenCalled();
  });

  test('a second tap while the request runs sends nothing more', async () => {
    let answer: () => void = () => {};
    // The reply stays open until the test calls answer, which keeps the request running across
    // both taps.
    fakeBackend.rpc('create_org_with_admin', () => new Promise((resolve) => (answer = () => resolve({ body: JSON.stringify('o-new') }))));
    fakeBackend.fn('send-org-request', { body: { sent: 1 } });
    renderForm();
    fill('Chœur Saint-Jean', 'Chorale de la paroisse');
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    // answer is replaced only when the handler runs. Calling it before the request arrives would
    // hit the empty function, and the reply would never come.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toHaveLength(1));
    answer();
    expect(await screen.findByText('écran en attente')).toBeTruthy();
    // Counted again after navigation, in case the second tap was merely delayed until the first
    // request ended.
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toHaveLength(1);
  });

  test('the back button of a form opened with nothing under it goes to the entry route', async () => {
    const router = renderForm();
    // The form is the first page opened, so there is no earlier screen to go back to and the
    // button has to pick a destination itself.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('entrée')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });
});
