/*
 * Drives the sign-up screen from choosing a choir to the screen that follows, against a fake
 * backend. The path splits on the sign-up answer: with a session at once, the app makes its join
 * or create request and moves on by the result; when the address must be confirmed, it makes
 * neither request and hands the choice to the code screen as route parameters. Tests set the
 * backend's answers before opening the screen, then check the requests sent and where the router
 * ended up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeBackend } from '@/test/fakeBackend';
import { bodies, chooseNewChoir, createButton, fillAccount, openSignUp, pickChoir, serveSignUpBackend, signedUpAtOnce, waitsForCode } from '@/test/signUpScreen';
import { headings } from '@/test/headings';

serveSignUpBackend();

test('the form’s title is its one heading, at level 1; its kicker is none', async () => {
  await openSignUp();
  // Compares the whole list, so a second heading of whatever level would fail the test.
  expect(headings()).toEqual([{ text: 'Créer un compte', level: 1 }]);
});

describe('opening an account with the backend opening a session at once', () => {
  test('joining a choir sends the account, asks to join, and waits on "request-pending"', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    // The procedure answers with a bare JSON string, so the body needs its quotes: "pending" and
    // not pending.
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    const view = await openSignUp();

    await pickChoir('Chorale Fanantenana');
    // Blanks at both ends and a double one inside. The account below must carry the number trimmed
    // and with single spaces.
    fillAccount({ 'Téléphone (optionnel)': ' +261  34 12 345 67 ' });
    fireEvent.press(screen.getByRole('radio', { name: 'Alto' }));
    fireEvent.press(createButton());

    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    expect(bodies('/auth/v1/signup')).toEqual([
      expect.objectContaining({
        email: 'noro@choeur.mg',
        password: 'secret123',
        data: { first_name: 'Noro', last_name: 'Rakoto', voice: 'Alto', phone: '+261 34 12 345 67' },
      }),
    ]);
    expect(bodies('/rest/v1/rpc/request_to_join')).toEqual([{ p_org: '00000000-0000-4000-8000-000000001001' }]);
    // After asking to join, the app looks for one approved membership of the new user. None is set
    // up here, so it goes to the waiting screen.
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
    // The join request gives the same "pending" as in the test before; this approved row alone
    // changes where the user lands. It belongs to another organisation than the one picked, and
    // still counts.
    fakeBackend.table('org_members', { body: [{ org_id: 'o9' }] });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
  });

  test('a new choir is created from the trimmed texts and its request is shown', async () => {
    fakeBackend.auth('signup', signedUpAtOnce());
    // The answer is the new choir's id, which the waiting screen then receives as its "org"
    // parameter.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    const view = await openSignUp();
    // The blanks around both texts must be gone in the request checked below.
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
    // The choir's id travels with the address, because the join request can be made only after the
    // code is confirmed.
    expect(view.getSearchParams()).toEqual({ email: 'noro@choeur.mg', mode: 'join', joinOrgId: '00000000-0000-4000-8000-000000001002' });
    // There is no session yet, so asking to join has to wait.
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
    // The whole set is compared: creating a choir carries the name and description and no
    // joinOrgId, and both texts are trimmed before they leave the form.
    expect(view.getSearchParams()).toEqual({
      email: 'noro@choeur.mg',
      mode: 'create',
      orgName: 'KEZ Antsirabe',
      orgDescription: 'Chœur paroissial',
    });
    // As with joining, nothing is created before the address is confirmed, so an abandoned sign-up
    // leaves no choir behind.
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toEqual([]);
  });
});
