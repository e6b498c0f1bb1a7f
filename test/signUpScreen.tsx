/** The sign-up screen inside the auth routes, with the backend it starts from; shared by the sign-up tests. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth';
import AuthLayout from '@/routes/(auth)/_layout';
import SignUpRoute from '@/routes/(auth)/sign-up';
import { fakeBackend, fakeSession, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test/providers';

/**
 * `AuthProvider` sits inside the query provider, so the sign-in state and the screens below it
 * share one query client.
 */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createTestQueryClient()}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * The keys are route files as `renderRouter` expects them, without extension. Only the auth layout
 * and sign-up are the app's own; the others render one line of text, so a test learns where
 * navigation ended by looking for that text, such as "saisie du code" for confirm-email.
 */
export const routes = {
  index: () => <Text>accueil</Text>,
  '(auth)/_layout': AuthLayout,
  '(auth)/sign-in': () => <Text>connexion</Text>,
  '(auth)/sign-up': SignUpRoute,
  '(auth)/confirm-email': () => <Text>saisie du code</Text>,
  '(auth)/pending': () => <Text>chorale en attente</Text>,
  '(auth)/request-pending': () => <Text>demande envoyée</Text>,
  '(auth)/no-org': () => <Text>sans chorale</Text>,
  '(app)/feed': () => <Text>fil de la chorale</Text>,
};

/** Opens sign-up from the sign-in screen, as the app does. */
export async function openSignUp(query = '') {
  // Starting on sign-in leaves a screen beneath sign-up in the history, so going back has
  // somewhere to land.
  const view = renderRouter(routes, { initialUrl: '/sign-in', wrapper: Providers });
  // An empty async `act` lets pending promises settle and their state updates render. Without it
  // the push below could run while the first screen is still loading.
  await act(async () => {});
  // `query` is appended as it stands and must bring its own "?": `openSignUp('?a=1')` pushes
  // "/(auth)/sign-up?a=1".
  act(() => router.push(`/(auth)/sign-up${query}`));
  await act(async () => {});
  return view;
}

/**
 * The ids equal `orgId(1)` and `orgId(2)` of the row builders: 1000 + 1, padded to twelve digits.
 */
export const CHOIRS = [
  { id: '00000000-0000-4000-8000-000000001001', name: 'Chorale Fanantenana' },
  { id: '00000000-0000-4000-8000-000000001002', name: 'KEZ Zorindy' },
];

/**
 * The refusal for an address that already has an account. `code` only repeats the HTTP status; the
 * reason is in `error_code`.
 */
export function emailExists() {
  return {
    status: 422,
    headers: { 'x-supabase-api-version': '2024-01-01' },
    body: { code: 422, error_code: 'user_already_exists', msg: 'User already registered' },
  };
}

export const createButton = () => screen.getByRole('button', { name: 'Créer mon compte' });
/**
 * The lookup throws unless exactly one element carries the label, so a renamed field fails here.
 */
export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The keys of `over` are the fields' visible labels. The names and the email are padded with
 * spaces, so the request shows whether the form trims them.
 */
export function fillAccount(over: Partial<Record<string, string>> = {}) {
  const values = {
    Prénom: ' Noro ',
    Nom: ' Rakoto ',
    Email: ' noro@choeur.mg ',
    'Téléphone (optionnel)': '',
    'Mot de passe': 'secret123',
    'Confirmer le mot de passe': 'secret123',
    ...over,
  };
  Object.entries(values).forEach(([label, text]) => type(label, text as string));
}

/**
 * Waits for the radio, since the choirs appear only after the backend has answered.
 */
export async function pickChoir(name: string) {
  fireEvent.press(await screen.findByRole('radio', { name }));
}

export async function chooseNewChoir(name: string, description: string) {
  // This press has to come first: the two fields below are looked up at once, without waiting.
  fireEvent.press(await screen.findByRole('radio', { name: 'Créer une nouvelle chorale' }));
  type('Nom de la chorale', name);
  type('Description', description);
}

export const signedUpAtOnce = (userId = 'u1') => ({ body: fakeSession(userId) });
/**
 * Answers with the user alone and no session, where `signedUpAtOnce` returns the whole session.
 */
export const waitsForCode = () => ({ body: { ...fakeSession('u1').user } });

/** The backend every sign-up test starts from: two approved choirs, no invitation. */
export function serveSignUpBackend() {
  // Registers hooks, so call it at the top of a test file or in a `describe`, not inside a test.
  beforeEach(() => {
    fakeBackend.table('profiles', { body: null });
    fakeBackend.table('organizations', { body: CHOIRS });
    fakeBackend.rpc('invited_org_for_email', { body: null });
    fakeBackend.rpc('accept_pending_invitations', { body: null });
    fakeBackend.table('org_members', { body: [] });
    fakeBackend.fn('send-join-request', { body: { sent: 1 } });
    fakeBackend.fn('send-org-request', { body: { sent: 1 } });
  });
  // Undoes `jest.spyOn` replacements, so none carries over into the next test.
  afterEach(() => jest.restoreAllMocks());
}

export const bodies = (path: string) => fakeBackend.sent(path).map((r: RecordedRequest) => r.body);
