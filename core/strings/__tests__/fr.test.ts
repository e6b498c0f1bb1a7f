/*
 * Checks the French text table by its exact wording: counted texts around the edges of their
 * plural rule, texts with an optional part, typography, and entries shared between sections. The
 * version cases build a fresh table through `loadTable`, because the version is put into a string
 * while the module is being evaluated; the other cases read the `fr` imported at the top. Expected
 * wording is mostly spelled out as literals, so changing such a text in the table means changing
 * it here too.
 */
import { SUPPORT_EMAIL } from '@/core/supportSettings';

import { fr } from '@/core/strings/fr';

/**
 * Derived from the imported table, so what `loadTable` gets from an untyped `require` is still
 * checked against the real keys.
 */
type Table = typeof fr;

/** The table built anew, with the mocks that `setup` puts in place. */
function loadTable(setup: () => void): Table {
  // Not isolateModules: a module mocked before would be served from the old registry.
  jest.resetModules();
  // Has to run before the require below: the table reads its version while it is evaluated, so a
  // mock registered later would change nothing.
  setup();
  // With the registry emptied, this evaluates the module again. The `fr` imported at the top is a
  // separate, earlier object and keeps its own values.
  return require('@/core/strings/fr').fr;
}

// 0 and 1 take the singular and 2 is the first plural, so the rows sit on both sides of that edge.
describe('counted texts', () => {
  test.each([
    [0, '0 message non lu'],
    [1, '1 message non lu'],
    [2, '2 messages non lus'],
    [15, '15 messages non lus'],
  ])('unreadCount(%i) reads "%s"', (n, expected) => {
    expect(fr.channels.unreadCount(n)).toBe(expected);
  });

  // Only the noun agrees here; "en attente d'envoi" stays the same for 3.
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

// Negative numbers are days already past: -3 must fall in the same branch as 0 and not read "DANS
// -3 JOURS".
describe('days before an event', () => {
  test.each([
    [-3, "AUJOURD'HUI"],
    [-1, "AUJOURD'HUI"],
    [0, "AUJOURD'HUI"],
    [1, 'DEMAIN'],
    [2, 'DANS 2 JOURS'],
    [30, 'DANS 30 JOURS'],
  ])('inDays(%i) reads "%s"', (n, expected) => {
    expect(fr.feed.inDays(n)).toBe(expected);
  });
});

// Both texts are read with the same number, so that giving one the other's rule fails on the row
// for 0: plural for choirs, singular for hymns.
describe('counts with their own rule', () => {
  test.each([
    [0, '0 organisations en attente', '0 cantique'],
    [1, '1 organisation en attente', '1 cantique'],
    [2, '2 organisations en attente', '2 cantiques'],
  ])('with %i, pending choirs read "%s" while hymns read "%s"', (n, pending, hymns) => {
    expect(fr.platform.entryPending(n)).toBe(pending);
    expect(fr.songbook.count(n)).toBe(hymns);
  });

  // Below 2 the number disappears from the text; at 3 the article, the number and the noun all
  // change together.
  test.each([
    [0, 'Ajouter la pièce sans album'],
    [1, 'Ajouter la pièce sans album'],
    [3, 'Ajouter les 3 pièces sans album'],
  ])('albumAddUnassigned(%i) reads "%s"', (n, expected) => {
    expect(fr.manage.albumAddUnassigned(n)).toBe(expected);
  });

  test.each([
    [1, '1 invitation envoyée.'],
    [2, '2 invitations envoyées.'],
  ])('sent(%i) puts both words in the same number: "%s"', (n, expected) => {
    expect(fr.inviteSheet.sent(n)).toBe(expected);
  });

  // 1 is in the list on purpose: it pins the plural that this text keeps for a single member.
  test.each([1, 2, 40])('orgMembers with %i writes "membres"', (count) => {
    expect(fr.profile.orgMembers('Chœur Saint-Joseph', count)).toBe(`Chœur Saint-Joseph · ${count} membres`);
  });
});

describe('the last administrator warning', () => {
  const advice = 'Promouvez un autre administrateur avant de supprimer votre compte.';

  test('names the choir it is given', () => {
    expect(fr.profile.deleteAccountLastAdmin('Chœur Saint-Joseph')).toBe(
      `Vous êtes le seul administrateur de Chœur Saint-Joseph. ${advice}`,
    );
  });

  // The three values are all falsy, so they must lead to the same sentence, with "d'une chorale"
  // in place of "de" and a name.
  test.each([
    ['no choir', undefined],
    ['a null choir', null],
    ['an empty name', ''],
  ])('with %s names none', (_case, choir) => {
    expect(fr.profile.deleteAccountLastAdmin(choir)).toBe(`Vous êtes le seul administrateur d'une chorale. ${advice}`);
  });
});

test('the lyrics placeholder shows three parts with an empty line between two', () => {
  // Splitting at line breaks turns an empty line into an empty string, so a missing or doubled
  // blank line changes the array.
  expect(fr.lyrics.textPlaceholder.split('\n')).toEqual([
    '1. Premier couplet…',
    '',
    'Ref. Refrain…',
    '',
    '2. Deuxième couplet…',
  ]);
});

describe('confirmQuotaBody', () => {
  // Shared by both cases, which pass the same three sizes. Only the last argument differs, which
  // shows that the flag alone decides on the warning.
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
  // A `doMock` registration outlives its test and the registry reset; without this, the next case
  // would load the mocked configuration instead of the real one.
  afterEach(() => jest.dontMock('@/core/config'));

  test('shows the configured version', () => {
    const table = loadTable(() => {
      jest.doMock('@/core/config', () => ({ APP_VERSION: '2.3.1' }));
    });
    expect(table.app.version).toBe('KEZ · Zerafino Kantorisa Tavelo · v2.3.1');
  });

  test('falls back to 1.0 when the app configuration has no version', () => {
    const table = loadTable(() => {
      // The configuration module stays real here and only its source is replaced, so the fallback
      // itself is exercised. `__esModule` makes a default import resolve to the `default` object.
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

  test('guillemets enclose an ordinary space on each side', () => {
    expect(fr.moderation.blockConfirmBody).toContain('depuis « Moi » → « Membres bloqués ».');
    expect(fr.lyrics.textHint).toContain('par « 1. », « 2. »… et le refrain par « Ref. ».');
    // Rules out the no-break space and the narrow no-break space, which look like ordinary ones on
    // screen.
    expect(fr.lyrics.textHint).not.toMatch(/[\u00a0\u202f]/);
  });
});

test('the link failure text ends with the support address', () => {
  expect(fr.support.openFailed).toBe(`Impossible d'ouvrir le lien. Écrivez-nous à ${SUPPORT_EMAIL}`);
  // Pins the address itself: the line above builds its expected text from the same constant and
  // would pass whatever its value.
  expect(fr.support.openFailed.endsWith('support@kez.app')).toBe(true);
});

test('the privacy page ends with the support address', () => {
  expect(fr.privacy.contact).toBe(`Une question ? Écrivez-nous à ${SUPPORT_EMAIL}`);
});

test.each([
  ['event', fr.event.back],
  ['song', fr.song.back],
  ['hymn', fr.hymn.back],
])('the text link back of the %s page is the common one', (_page, text) => {
  // `toBe` compares strings by value, so this proves equal wording, not that the page reuses the
  // common entry.
  expect(text).toBe(fr.common.backLink);
  expect(fr.common.backLink).toBe('← Retour');
});
