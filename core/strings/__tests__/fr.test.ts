import { SUPPORT_EMAIL } from '@/core/supportSettings';

import { fr } from '@/core/strings/fr';

type Table = typeof fr;

/** The table built anew, with the mocks that `setup` puts in place. */
function loadTable(setup: () => void): Table {
  // Not isolateModules: a module mocked before would be served from the old registry.
  jest.resetModules();
  setup();
  return require('@/core/strings/fr').fr;
}

describe('counted texts', () => {
  test.each([
    [0, '0 message non lu'],
    [1, '1 message non lu'],
    [2, '2 messages non lus'],
    [15, '15 messages non lus'],
  ])('unreadCount(%i) reads "%s"', (n, expected) => {
    expect(fr.channels.unreadCount(n)).toBe(expected);
  });

  test.each([
    [0, "0 message en attente d'envoi"],
    [1, "1 message en attente d'envoi"],
    [3, "3 messages en attente d'envoi"],
  ])('pendingCount(%i) reads "%s"', (n, expected) => {
    expect(fr.channels.pendingCount(n)).toBe(expected);
  });

  test.each([
    [1, '1 membre'],
    [2, '2 membres'],
  ])('membersCount(%i) reads "%s"', (n, expected) => {
    expect(fr.channels.membersCount(n)).toBe(expected);
  });
});

describe('confirmQuotaBody', () => {
  const base =
    "Le quota de l'organisation passera de 5 Go à 2 Go. 3,2 Go sont utilisés aujourd'hui.";

  test('stops after the usage sentence when the new quota still holds the files', () => {
    expect(fr.storage.confirmQuotaBody('5 Go', '2 Go', '3,2 Go', false)).toBe(base);
  });

  test('adds the warning after one space when the files exceed the new quota', () => {
    expect(fr.storage.confirmQuotaBody('5 Go', '2 Go', '3,2 Go', true)).toBe(
      `${base} C'est au-dessus du nouveau quota : plus aucun fichier ne pourra être ajouté.`,
    );
  });
});

describe('app version', () => {
  afterEach(() => jest.dontMock('@/core/config'));

  test('shows the configured version', () => {
    const table = loadTable(() => {
      jest.doMock('@/core/config', () => ({ APP_VERSION: '2.3.1' }));
    });
    expect(table.app.version).toBe('KEZ · Zerafino Kantorisa Tavelo · v2.3.1');
  });

  test('falls back to 1.0 when the app configuration has no version', () => {
    const table = loadTable(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { name: 'KEZ', extra: {} } },
      }));
    });
    expect(table.app.version).toBe('KEZ · Zerafino Kantorisa Tavelo · v1.0');
  });
});

describe('text functions', () => {
  test.each([
    ['support.subject', () => fr.support.subject(''), 'KEZ — '],
    ['support.message', () => fr.support.message(''), "Bonjour, j'ai besoin d'aide sur KEZ : "],
    ['support.pendingOrg', () => fr.support.pendingOrg('', ''), 'organisation «  » en attente ()'],
    ['channels.composerPlaceholder', () => fr.channels.composerPlaceholder(''), 'Message dans #…'],
    ['storage.usage', () => fr.storage.usage('', ''), ' sur  utilisés'],
  ])('%s keeps its template around an empty value', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  test('insert values exactly as given', () => {
    expect(fr.support.pendingOrg('Chœur Saint-Joseph', 'a.b@exemple.mg')).toBe(
      'organisation « Chœur Saint-Joseph » en attente (a.b@exemple.mg)',
    );
    expect(fr.storage.usage('1,5 Go', '10 Go')).toBe('1,5 Go sur 10 Go utilisés');
    expect(fr.channels.dmComposerPlaceholder('Hery')).toBe('Message à Hery…');
  });
});

describe('typography', () => {
  test('keeps the typographic apostrophe where the text has one and the straight one elsewhere', () => {
    expect(fr.errors.actionFailed).toBe('L’action a échoué. Veuillez réessayer.');
    expect(fr.channels.today).toBe("Aujourd'hui");
  });

  test('uses the single-character ellipsis', () => {
    expect(fr.common.loading).toBe('Chargement\u2026');
  });
});

test('the link failure text ends with the support address', () => {
  expect(fr.support.openFailed).toBe(`Impossible d'ouvrir le lien. Écrivez-nous à ${SUPPORT_EMAIL}`);
  expect(fr.support.openFailed.endsWith('support@kez.app')).toBe(true);
});
