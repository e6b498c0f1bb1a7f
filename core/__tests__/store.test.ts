/*
 * Checks that values survive a round trip through the JSON store, and that absent, empty or
 * malformed text reads as null instead of throwing.
 */
import { readJSON, store, writeJSON } from '@/core/store';

describe('readJSON', () => {
  test.each([
    ['an absent key', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{'],
  ])('reads %s as null', (_label, stored) => {
    if (stored !== undefined) store.set('k', stored);
    expect(readJSON('k')).toBeNull();
  });

  test('reads back what writeJSON stored', () => {
    writeJSON('k', { a: [1, 'é'] });
    expect(readJSON('k')).toEqual({ a: [1, 'é'] });
  });
});
