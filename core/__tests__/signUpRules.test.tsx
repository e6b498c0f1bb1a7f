/*
 * Exercises the form rules through the rendered sign-up screen: which input keeps the create
 * button disabled, when an error line appears, and what an optional field sends when left empty.
 * Most tests start from a complete account and spoil or change one thing, so a disabled button can
 * be traced to that one rule. The same rules are tested without a screen in signinRules.test.tsx;
 * here the point is that the screen applies them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend } from '@/test/fakeBackend';
import { bodies, chooseNewChoir, createButton, fillAccount, openSignUp, pickChoir, serveSignUpBackend, type, waitsForCode } from '@/test/signUpScreen';

serveSignUpBackend();

describe('the form rules', () => {
  test('a phone of 5 digits shows its line and keeps the button disabled; an empty phone goes as null', async () => {
    fakeBackend.auth('signup', waitsForCode());
    await openSignUp();
    await pickChoir('KEZ Zorindy');
    fillAccount({ 'Téléphone (optionnel)': '12345' });
    expect(screen.getByText('Numéro invalide : chiffres, espaces et + uniquement.')).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();

    // The phone is optional, so emptying it must lift the error instead of leaving the button
    // blocked.
    type('Téléphone (optionnel)', '');
    expect(screen.queryByText('Numéro invalide : chiffres, espaces et + uniquement.')).toBeNull();
    fireEvent.press(createButton());
    await screen.findByText('saisie du code');
    // A phone left empty and a voice left unpicked are sent as null, not as an empty string.
    expect(bodies('/auth/v1/signup')).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ phone: null, voice: null }) }),
    ]);
  });

  // Each row overrides the filled account so that one rule breaks. The 7-character row changes
  // both password fields, since changing one would also break the match and hide which rule
  // disabled the button.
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
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
    // "secret" is the beginning of the password, so a confirmation still being typed already
    // counts as different; an empty one does not.
    type('Confirmer le mot de passe', 'secret');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeOnTheScreen();
    type('Confirmer le mot de passe', 'secret123');
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
  });

  test('without a choir chosen the button stays disabled', async () => {
    await openSignUp();
    // Waits for the choirs to load, so the button is disabled for want of a choice and not because
    // the list is still on its way.
    await screen.findByRole('radio', { name: 'KEZ Zorindy' });
    fillAccount();
    expect(createButton()).toBeDisabled();
  });

  test('a new choir needs a name of more than 3 characters and a description', async () => {
    await openSignUp();
    fillAccount();
    // Three characters are one too few. " KEZA " below is 6 characters as typed and 4 once
    // trimmed, which is enough.
    await chooseNewChoir('KEZ', 'Chœur paroissial');
    expect(createButton()).toBeDisabled();
    type('Nom de la chorale', ' KEZA ');
    expect(createButton()).toBeEnabled();
    // Two spaces count as no description.
    type('Description', '  ');
    expect(createButton()).toBeDisabled();
  });

  test('a voice once chosen can be changed but not cleared', async () => {
    await openSignUp();
    fireEvent.press(screen.getByRole('radio', { name: 'Ténor' }));
    // A second press on a checked voice leaves it checked, unlike a choir row, where the same
    // press clears the choice.
    fireEvent.press(screen.getByRole('radio', { name: 'Ténor' }));
    expect(screen.getByRole('radio', { name: 'Ténor' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Basse' }));
    expect(screen.getByRole('radio', { name: 'Basse' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ténor' })).not.toBeChecked();
  });
});
