/*
 * Tests the plain functions behind the sign-up and code screens, without rendering anything:
 * cleaning a typed code, judging the form, cleaning route parameters in both directions and
 * merging the choir list. Most are tables of input and expected result that sit on the edges of a
 * rule, such as one character under or over a bound. Route parameters can be missing, repeated or
 * arbitrary text, so the cleaners are given those forms too.
 */
import { cleanCode, isCompleteCode } from '@/core/signin/code';
import {
  cleanEmail,
  cleanId,
  cleanMode,
  cleanText,
  confirmEmailRouteParams,
  readConfirmEmailParams,
} from '@/core/signin/params';
import {
  choirOptions,
  isPasswordLongEnough,
  isSignUpValid,
  showsPasswordMismatch,
  type SignUpForm,
} from '@/core/signin/signUpRules';

describe('the code field keeps the first six digits', () => {
  // Stripping comes before cutting: " 1 2 3 4 5 6 7 " becomes 1234567 and then 123456, whereas
  // cutting first would leave three digits. Just the digits 0 to 9 count, so the Arabic-Indic ones
  // are dropped.
  test.each([
    ['123456', '123456'],
    ['12-34-56', '123456'],
    [' 1 2 3 4 5 6 7 ', '123456'],
    ['code : 98a7', '987'],
    ['١٢٣٤٥٦', ''],
  ])('"%s" → "%s"', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  test.each([
    ['123456', true],
    ['12345', false],
    ['', false],
  ])('"%s" is complete: %s', (code, complete) => {
    expect(isCompleteCode(code)).toBe(complete);
  });
});

describe('the password rules', () => {
  // Spaces count, so the password is not trimmed. Length is counted in characters, not UTF-16
  // units: the four notes occupy 8 units but are 4 characters, which is too short.
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['🎵🎵🎵🎵', false],
  ])('"%s" is long enough: %s', (password, ok) => {
    expect(isPasswordLongEnough(password)).toBe(ok);
  });

  // An empty confirmation shows no error, since the user has not reached it yet; a partial one
  // does.
  test.each([
    ['secret123', '', false],
    ['secret123', 'secret12', true],
    ['secret123', 'secret123', false],
  ])('"%s" against "%s" shows the mismatch: %s', (password, confirm, shown) => {
    expect(showsPasswordMismatch(password, confirm)).toBe(shown);
  });
});

describe('the sign-up form', () => {
  // A form that passes every rule. Each row below spreads its changes over a copy, so an expected
  // false comes from that change.
  const valid: SignUpForm = {
    firstName: 'Noro',
    lastName: 'Rakoto',
    email: 'noro@choeur.mg',
    phone: '',
    password: 'secret123',
    confirm: 'secret123',
    orgName: '',
    orgDescription: '',
    choice: { kind: 'org', id: '00000000-0000-4000-8000-000000001001' },
    withoutChoirSection: false,
  };

  // Having no choice is invalid unless the choir section is hidden. A new choir's name is measured
  // after trimming: " KEZ " is 5 characters as typed but 3 in fact, so it fails where "KEZA"
  // passes.
  test.each<[string, Partial<SignUpForm>, boolean]>([
    ['complete with a chosen choir', {}, true],
    ['a valid phone', { phone: '+261 34 12 345 67' }, true],
    ['a phone of 5 digits', { phone: '12345' }, false],
    ['no choir chosen', { choice: { kind: 'none' } }, false],
    ['no choir, opened for an address', { choice: { kind: 'none' }, withoutChoirSection: true }, true],
    ['a new choir of 3 characters', { choice: { kind: 'new' }, orgName: ' KEZ ', orgDescription: 'Chœur' }, false],
    ['a new choir of 4 characters', { choice: { kind: 'new' }, orgName: 'KEZA', orgDescription: 'Chœur' }, true],
    ['a new choir without description', { choice: { kind: 'new' }, orgName: 'KEZ Antsirabe', orgDescription: ' ' }, false],
    ['an address without "@"', { email: 'noro.choeur.mg' }, false],
    ['a blank first name', { firstName: '  ' }, false],
    ['passwords that differ', { confirm: 'secret124' }, false],
  ])('%s → valid: %s', (_case, over, expected) => {
    expect(isSignUpValid({ ...valid, ...over })).toBe(expected);
  });
});

describe('route parameters are cleaned before use', () => {
  test.each([
    ['  noro@choeur.mg ', 'noro@choeur.mg'],
    [['a@b.mg', 'c@d.mg'], 'a@b.mg'],
    ['', null],
    [undefined, null],
    ['pas une adresse', null],
    ['noro@choeur.mg\nBcc: x@y.mg', null],
    [`${'x'.repeat(250)}@b.mg`, null],
    [`${'x'.repeat(249)}@b.mg`, `${'x'.repeat(249)}@b.mg`],
  ])('address %j → %j', (raw, cleaned) => {
    expect(cleanEmail(raw)).toBe(cleaned);
  });

  // Surrounding spaces are removed, but anything else that breaks the id's shape gives null.
  // Unlike an address, a repeated id is refused instead of reduced to its first entry.
  test.each([
    ['00000000-0000-4000-8000-000000001001', '00000000-0000-4000-8000-000000001001'],
    ['o1', null],
    [['00000000-0000-4000-8000-000000001001', '00000000-0000-4000-8000-000000001002'], null],
    [' 5f0c7d3e-2b1a-4c8e-9d6f-0a1b2c3d4e5f ', '5f0c7d3e-2b1a-4c8e-9d6f-0a1b2c3d4e5f'],
    ['00000000-0000-4000-8000-000000001001&select=*', null],
    ['../o1', null],
    ['x'.repeat(65), null],
    ['', null],
  ])('id %j → %j', (raw, cleaned) => {
    expect(cleanId(raw)).toBe(cleaned);
  });

  // The null character is removed while a line break is kept, as a description may have several
  // lines. The bound counts whole characters: 130 notes are cut to 120, which Array.from counts as
  // 120 although they take 240 UTF-16 units. Cutting by units would leave 60.
  test('texts are trimmed, lose control characters and are cut at their bound', () => {
    expect(cleanText('  KEZ\u0000 Antsirabe ', 120)).toBe('KEZ Antsirabe');
    expect(cleanText('Ligne 1\nLigne 2', 1000)).toBe('Ligne 1\nLigne 2');
    expect(cleanText('a'.repeat(130), 120)).toBe('a'.repeat(120));
    expect(Array.from(cleanText('🎵'.repeat(130), 120))).toHaveLength(120);
  });

  // Anything but an exact "create" gives "join", so a missing or misspelt mode cannot start a
  // creation.
  test.each([
    ['create', 'create'],
    ['join', 'join'],
    ['CREATE', 'join'],
    [undefined, 'join'],
  ])('mode %j → %j', (raw, mode) => {
    expect(cleanMode(raw)).toBe(mode);
  });

  test('the code screen reads only what its mode needs', () => {
    // In "create" mode the name is trimmed from 202 to 200 characters and cut to 120, and the join
    // id is dropped although it is valid.
    expect(
      readConfirmEmailParams({ email: ' a@b.mg ', mode: 'create', orgName: ` ${'n'.repeat(200)} `, orgDescription: 'd', joinOrgId: '00000000-0000-4000-8000-000000001001' }),
    ).toEqual({ email: 'a@b.mg', mode: 'create', orgName: 'n'.repeat(120), orgDescription: 'd', joinOrgId: null });
    // Without a mode the reverse holds: the join id is kept and the choir name is discarded.
    expect(readConfirmEmailParams({ email: 'a@b.mg', orgName: 'KEZ', joinOrgId: '00000000-0000-4000-8000-000000001001' })).toEqual({
      email: 'a@b.mg',
      mode: 'join',
      orgName: '',
      orgDescription: '',
      joinOrgId: '00000000-0000-4000-8000-000000001001',
    });
  });

  test('the parameters handed to the code screen are bounded too', () => {
    // The same bound of 120 applies on the way out, which also keeps an overlong name from being
    // carried in the route.
    expect(
      confirmEmailRouteParams({ email: ' a@b.mg ', mode: 'create', orgName: 'x'.repeat(300), orgDescription: ' d ' }),
    ).toEqual({ email: 'a@b.mg', mode: 'create', orgName: 'x'.repeat(120), orgDescription: 'd' });
    expect(confirmEmailRouteParams({ email: 'a@b.mg', mode: 'join', joinOrgId: null })).toEqual({
      email: 'a@b.mg',
      mode: 'join',
      joinOrgId: '',
    });
    // With no mode there is nothing to hand over but the address. toEqual ignores keys set to
    // undefined, so this does not tell a missing key from an undefined one.
    expect(confirmEmailRouteParams({ email: 'a@b.mg' })).toEqual({ email: 'a@b.mg' });
  });
});

describe('the choir options', () => {
  const approved = [
    { id: '00000000-0000-4000-8000-000000001001', name: 'Chorale Fanantenana' },
    { id: '00000000-0000-4000-8000-000000001002', name: 'KEZ Zorindy' },
  ];

  test('an invited choir outside the approved ones comes first', () => {
    // The approved choirs keep their order behind the invited one.
    expect(choirOptions(approved, { id: 'inv', name: 'KEZ Invitée' })).toEqual([{ id: 'inv', name: 'KEZ Invitée' }, ...approved]);
  });

  test('an invited choir already approved stays in its place; nothing loaded gives an empty list', () => {
    // The invited id is already in the list, so no second row is added and the order does not
    // change.
    expect(choirOptions(approved, { id: '00000000-0000-4000-8000-000000001002', name: 'KEZ Zorindy' })).toEqual(approved);
    // Before the choirs have loaded the list is undefined; the result is still an array, so
    // callers can go through it without a check.
    expect(choirOptions(undefined, null)).toEqual([]);
  });
});
