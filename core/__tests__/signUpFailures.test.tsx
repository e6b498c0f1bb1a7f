/*
 * Checks what the sign-up screen does when the backend refuses a step. Sign-up takes two steps,
 * opening the account and then creating or joining a choir, and they fail differently: a refused
 * account leaves the form as it was, while a refused choir step leaves an open account behind. The
 * retry tests therefore fail the second step once, swap in a good reply, press the button again
 * and count the sign-up requests to prove that the account was opened once.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend } from '@/test/fakeBackend';
import { bodies, chooseNewChoir, createButton, emailExists, fillAccount, openSignUp, pickChoir, serveSignUpBackend, signedUpAtOnce } from '@/test/signUpScreen';

serveSignUpBackend();

describe('failures', () => {
  test('an address already registered reads its French line and the form keeps its fields', async () => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('signup', emailExists());
    const view = await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('Un compte existe déjà avec cet email.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveProp('value', ' noro@choeur.mg ');
    expect(screen.getByLabelText('Prénom')).toHaveProp('value', ' Noro ');
    expect(screen.getByRole('radio', { name: 'KEZ Zorindy' })).toBeChecked();
    expect(view.getPathname()).toBe('/sign-up');
    expect(warn).toHaveBeenCalledWith('[auth error]', 'user_already_exists', 'User already registered');
  });

  test('an unknown sign-up failure reads "Inscription impossible."', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('signup', { status: 500, body: { message: 'boom' } });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('Inscription impossible.')).toBeOnTheScreen();
    // The "boom" of the body does not reach this log line: the auth failure is logged with an
    // empty code and "{}" as its message, whereas a failed rpc further down logs "boom" itself.
    expect(warn).toHaveBeenCalledWith('[auth error]', '', '{}');
  });

  test('a failed choir creation is retried without opening the account a second time', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A real backend answers a second sign-up of the same address as a registered one.
    let signUps = 0;
    // The counter is 0 on the first call, which opens a session; from the second call on the
    // address counts as registered. A retry that signed up again would thus show the "existe déjà"
    // line.
    fakeBackend.auth('signup', () => (signUps++ === 0 ? signedUpAtOnce() : emailExists()));
    fakeBackend.rpc('create_org_with_admin', { status: 500, body: { message: 'boom' } });
    const view = await openSignUp();
    await chooseNewChoir('KEZ Antsirabe', 'Chœur paroissial');
    fillAccount();
    fireEvent.press(createButton());

    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/sign-up');
    // The session the sign-up opened does not move the screen.
    expect(screen.queryByText('accueil')).toBeNull();
    // Once the account is open its address is fixed, so the field is locked while the choir step
    // can still be retried.
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);

    // Replaces the failing reply for the next press. JSON.stringify adds the quotes that make the
    // body a valid JSON string, as a function returning a single value answers.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    fireEvent.press(createButton());

    expect(await screen.findByText('chorale en attente')).toBeOnTheScreen();
    expect(screen.queryByText('Un compte existe déjà avec cet email.')).toBeNull();
    // Two presses of the button but one sign-up request: toEqual on the whole list fails on a
    // second entry.
    expect(bodies('/auth/v1/signup')).toEqual([expect.objectContaining({ email: 'noro@choeur.mg' })]);
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
  });

  test('a failed join request is retried at the choir step, also with another choir', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let signUps = 0;
    fakeBackend.auth('signup', () => (signUps++ === 0 ? signedUpAtOnce() : emailExists()));
    fakeBackend.rpc('request_to_join', { status: 500, body: { message: 'boom' } });
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount();
    fireEvent.press(createButton());
    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();

    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    // Pressing the checked row clears the first choice, so that another choir can be picked.
    fireEvent.press(screen.getByRole('radio', { name: 'KEZ Zorindy' }));
    await pickChoir('Chorale Fanantenana');
    fireEvent.press(createButton());

    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    expect(bodies('/auth/v1/signup')).toEqual([expect.objectContaining({ email: 'noro@choeur.mg' })]);
    // The order matters: the failed request carried the first choir, ending in 1002, and the retry
    // must use the choice made since, ending in 1001.
    expect(bodies('/rest/v1/rpc/request_to_join')).toEqual([{ p_org: '00000000-0000-4000-8000-000000001002' }, { p_org: '00000000-0000-4000-8000-000000001001' }]);
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
  });
});
