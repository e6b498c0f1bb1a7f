/*
 * Renders the waiting screens of sign-up, and the create form, in an in-memory router, and checks
 * what they show and where their buttons lead. renderAt opens a URL inside the safe area, query
 * cache and auth context that the screens need. On the pending screen the org parameter of the URL
 * decides which choir is read, and the answer decides between the awaiting and the refused view.
 * Backend replies have to be registered before the render or press that triggers the request.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProfileRow } from '@/core/profile';
import { AuthContext, type AuthContextValue } from '@/core/auth';
import { colors } from '@/core/theme';
import CreateOrgRoute from '@/routes/create-org';
import NoOrgRoute from '@/routes/(auth)/no-org';
import PendingRoute from '@/routes/(auth)/pending';
import RequestPendingRoute from '@/routes/(auth)/request-pending';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, lateCacheRestore } from '@/test/providers';
import { orgId, uuid } from '@/test/rows';
import { headings } from '@/test/headings';

// Choir ids shaped as the backend's are: the page reads nothing for an id of another shape.
const O1 = orgId(1);
const O2 = orgId(2);

// The keyboard-aware scroll of the create form needs its native module; the library's own mock stands in.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A folder in parentheses is a route group and does not appear in the URL, so '(auth)/no-org'
 * opens at '/no-org'. Sign-in is a bare text, enough to prove that the navigation arrived.
 */
const routes = {
  '(auth)/sign-in': () => <Text>écran de connexion</Text>,
  '(auth)/no-org': NoOrgRoute,
  '(auth)/request-pending': RequestPendingRoute,
  '(auth)/pending': PendingRoute,
  'create-org': CreateOrgRoute,
};

/**
 * The e-mail is the one field the tests vary, because the pending text and the support links quote
 * it.
 */
function profileWith(email: string): ProfileRow {
  return {
    id: 'u1', first_name: 'Lova', last_name: 'Rabe', email, voice: 'Alto', photo_url: null,
    gender: null, date_of_birth: null, description: null, created_at: '2026-01-01T00:00:00Z',
  } as ProfileRow;
}

function renderAt(initialUrl: string, auth: AuthContextValue) {
  // Each render gets its own cache, so a choir read by one test cannot answer another. It is
  // created outside the wrapper so that a re-render keeps the same cache.
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  return renderRouter(routes, { initialUrl, wrapper });
}

/**
 * The overrides are spread last and so win over the defaults, which is how one test gets a second
 * choir with its own id and name.
 */
function choir(status: 'pending' | 'approved' | 'rejected', over: Record<string, unknown> = {}) {
  return {
    id: O1, name: 'Les Voix de Tana', description: 'Chœur', cover: null, status,
    created_by: 'u1', created_at: '2026-01-02T10:00:00Z', ...over,
  };
}

function serveChoir(reply: { status?: number; body?: unknown }) {
  // Reading a choir takes two requests: its row, and a HEAD request whose content-range header
  // carries the member count, here 1 after the slash. Calling this again during a test changes
  // what the next read receives.
  fakeBackend
    .table('organizations', reply)
    .on('HEAD', '/rest/v1/org_members', { status: 200, headers: { 'content-range': '*/1' } });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('back to sign-in from a waiting screen', () => {
  test.each([
    ['the no-choir screen', '/no-org', 'AUCUNE INVITATION', 'Pas encore de chœur'],
    ['the request-pending screen', '/request-pending', 'DEMANDE ENVOYÉE', 'Demande envoyée'],
  ])('%s signs out and lands on sign-in', async (_name, url, kicker, title) => {
    const signOut = jest.fn().mockResolvedValue(undefined);
    const router = renderAt(url, fakeAuth({ signOut }));
    expect(screen.getByText(kicker)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The kicker over it is no heading.
    expect(headings()).toEqual([{ text: title, level: 1 }]);
    // The support block belongs to the pending screen; these two screens do without it.
    expect(screen.queryByText('Un problème ? Contactez-nous')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retour à la connexion' }));
    // The navigation follows the asynchronous sign-out, so the text has to be awaited.
    expect(await screen.findByText('écran de connexion')).toBeTruthy();
    expect(router.getPathname()).toBe('/sign-in');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-out shows nothing and leaves the screen as it was', async () => {
    // The failure is logged with console.warn, which is silenced here and checked at the end.
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const signOut = jest.fn().mockRejectedValue(new Error('offline'));
    const router = renderAt('/no-org', fakeAuth({ signOut }));
    fireEvent.press(screen.getByRole('button', { name: 'Retour à la connexion' }));
    // After the failure the button has to be usable again, so that the person can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retour à la connexion' })).toBeEnabled());
    expect(router.getPathname()).toBe('/no-org');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logged).toHaveBeenCalledWith('[sign-out]', expect.objectContaining({ message: 'offline' }));
  });

  test('a second tap while signing out is ignored', async () => {
    // The promise's executor hands its resolve function to this variable when signOut is called.
    // The sign-out therefore stays open until the test ends it, and both taps fall within it.
    let finish: () => void = () => {};
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderAt('/request-pending', fakeAuth({ signOut }));
    const button = screen.getByRole('button', { name: 'Retour à la connexion' });
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => finish());
    expect(await screen.findByText('écran de connexion')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the pending screen', () => {
  test('a choir awaiting approval shows its name, the address to be told and the support contacts', async () => {
    serveChoir({ body: [choir('pending')] });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAt(`/pending?org=${O1}`, fakeAuth({ profile: profileWith('lova@choeur.mg') }));

    expect(await screen.findByRole('header', { name: 'Les Voix de Tana' })).toBeTruthy();
    expect(headings()).toEqual([{ text: 'Les Voix de Tana', level: 1 }]);
    expect(screen.getByText("EN ATTENTE D'APPROBATION")).toBeTruthy();
    // The address in this sentence comes from the signed-in profile, not from the choir's row.
    expect(
      screen.getByText(
        "Votre demande a été transmise à l'administration KEZ. Vous recevrez un email à lova@choeur.mg dès l'activation. Sans nouvelles sous 48 h, contactez-nous.",
      ),
    ).toBeTruthy();
    // A new request is offered after a refusal, not while one is still waiting.
    expect(screen.queryByRole('button', { name: 'Créer une nouvelle organisation' })).toBeNull();
    // getAll would reveal a second id condition, where get would return just the first.
    expect(fakeBackend.sent('/rest/v1/organizations')[0]?.query.getAll('id')).toEqual([`eq.${O1}`]);

    // Both links carry this same context. The order of the presses matters below, where the first
    // call must be the chat and the second the e-mail.
    const context = 'organisation « Les Voix de Tana » en attente (lova@choeur.mg)';
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open).toHaveBeenNthCalledWith(
      1,
      `https://wa.me/261340000000?text=${encodeURIComponent(`Bonjour, j'ai besoin d'aide sur KEZ : ${context}`)}`,
    );
    // The support settings are not mocked in this file, unlike in the onboarding support tests, so
    // the expected address differs.
    expect(open).toHaveBeenNthCalledWith(2, `mailto:support@kez.app?subject=${encodeURIComponent(`KEZ — ${context}`)}`);
  });

  test('while the choir loads, only the disc and a spinner show', async () => {
    // The reply is a promise that resolves when answer is called, which holds the screen in its
    // loading state for as long as the test needs.
    let answer: () => void = () => {};
    fakeBackend
      .table('organizations', () => new Promise((resolve) => (answer = () => resolve({ body: [choir('pending')] }))))
      .on('HEAD', '/rest/v1/org_members', { status: 200, headers: { 'content-range': '*/1' } });
    renderAt(`/pending?org=${O1}`, fakeAuth());
    // Until the request has arrived, answer is still the empty function and calling it would
    // release nothing.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/organizations')).toHaveLength(1));
    expect(screen.queryByText("EN ATTENTE D'APPROBATION")).toBeNull();
    // Even the way back to sign-in stays hidden until the choir is known.
    expect(screen.queryByRole('button', { name: 'Retour à la connexion' })).toBeNull();

    await act(async () => answer());
    expect(await screen.findByRole('header', { name: 'Les Voix de Tana' })).toBeTruthy();
  });

  test('while the stored cache restores, only the disc and a spinner show; then the choir’s name', async () => {
    serveChoir({ body: [choir('pending')] });
    // This helper brings its own query provider, whose restore ends when answer is called. That is
    // why the test builds its wrapper by hand instead of using renderAt.
    const restore = await lateCacheRestore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <restore.Provider>
          <AuthContext.Provider value={fakeAuth()}>{children}</AuthContext.Provider>
        </restore.Provider>
      </SafeAreaProvider>
    );
    renderRouter(routes, { initialUrl: `/pending?org=${O1}`, wrapper });
    expect(screen.queryByText("EN ATTENTE D'APPROBATION")).toBeNull();
    // During the restore the query is pending without fetching. A screen that looked at fetching
    // alone would take this for a missing choir and briefly show the fallback title.
    expect(screen.queryByRole('header', { name: 'Votre organisation' })).toBeNull();

    await act(async () => restore.answer());
    expect(await screen.findByRole('header', { name: 'Les Voix de Tana' })).toBeTruthy();
  });

  test('the refusal’s kicker is written in the navy palette’s red, readable on navy', async () => {
    serveChoir({ body: [choir('rejected')] });
    renderAt(`/pending?org=${O1}`, fakeAuth({ profile: profileWith('lova@choeur.mg') }));
    expect(await screen.findByText('DEMANDE REFUSÉE')).toHaveStyle({ color: colors.onDark.danger });
  });

  test('a refused request offers a new one, which leads back here for the new choir', async () => {
    serveChoir({ body: [choir('rejected')] });
    // The procedure answers a bare JSON text, so the id needs the quotes that JSON.stringify adds.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify(O2) });
    fakeBackend.fn('send-org-request', { body: { sent: 1 } });
    const router = renderAt(`/pending?org=${O1}`, fakeAuth({ profile: profileWith('lova@choeur.mg') }));

    expect(await screen.findByText('DEMANDE REFUSÉE')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Les Voix de Tana' })).toBeTruthy();
    expect(
      screen.getByText(
        'La demande de création de cette organisation n’a pas été retenue. Vous pouvez en créer une nouvelle ou contacter l’administration KEZ.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour à la connexion' })).toBeTruthy();
    expect(screen.getByText('Un problème ? Contactez-nous')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Créer une nouvelle organisation' }));
    expect(await screen.findByRole('header', { name: 'Créer un KEZ' })).toBeTruthy();
    expect(router.getPathname()).toBe('/create-org');

    // The reply is swapped after the refused choir has been shown and before the form is sent, so
    // the pending screen reads the new choir when it opens again.
    serveChoir({ body: [choir('pending', { id: O2, name: 'Chœur Saint-Jean' })] });
    fireEvent.changeText(screen.getByLabelText('Nom de la chorale'), 'Chœur Saint-Jean');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Chorale de la paroisse');
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon organisation' }));

    expect(await screen.findByRole('header', { name: 'Chœur Saint-Jean' })).toBeTruthy();
    expect(router.getPathname()).toBe('/pending');
    // The parameter must hold the new id; with the old one the screen would show the refusal
    // again.
    expect(router.getSearchParams()).toEqual({ org: O2 });
  });

  // A null reply marks the cases where the id is refused before any request. The last two cases
  // have a well-formed id and do reach the backend, but end without a choir. All of them must fall
  // back to the same view instead of an error.
  test.each([
    ['without the parameter', '/pending', null],
    ['with an id that is not a plain id', `/pending?org=${encodeURIComponent('o1&status=eq.approved')}`, null],
    ['with a choir id of another shape', '/pending?org=abc', null],
    ['with a choir id given twice', `/pending?org=${O1}&org=${O2}`, null],
    ['with a choir that has no row', `/pending?org=${uuid(99)}`, { body: [] }],
    ['with a choir that cannot be read', `/pending?org=${O1}`, { status: 500, body: { message: 'down' } }],
  ])('opened %s, it shows the awaiting view titled "Votre organisation"', async (_case, url, reply) => {
    if (reply) serveChoir(reply);
    renderAt(url, fakeAuth({ profile: profileWith('lova@choeur.mg') }));
    expect(await screen.findByRole('header', { name: 'Votre organisation' })).toBeTruthy();
    expect(screen.getByText("EN ATTENTE D'APPROBATION")).toBeTruthy();
    // The refused ids must not merely go unanswered: no request may leave at all.
    if (!reply) expect(fakeBackend.sent('/rest/v1/organizations')).toHaveLength(0);
  });

  test('without a profile e-mail the body says "votre adresse" and the support context has an empty address', async () => {
    serveChoir({ body: [choir('pending')] });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAt(`/pending?org=${O1}`, fakeAuth({ profile: null }));
    // The pattern covers just the part of the sentence that changes when no address is known.
    expect(await screen.findByText(/Vous recevrez un email à votre adresse dès l'activation/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        `mailto:support@kez.app?subject=${encodeURIComponent('KEZ — organisation « Les Voix de Tana » en attente ()')}`,
      ),
    );
  });

  test('"Retour à la connexion" signs out and lands on sign-in', async () => {
    serveChoir({ body: [choir('pending')] });
    const signOut = jest.fn().mockResolvedValue(undefined);
    const router = renderAt(`/pending?org=${O1}`, fakeAuth({ signOut }));
    // The button appears once the choir has loaded, hence the awaited lookup here, unlike on the
    // two other waiting screens.
    fireEvent.press(await screen.findByRole('button', { name: 'Retour à la connexion' }));
    expect(await screen.findByText('écran de connexion')).toBeTruthy();
    expect(router.getPathname()).toBe('/sign-in');
  });
});
