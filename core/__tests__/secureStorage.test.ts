/*
 * Checks how long values are split over several secure-store entries and put together again. A
 * value under a key is stored as numbered chunks plus a count entry, and reading needs the count
 * and each chunk it announces. The tests look at the raw entries of the fake store as well as at
 * what getItem returns. Two of them record the store calls of a write or a removal and replay them
 * one at a time, reading after each step as if the app had stopped there.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from '@/core/secureStorage';
import { secureEntries } from '@/test/fakes/secureStore';

const entries = () => Object.fromEntries(secureEntries);

describe('secureStorage', () => {
  test('a 4,500-character value is written as 2,000/2,000/500 chunks, the count last', async () => {
    // The replacement has to fill the fake store itself, since it takes the place of the function
    // that would; it also notes the order of the keys.
    const order: string[] = [];
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k, v) => {
      order.push(k);
      secureEntries.set(k, v);
    });
    // A different letter per chunk makes a wrong border or order visible: 2000 + 2000 + 500
    // characters.
    const value = 'a'.repeat(2000) + 'b'.repeat(2000) + 'c'.repeat(500);
    await secureStorage.setItem('sess', value);
    spy.mockRestore();

    expect(order).toEqual(['sess__0', 'sess__1', 'sess__2', 'sess__n']);
    expect(entries()).toEqual({
      sess__0: 'a'.repeat(2000),
      sess__1: 'b'.repeat(2000),
      sess__2: 'c'.repeat(500),
      sess__n: '3',
    });
    expect(await secureStorage.getItem('sess')).toBe(value);
  });

  test('a shorter value leaves no stale chunk of the longer one', async () => {
    await secureStorage.setItem('sess', 'x'.repeat(4500));
    await secureStorage.setItem('sess', 'short');
    // The longer value had three chunks; __1 and __2 must be gone, and the count drops from 3 to
    // 1.
    expect(entries()).toEqual({ sess__0: 'short', sess__n: '1' });
  });

  test('an empty value is one empty chunk', async () => {
    await secureStorage.setItem('sess', '');
    // The count is 1 and not 0, because a count of 0 reads as null and the empty string would be
    // lost.
    expect(entries()).toEqual({ sess__0: '', sess__n: '1' });
    expect(await secureStorage.getItem('sess')).toBe('');
  });

  test('a single-value key reads from the bare key and is converted on the next write', async () => {
    secureEntries.set('sess', 'legacy');
    expect(await secureStorage.getItem('sess')).toBe('legacy');
    await secureStorage.setItem('sess', 'new');
    // The bare key has disappeared too, so the old value cannot come back later.
    expect(entries()).toEqual({ sess__0: 'new', sess__n: '1' });
  });

  // In the missing-chunk case, joining what is left would give "ac", a wrong value that looks
  // real; null is the required answer.
  test.each([
    ['a count of 0', { sess__n: '0' }],
    ['a count that does not parse', { sess__n: 'abc', sess__0: 'x' }],
    ['a missing middle chunk', { sess__n: '3', sess__0: 'a', sess__2: 'c' }],
    ['nothing at all', {}],
  ])('%s reads as null', async (_label, stored) => {
    Object.entries(stored).forEach(([k, v]) => secureEntries.set(k, v));
    expect(await secureStorage.getItem('sess')).toBeNull();
  });

  test('a write cut short at any step never reads as a partial value', async () => {
    const value = 'p'.repeat(4500);
    await secureStorage.setItem('sess', 'old value');
    // Replay the write step by step, stopping after each secure-store call.
    const calls: (() => void)[] = [];
    const remember = (fn: () => void) => void calls.push(fn);
    // Calls are recorded and not carried out, so the store still holds the old value for the whole
    // of the write.
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k, v) => remember(() => secureEntries.set(k, v)));
    const del = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (k) => remember(() => secureEntries.delete(k)));
    await secureStorage.setItem('sess', value);
    set.mockRestore();
    del.mockRestore();

    const seen = new Set<string | null>();
    for (const step of calls) {
      step();
      seen.add(await secureStorage.getItem('sess'));
    }
    // A value of 2,000 or 4,000 letters would be a partial read and fail here. Null is accepted
    // between the old and the new value.
    expect([...seen].every((v) => v === null || v === 'old value' || v === value)).toBe(true);
    expect(await secureStorage.getItem('sess')).toBe(value);
  });

  test('a removal cut short at any step reads as null, never as a cut value', async () => {
    await secureStorage.setItem('sess', 'q'.repeat(4500));
    const calls: (() => void)[] = [];
    const del = jest
      .spyOn(SecureStore, 'deleteItemAsync')
      .mockImplementation(async (k) => void calls.push(() => secureEntries.delete(k)));
    await secureStorage.removeItem('sess');
    del.mockRestore();

    for (const step of calls) {
      step();
      // This holds from the first deletion on, so that step alone must make the value unreadable.
      expect(await secureStorage.getItem('sess')).toBeNull();
    }
    expect(entries()).toEqual({});
  });
});
