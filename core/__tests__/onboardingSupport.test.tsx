/*
 * Checks what the onboarding help offers: the functions that build e-mail and chat links, the
 * component whose buttons open them, and the parsers that clean an email or id taken from a route.
 * The support settings are replaced with fixed values, so expected links can be written out in
 * full. The component tests spy on Linking.openURL, press a button, then wait for the call or,
 * when opening rejects, for a toast. The current toast is read outside the rendered tree, so it is
 * cleared after each test along with the spies.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { legalLinks, supportLinks } from '@/core/onboarding/links';
import { EMAIL_MAX as MAX_EMAIL_LENGTH, cleanEmail as readEmailParam, cleanId as readIdParam } from '@/core/signin/params';
import { SupportContact } from '@/core/onboarding/SupportContact';
import { clearToasts, currentToast } from '@/ui/toast';

// babel-jest lifts this call above the imports, so the link builders load with these values.
jest.mock('@/core/supportSettings', () => ({
  SUPPORT_EMAIL: 'aide@kez.test',
  // As someone might type it: the link must keep only the digits.
  SUPPORT_PHONE: '+261 34-00 000 00',
  CHAT_CLICK_TO_CHAT_URL: 'https://wa.me/',
  TERMS_OF_USE_URL: 'https://kez.test/conditions',
}));

afterEach(() => {
  jest.restoreAllMocks();
  clearToasts();
});

describe('support and legal links', () => {
  test('the e-mail link fills the subject, encoded', () => {
    // The ampersand must become %26, because a bare one would start another mailto field. The long
    // dash takes three bytes in UTF-8, hence %E2%80%94.
    expect(supportLinks.email('KEZ — code & accès ?')).toBe(
      'mailto:aide@kez.test?subject=KEZ%20%E2%80%94%20code%20%26%20acc%C3%A8s%20%3F',
    );
  });

  test('the e-mail link can also fill a body, encoded', () => {
    expect(supportLinks.email('Sujet', 'Ligne 1\nLigne 2')).toBe(
      'mailto:aide@kez.test?subject=Sujet&body=Ligne%201%0ALigne%202',
    );
  });

  test('the chat link takes only the digits of the number and the encoded message', () => {
    // '+261 34-00 000 00' loses its plus sign, spaces and hyphen to become 261340000000.
    // Apostrophes stay as they are, since encodeURIComponent leaves them alone.
    expect(supportLinks.whatsapp("Bonjour, j'ai besoin d'aide")).toBe(
      "https://wa.me/261340000000?text=Bonjour%2C%20j'ai%20besoin%20d'aide",
    );
  });

  test('the terms of use point at the configured page', () => {
    expect(legalLinks.terms).toBe('https://kez.test/conditions');
  });
});

describe('the support block', () => {
  test('"WhatsApp" opens a chat with the message about the trouble', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<SupportContact context="organisation « Les Voix » en attente (a@b.mg)" />);
    expect(screen.getByText('Un problème ? Contactez-nous')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'https://wa.me/261340000000?text=' +
          encodeURIComponent("Bonjour, j'ai besoin d'aide sur KEZ : organisation « Les Voix » en attente (a@b.mg)"),
      ),
    );
  });

  test('"Email" opens an e-mail whose subject names the trouble', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<SupportContact context="code de confirmation non reçu (a@b.mg)" />);
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'mailto:aide@kez.test?subject=KEZ%20%E2%80%94%20code%20de%20confirmation%20non%20re%C3%A7u%20(a%40b.mg)',
      ),
    );
  });

  test.each(['WhatsApp', 'Email'])('when no app opens the %s link, an error toast gives the support address', async (button) => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    render(<SupportContact context="x" />);
    // The rejected openURL has to be caught by the component and turned into a toast, or the press
    // would seem to do nothing.
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() =>
      expect(currentToast()).toMatchObject({ kind: 'error', message: expect.stringContaining("Impossible d'ouvrir le lien. Écrivez-nous à ") }),
    );
  });
});

describe('route parameters from outside', () => {
  const longest = `${'a'.repeat(MAX_EMAIL_LENGTH - 5)}@b.mg`;
  test.each([
    ['is trimmed', '  a@b.mg ', 'a@b.mg'],
    ['given twice keeps the first', ['a@b.mg', 'other@b.mg'], 'a@b.mg'],
    ['missing is absent', undefined, null],
    ['empty is absent', '', null],
    ['without "@" is absent', 'no-at-sign', null],
    ['with a space is absent', 'a b@c.mg', null],
    ['with a control character is absent', 'a@b.mg\u0000', null],
    ['of 254 characters is kept', longest, longest],
    ['of 255 characters is absent', `a${longest}`, null],
  ])('an email parameter %s', (_case, raw, expected) => {
    expect(readEmailParam(raw)).toBe(expected);
  });

  // An id is stricter than an email: given twice, it is refused instead of falling back on the
  // first value. It must also have the shape of a row id, so text such as 'o1&status=eq.approved'
  // cannot bring a condition of its own into a backend filter.
  test.each([
    ['is trimmed', ' 3f2b9c1e-1111-4c5d-9e8f-000000000001 ', '3f2b9c1e-1111-4c5d-9e8f-000000000001'],
    ['not shaped as a row id is absent', 'org_1', null],
    ['missing is absent', undefined, null],
    ['empty is absent', '', null],
    ['carrying a filter is absent', 'o1&status=eq.approved', null],
    ['carrying a path is absent', '../o1', null],
    ['with a space is absent', 'o 1', null],
    ['given twice is absent', ['3f2b9c1e-1111-4c5d-9e8f-000000000001', '3f2b9c1e-1111-4c5d-9e8f-000000000002'], null],
  ])('an id parameter %s', (_case, raw, expected) => {
    expect(readIdParam(raw)).toBe(expected);
  });
});
