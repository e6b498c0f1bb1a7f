/*
 * Drives the sign-up screen against a fake backend to pin how a choir comes to be chosen: by
 * searching, by creating one, through an invitation tied to the typed address, or not at all when
 * the screen opens for a given address. Tests set the replies that matter to them, open the
 * screen, act through labels and roles, then read the screen and the recorded requests. Backend
 * replies arrive asynchronously, so checks on loaded rows wait with findBy or waitFor, and checks
 * that something is absent often need a wait or a flush first to mean anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { backendClient } from '@/core/backend';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { present } from '@/test/present';
import { Providers, bodies, createButton, fillAccount, openSignUp, routes, serveSignUpBackend, signedUpAtOnce, type, waitsForCode } from '@/test/signUpScreen';

serveSignUpBackend();

describe('the choir picker', () => {
  // Ids c1 to c5. Five choirs stay just under the point where the search field appears; a sixth
  // brings it up.
  const many = Array.from({ length: 5 }, (_, i) => ({ id: `c${i + 1}`, name: `Chorale ${i + 1}` }));

  test('the create row takes the search text, trimmed, as the name; a name typed before stays', async () => {
    // concat returns a new array, so the shared list still has five entries for the next test. The
    // sixth choir is what makes the search field show.
    fakeBackend.table('organizations', { body: many.concat({ id: 'c6', name: 'Chorale 6' }) });
    await openSignUp();
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher une chorale…'), '  KEZ Ambositra ');
    fireEvent.press(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' }));
    expect(screen.getByLabelText('Nom de la chorale')).toHaveProp('value', 'KEZ Ambositra');
    expect(screen.getByRole('radio', { name: 'Nouvelle chorale' })).toBeChecked();

    // A typed name now replaces the one taken from the search. Pressing the chosen row unpicks it
    // and brings back the "Créer" label; picking it again must keep this name instead of taking
    // the search text a second time.
    type('Nom de la chorale', 'KEZ Fianarantsoa');
    fireEvent.press(screen.getByRole('radio', { name: 'Nouvelle chorale' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' }));
    expect(screen.getByLabelText('Nom de la chorale')).toHaveProp('value', 'KEZ Fianarantsoa');
  });

  test('an invited choir outside the approved ones is listed first, pre-selected once per visit', async () => {
    fakeBackend.table('organizations', { body: many });
    // The reply depends on the exact address: the lookup finds an invitation just for the trimmed,
    // lower-case form, so sending the text as typed would find none.
    fakeBackend.rpc('invited_org_for_email', (req) =>
      (req.body as { p_email: string }).p_email === 'noro@choeur.mg'
        ? { body: [{ id: 'inv', name: 'KEZ Invitée' }] }
        : { body: null },
    );
    await openSignUp();
    // Waiting for a loaded row gives the next check its meaning; before the list arrives the
    // search field could be absent for that reason alone.
    await screen.findByRole('radio', { name: 'Chorale 1' });
    expect(screen.queryByPlaceholderText('Rechercher une chorale…')).toBeNull();

    // The leading space and the capitals must be gone from the lookup request, while the user is
    // free to type them.
    type('Email', ' Noro@Choeur.mg');
    expect(await screen.findByRole('radio', { name: 'KEZ Invitée' })).toBeChecked();
    expect(bodies('/rest/v1/rpc/invited_org_for_email')).toContainEqual({ p_email: 'noro@choeur.mg' });

    // Pressing the checked row clears the choice. This is the user's refusal of the pre-selection,
    // which the rest of the test checks is respected.
    fireEvent.press(screen.getByRole('radio', { name: 'KEZ Invitée' }));
    // Six choirs now: the search field shows, and the invited one comes first.
    expect(screen.getByPlaceholderText('Rechercher une chorale…')).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    expect(within(present(radios[0])).getByText('KEZ Invitée')).toBeOnTheScreen();
    expect(radios.every((r) => !r.props.accessibilityState?.checked)).toBe(true);

    // Editing another field renders the form again. The flush lets pending work run, so a second
    // automatic selection of the invited choir would be caught here.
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
    fakeBackend.auth('signup', waitsForCode());
    await openSignUp();
    fillAccount();
    expect(await screen.findByRole('radio', { name: 'KEZ Invitée', checked: true })).toBeOnTheScreen();

    // One more letter makes it another address, for which the lookup answers null, so the
    // pre-selected row leaves the list. The choice must go with it, otherwise sign-up would carry
    // a choir the user can no longer see.
    type('Email', 'noro@choeur.mgx');
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'KEZ Invitée' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // Lets a request started by the press reach the fake backend before the two lists are checked
    // for emptiness.
    await act(async () => {});
    expect(fakeBackend.sent('/auth/v1/signup')).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
  });

  test('an address invited to an approved choir pre-selects it in place', async () => {
    // This id belongs to a choir that is already approved, so the invitation has to check the
    // existing row. findByRole throws when several elements match, so two checked rows of that
    // name would fail.
    fakeBackend.rpc('invited_org_for_email', { body: [{ id: '00000000-0000-4000-8000-000000001001', name: 'Chorale Fanantenana' }] });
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
    expect(screen.queryByRole('radio', { name: /chorale/i })).toBeNull();
    fillAccount({ Email: 'lova@choeur.mg' });
    fireEvent.press(createButton());

    expect(await screen.findByText('sans chorale')).toBeOnTheScreen();
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
    // With the choir section hidden, neither the invitation lookup nor a join request is sent from
    // the form, and an account without a membership ends on "/no-org".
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
  renderRouter(routes, { initialUrl: '/sign-in', wrapper: Providers });
  // Lets the work started by mounting settle before the sign-in changes the session.
  await act(async () => {});
  await act(async () => {
    await backendClient.auth.signInWithPassword({ email: 'a@b.mg', password: 'secret123' });
  });
  // The session exists by now, so the sign-up route must hand over to the entry instead of showing
  // its form.
  act(() => router.push('/(auth)/sign-up'));
  await waitFor(() => expect(screen.getByText('accueil')).toBeOnTheScreen());
});
