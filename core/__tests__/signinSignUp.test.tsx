/*
 * Mounts the real sign-up route among stub screens and checks both where it leads and what it
 * sends. The signup answer splits the flow: with a session, the choir request goes out at once;
 * with a bare user, the choice travels to the code screen as URL parameters. Tests usually
 * override the baseline answers first, then call openSignUp, choose a choir, run fillAccount and
 * press createButton. The later groups cover retries after a partial failure, the rules that
 * enable the button, the choir picker, and sign-up opened for a given address.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth';
import { backendClient } from '@/core/backend';
import AuthLayout from '@/routes/(auth)/_layout';
import SignUpRoute from '@/routes/(auth)/sign-up';
import { fakeBackend, fakeSession, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test/providers';
import { present } from '@/test/present';


/**
 * Given to renderRouter as its wrapper, so it stays above the router and the session state
 * survives a change of screen.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createTestQueryClient()}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

const routes = {
  // Stands for the entry that signed-in people are sent to. One test needs this text to stay away
  // after a sign-up, another waits for it.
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
async function openSignUp(query = '') {
  const view = renderRouter(routes, { initialUrl: '/sign-in', wrapper: Providers });
  await act(async () => {});
  // The query is appended as it stands, so callers must encode it themselves, such as "%40" for
  // "@".
  act(() => router.push(`/(auth)/sign-up${query}`));
  await act(async () => {});
  return view;
}

/**
 * Two choirs keep the picker below the six at which its search field is seen to appear. The ids
 * are what the join request and the URL parameters carry.
 */
const CHOIRS = [
  { id: 'o1', name: 'Chorale Fanantenana' },
  { id: 'o2', name: 'KEZ Zorindy' },
];

/**
 * The answer for an address that already has an account. Tests also use it as the reply to a
 * second sign-up, so that an unwanted repeat becomes visible.
 */
function emailExists() {
  return {
    status: 422,
    headers: { 'x-supabase-api-version': '2024-01-01' },
    body: { code: 422, error_code: 'user_already_exists', msg: 'User already registered' },
  };
}

const createButton = () => screen.getByRole('button', { name: 'Créer mon compte' });
/**
 * A string label must match in full, so "Mot de passe" does not also find "Confirmer le mot de
 * passe".
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Fills a valid account whose names and address carry outer spaces, so ordinary submissions test
 * trimming too. An override replaces one value by its label: { Nom: ' ' } leaves the other five
 * valid. No choir or voice is chosen here.
 */
function fillAccount(over: Partial<Record<string, string>> = {}) {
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

async function pickChoir(name: string) {
  // The choirs come from the backend, so the row has to be waited for.
  fireEvent.press(await screen.findByRole('radio', { name }));
}

/**
 * Presses the create row first, since the name and description fields belong to that choice.
 */
async function chooseNewChoir(name: string, description: string) {
  fireEvent.press(await screen.findByRole('radio', { name: 'Créer une nouvelle chorale' }));
  type('Nom de la chorale', name);
  type('Description', description);
}

/**
 * The body is a whole session, so the client is signed in as soon as sign-up returns.
 */
const signedUpAtOnce = (userId = 'u1') => ({ body: fakeSession(userId) });
/**
 * The body is the user alone, without tokens: the account exists but there is no session yet.
 */
const waitsForCode = () => ({ body: { ...fakeSession('u1').user } });

// The baseline is two approved choirs, no invitation and no approved membership. A test that needs
// another answer scripts it again before the step that asks for it.
beforeEach(() => {
  fakeBackend.table('profiles', { body: null });
  fakeBackend.table('organizations', { body: CHOIRS });
  fakeBackend.rpc('invited_org_for_email', { body: null });
  fakeBackend.rpc('accept_pending_invitations', { body: null });
  fakeBackend.table('org_members', { body: [] });
  fakeBackend.fn('send-join-request', { body: { sent: 1 } });
  fakeBackend.fn('send-org-request', { body: { sent: 1 } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the bodies in the order sent, so comparing the whole list also fixes the number of
 * requests.
 */
const bodies = (path: string) => fakeBackend.sent(path).map((r: RecordedRequest) => r.body);

describe('opening an account with the backend opening a session at once', () => {
  test('joining a choir sends the account, asks to join, and waits on "request-pending"', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    // Stringified on purpose: the body becomes the text "pending" with its quotes, which is valid
    // JSON for a single string.
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    const view = await openSignUp();

    await pickChoir('Chorale Fanantenana');
    // Shows both clean-ups of a phone: the outer spaces go and the double space after +261 becomes
    // one, giving "+261 34 12 345 67".
    fillAccount({ 'Téléphone (optionnel)': ' +261  34 12 345 67 ' });
    fireEvent.press(screen.getByRole('button', { name: 'Alto' }));
    fireEvent.press(createButton());

    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    // Fields beside these three may be present, but data must match exactly, so an extra profile
    // value would fail.
    expect(bodies('/auth/v1/signup')).toEqual([
      expect.objectContaining({
        email: 'noro@choeur.mg',
        password: 'secret123',
        data: { first_name: 'Noro', last_name: 'Rakoto', voice: 'Alto', phone: '+261 34 12 345 67' },
      }),
    ]);
    expect(bodies('/rest/v1/rpc/request_to_join')).toEqual([{ p_org: 'o1' }]);
    // After asking to join, the screen checks for an approved membership of this user. One row is
    // enough to decide, hence the limit of 1.
    const [read] = fakeBackend.sent('/rest/v1/org_members');
    expect(read?.query.get('select')).toBe('org_id');
    expect(read?.query.get('user_id')).toBe('eq.u1');
    expect(read?.query.get('status')).toBe('eq.approved');
    expect(read?.query.get('limit')).toBe('1');
    expect(view.getPathname()).toBe('/request-pending');
  });

  test('a member an invitation already approved goes to the tabs instead', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    // The approved choir is o9 while the request is for o2: an approved membership in another
    // choir is enough to open the tabs.
    fakeBackend.table('org_members', { body: [{ org_id: 'o9' }] });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
  });

  test('a new choir is created from the trimmed texts and its request is shown', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    const view = await openSignUp();
    await chooseNewChoir('  KEZ Antsirabe ', ' Chœur paroissial ');
    expect(
      screen.getByText(
        "Vous serez administrateur de ce chœur. L'équipe KEZ validera sa création ; vous recevrez un email avant l'activation.",
      ),
    ).toBeOnTheScreen();
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('chorale en attente')).toBeOnTheScreen();
    expect(bodies('/rest/v1/rpc/create_org_with_admin')).toEqual([
      { p_name: 'KEZ Antsirabe', p_description: 'Chœur paroissial' },
    ]);
    // The id returned by the creation call is passed on, so the waiting screen knows which choir
    // it is about.
    expect(view.getSearchParams()).toEqual({ org: 'org-new' });
  });
});

describe('opening an account that must confirm its address', () => {
  test('a join request goes to the code screen with the address and the chosen choir', async () => {
    fakeBackend.auth('signup', waitsForCode());
    const view = await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('saisie du code')).toBeOnTheScreen();
    // The choir's id travels, not its name, because the join request can only be made once the
    // code has opened a session.
    expect(view.getSearchParams()).toEqual({ email: 'noro@choeur.mg', mode: 'join', joinOrgId: 'o2' });
    // Without a session nothing may be asked yet; the request is left to the step after the code.
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
    // The code screen took sign-up's place: back leads to sign-in.
    act(() => router.back());
    expect(view.getPathname()).toBe('/sign-in');
  });

  test('a new choir goes to the code screen with its trimmed name and description', async () => {
    fakeBackend.auth('signup', waitsForCode());
    const view = await openSignUp();
    await chooseNewChoir(' KEZ Antsirabe ', ' Chœur paroissial  ');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('saisie du code')).toBeOnTheScreen();
    // Exact, so a joinOrgId left beside the creation fields would fail.
    expect(view.getSearchParams()).toEqual({
      email: 'noro@choeur.mg',
      mode: 'create',
      orgName: 'KEZ Antsirabe',
      orgDescription: 'Chœur paroissial',
    });
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toEqual([]);
  });
});

describe('failures', () => {
  test('an address already registered reads its French line and the form keeps its fields', async () => {
    fakeBackend.auth('signup', emailExists());
    const view = await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('Un compte existe déjà avec cet email.')).toBeOnTheScreen();
    // Trimming is applied to what is sent, not to the field, so the typed spaces are still there
    // after the failure.
    expect(screen.getByLabelText('Email')).toHaveProp('value', ' noro@choeur.mg ');
    expect(screen.getByLabelText('Prénom')).toHaveProp('value', ' Noro ');
    expect(screen.getByRole('radio', { name: 'KEZ Zorindy' })).toBeChecked();
    expect(view.getPathname()).toBe('/sign-up');
  });

  test('an unknown sign-up failure reads "Inscription impossible."', async () => {
    fakeBackend.auth('signup', { status: 500, body: { message: 'boom' } });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('Inscription impossible.')).toBeOnTheScreen();
  });

  test('a failed choir creation is retried without opening the account a second time', async () => {
    // A real backend answers a second sign-up of the same address as a registered one.
    let signUps = 0;
    // signUps++ yields 0 on the first call, which opens the session, and 1 or more afterwards,
    // which answers 422. A retry that signed up again would therefore show the "already
    // registered" line.
    fakeBackend.auth('signup', () => (signUps++ === 0 ? signedUpAtOnce() : emailExists()));
    // Only the second step fails: the account and its session exist, but the choir does not.
    fakeBackend.rpc('create_org_with_admin', { status: 500, body: { message: 'boom' } });
    const view = await openSignUp();
    await chooseNewChoir('KEZ Antsirabe', 'Chœur paroissial');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/sign-up');
    // The session the sign-up opened does not move the screen.
    expect(screen.queryByText('accueil')).toBeNull();
    // The account is already opened under this address, so it can no longer be changed from the
    // form.
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);

    // Only the creation call is scripted anew; the sign-up handler keeps its counter, so a
    // repeated sign-up would still be caught.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    fireEvent.press(createButton());

    expect(await screen.findByText('chorale en attente')).toBeOnTheScreen();
    expect(screen.queryByText('Un compte existe déjà avec cet email.')).toBeNull();
    // A single entry after two presses shows that the retry resumed at the choir step.
    expect(bodies('/auth/v1/signup')).toEqual([expect.objectContaining({ email: 'noro@choeur.mg' })]);
  });

  test('a failed join request is retried at the choir step, also with another choir', async () => {
    let signUps = 0;
    fakeBackend.auth('signup', () => (signUps++ === 0 ? signedUpAtOnce() : emailExists()));
    fakeBackend.rpc('request_to_join', { status: 500, body: { message: 'boom' } });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();

    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    // Pressing the checked choir again clears it, which makes room for another choice.
    fireEvent.press(screen.getByRole('radio', { name: 'KEZ Zorindy' }));
    await pickChoir('Chorale Fanantenana');
    fireEvent.press(createButton());

    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    expect(bodies('/auth/v1/signup')).toEqual([expect.objectContaining({ email: 'noro@choeur.mg' })]);
    // The failed request for o2 comes first, then the retry for o1: the retry uses the current
    // choice, not the remembered one.
    expect(bodies('/rest/v1/rpc/request_to_join')).toEqual([{ p_org: 'o2' }, { p_org: 'o1' }]);
  });
});

describe('the form rules', () => {
  test('a phone of 5 digits shows its line and keeps the button disabled; an empty phone goes as null', async () => {
    fakeBackend.auth('signup', waitsForCode());
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    // The remaining fields and the choir are valid, so the phone alone holds the button back.
    fillAccount({ 'Téléphone (optionnel)': '12345' });
    expect(screen.getByText('Numéro invalide : chiffres, espaces et + uniquement.')).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();

    // An empty phone is accepted because the field is optional, whereas a short one is not.
    type('Téléphone (optionnel)', '');
    expect(screen.queryByText('Numéro invalide : chiffres, espaces et + uniquement.')).toBeNull();
    fireEvent.press(createButton());
    await screen.findByText('saisie du code');
    // Values left out are sent as null, not as empty strings.
    expect(bodies('/auth/v1/signup')).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ phone: null, voice: null }) }),
    ]);
  });

  // Each row spoils one rule on top of a valid form, so the disabled button has a single cause.
  // The short password is typed in both fields; otherwise the mismatch rule would also apply.
  test.each([
    ['a password of 7 characters', { 'Mot de passe': 'secret1', 'Confirmer le mot de passe': 'secret1' }],
    ['a confirmation that differs', { 'Confirmer le mot de passe': 'secret124' }],
    ['a blank first name', { Prénom: '   ' }],
    ['a blank last name', { Nom: ' ' }],
    ['an address without "@"', { Email: 'noro.choeur.mg' }],
  ])('%s keeps the button disabled', async (_case, over) => {
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount(over);
    expect(createButton()).toBeDisabled();
  });

  test('the mismatch line shows only once the confirmation is typed and differs', async () => {
    await openSignUp();
    type('Mot de passe', 'secret123');
    // An empty confirmation differs from the password too, but showing the line before anything is
    // typed there would be premature.
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
    // "secret" is only the beginning of "secret123", yet it already counts as a mismatch.
    type('Confirmer le mot de passe', 'secret');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeOnTheScreen();
    type('Confirmer le mot de passe', 'secret123');
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
  });

  test('without a choir chosen the button stays disabled', async () => {
    await openSignUp();
    // Waits for the list, so the button is not merely disabled because the choirs are still
    // loading.
    await screen.findByRole('radio', { name: 'KEZ Zorindy' });
    fillAccount();
    expect(createButton()).toBeDisabled();
  });

  test('a new choir needs a name of more than 3 characters and a description', async () => {
    await openSignUp();
    fillAccount();
    // "KEZ" has 3 characters and is refused; " KEZA " below has 4 once trimmed and passes.
    await chooseNewChoir('KEZ', 'Chœur paroissial');
    expect(createButton()).toBeDisabled();
    type('Nom de la chorale', ' KEZA ');
    expect(createButton()).toBeEnabled();
    // Two spaces count as no description, so the button closes again although the name is still
    // valid.
    type('Description', '  ');
    expect(createButton()).toBeDisabled();
  });

  test('a voice once chosen can be changed but not cleared', async () => {
    await openSignUp();
    fireEvent.press(screen.getByRole('button', { name: 'Ténor' }));
    // The second press would clear a toggle. A voice stays selected, unlike a choir row, which a
    // second press clears.
    fireEvent.press(screen.getByRole('button', { name: 'Ténor' }));
    expect(screen.getByRole('button', { name: 'Ténor' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Basse' }));
    expect(screen.getByRole('button', { name: 'Basse' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Ténor' })).not.toBeSelected();
  });
});

describe('the choir picker', () => {
  // Five choirs, c1 to c5, one short of the number with which the tests see the search field.
  const many = Array.from({ length: 5 }, (_, i) => ({ id: `c${i + 1}`, name: `Chorale ${i + 1}` }));

  test('the create row takes the search text, trimmed, as the name; a name typed before stays', async () => {
    // concat returns a new array, so many keeps its five entries for the next test.
    fakeBackend.table('organizations', { body: many.concat({ id: 'c6', name: 'Chorale 6' }) });
    await openSignUp();
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher une chorale…'), '  KEZ Ambositra ');
    fireEvent.press(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' }));
    expect(screen.getByLabelText('Nom de la chorale')).toHaveProp('value', 'KEZ Ambositra');
    // Once chosen, the create row is found under another name, which is why the presses below
    // alternate between the two labels.
    expect(screen.getByRole('radio', { name: 'Nouvelle chorale' })).toBeChecked();

    type('Nom de la chorale', 'KEZ Fianarantsoa');
    // Unchecks the create row and then takes it again. The search text must not overwrite the name
    // typed in between.
    fireEvent.press(screen.getByRole('radio', { name: 'Nouvelle chorale' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' }));
    expect(screen.getByLabelText('Nom de la chorale')).toHaveProp('value', 'KEZ Fianarantsoa');
  });

  test('an invited choir outside the approved ones is listed first, pre-selected once per visit', async () => {
    fakeBackend.table('organizations', { body: many });
    fakeBackend.rpc('invited_org_for_email', (req) =>
      (req.body as { p_email: string }).p_email === 'noro@choeur.mg'
        ? { body: [{ id: 'inv', name: 'KEZ Invitée' }] }
        : { body: null },
    );
    await openSignUp();
    await screen.findByRole('radio', { name: 'Chorale 1' });
    // Five choirs do not show the search field; the invited one will be the sixth.
    expect(screen.queryByPlaceholderText('Rechercher une chorale…')).toBeNull();

    type('Email', ' Noro@Choeur.mg');
    expect(await screen.findByRole('radio', { name: 'KEZ Invitée' })).toBeChecked();
    // Looks for one matching lookup among possibly several, since it is not the number that
    // matters here.
    expect(bodies('/rest/v1/rpc/invited_org_for_email')).toContainEqual({ p_email: 'noro@choeur.mg' });

    // Clears the automatic choice, as a person declining the suggestion would.
    fireEvent.press(screen.getByRole('radio', { name: 'KEZ Invitée' }));
    // Six choirs now: the search field shows, and the invited one comes first.
    expect(screen.getByPlaceholderText('Rechercher une chorale…')).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    expect(within(present(radios[0])).getByText('KEZ Invitée')).toBeOnTheScreen();
    expect(radios.every((r) => !r.props.accessibilityState?.checked)).toBe(true);

    // Editing another field renders the form again while the invitation still stands. The
    // pre-selection must not return after it was cleared.
    type('Prénom', 'Noro');
    await act(async () => {});
    expect(screen.queryByRole('radio', { name: 'KEZ Invitée', checked: true })).toBeNull();
  });

  test('an invited choir that leaves the list when the address is edited is no choice: nothing is asked for it', async () => {
    fakeBackend.rpc('invited_org_for_email', (req) =>
      (req.body as { p_email: string }).p_email === 'noro@choeur.mg'
        ? { body: [{ id: 'inv', name: 'KEZ Invitée' }] }
        : { body: null },
    );
    // Scripted although no sign-up is expected, so that a wrongly sent one would succeed and be
    // recorded.
    fakeBackend.auth('signup', waitsForCode());
    await openSignUp();
    fillAccount();
    expect(await screen.findByRole('radio', { name: 'KEZ Invitée', checked: true })).toBeOnTheScreen();

    // Still shaped like an address, so what disables the button is the lost choir and not the
    // Email field.
    type('Email', 'noro@choeur.mgx');
    // The new lookup answers asynchronously, so the row leaves the list only after a moment.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'KEZ Invitée' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // Gives a wrongly started request time to be recorded before the lists are checked for
    // emptiness.
    await act(async () => {});
    expect(fakeBackend.sent('/auth/v1/signup')).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
  });

  test('an address invited to an approved choir pre-selects it in place', async () => {
    // The invited choir has the id o1, which is already in the approved list, so its existing row
    // is checked.
    fakeBackend.rpc('invited_org_for_email', { body: [{ id: 'o1', name: 'Chorale Fanantenana' }] });
    await openSignUp();
    type('Email', 'noro@choeur.mg');
    expect(await screen.findByRole('radio', { name: 'Chorale Fanantenana', checked: true })).toBeOnTheScreen();
  });
});

describe('opened for a given address', () => {
  test('the choir section is hidden and, after sign-up, only invitations decide', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    const view = await openSignUp('?email=%20lova%40choeur.mg%20');
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'lova@choeur.mg');
    expect(screen.queryByText('Votre chorale')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    // Repeats the given address, because fillAccount would otherwise type its default one over it.
    fillAccount({ Email: 'lova@choeur.mg' });
    fireEvent.press(createButton());

    // No choir was asked for and org_members is empty, so "no-org" is where the flow ends.
    expect(await screen.findByText('sans chorale')).toBeOnTheScreen();
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
    // With the choir section hidden there is nothing to pre-select, so the invitation lookup is
    // skipped.
    expect(fakeBackend.sent('/rest/v1/rpc/invited_org_for_email')).toEqual([]);
    expect(view.getPathname()).toBe('/no-org');
  });

  test('an address parameter that is not an address is ignored', async () => {
    await openSignUp(`?email=${encodeURIComponent('x'.repeat(250) + '@b.mg')}`);
    expect(screen.getByLabelText('Email')).toHaveProp('value', '');
    expect(await screen.findByText('Votre chorale')).toBeOnTheScreen();
  });
});

test('someone already signed in who opens sign-up is sent to the entry', async () => {
  fakeBackend.auth('token', { body: fakeSession('u5') });
  // Mounted directly because the session must exist before sign-up opens; openSignUp would push
  // the screen too early.
  renderRouter(routes, { initialUrl: '/sign-in', wrapper: Providers });
  await act(async () => {});
  await act(async () => {
    // Signs in through the client itself, without a form, so the stubbed sign-in screen does not
    // matter.
    await backendClient.auth.signInWithPassword({ email: 'a@b.mg', password: 'secret123' });
  });
  act(() => router.push('/(auth)/sign-up'));
  // Here the session came before the screen, so it redirects. A session opened by the form itself
  // leaves the screen in place, as the failed creation above shows.
  await waitFor(() => expect(screen.getByText('accueil')).toBeOnTheScreen());
});
