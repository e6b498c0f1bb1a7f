/*
 * Checks that a value counts as a row id only when the whole of it is a uuid, and that realtime
 * filters refuse other text.
 */
import { eqFilter, isUuid, uuidOrNull } from '@/core/ids';

const ID = '0c000000-0000-4000-8000-00000000000A';

// The one-element array would read as a valid id once turned into text, so the type matters too.
test.each([
  [ID, true],
  [ID.toLowerCase(), true],
  ['c1', false],
  ['', false],
  [`${ID},author_id=eq.x`, false],
  [`${ID}\n`, false],
  ['0c000000-0000-4000-8000-00000000000g', false],
  [null, false],
  [undefined, false],
  [['0c000000-0000-4000-8000-00000000000a'], false],
])('%p has the shape of a row id: %p', (value, expected) => {
  expect(isUuid(value)).toBe(expected);
  expect(uuidOrNull(value)).toBe(expected ? value : null);
});

test('a realtime filter takes a row id and refuses any other text', () => {
  expect(eqFilter('channel_id', ID)).toBe(`channel_id=eq.${ID}`);
  expect(() => eqFilter('channel_id', `${ID},or=(a.eq.b)`)).toThrow('not a row id for channel_id');
  expect(() => eqFilter('org_id', 'o1')).toThrow();
});
