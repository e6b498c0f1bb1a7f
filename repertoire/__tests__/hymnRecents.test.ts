/*
 * Exercises the list of recently opened hymns that the module keeps under one key of the store.
 * Each test gets its module from start(), which loads a new copy and so drops whatever an earlier
 * copy held in memory. The store is shared by the copies, so what one writes the next can read.
 * The hook shows what screens see, while stored() shows the text actually written.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as React from 'react';

import * as storeModule from '@/core/store';

const { store } = storeModule;

type Recents = typeof import('@/repertoire/hymnRecents');

/** A fresh copy of the module, as after a restart of the app, over what the store holds. */
function start(stored?: string): Recents {
  // Without an argument the store is left as it stands, which is how a second start() reads back
  // what the first one wrote.
  if (stored !== undefined) store.set('kez.hymnRecents', stored);
  let mod: Recents | undefined;
  jest.isolateModules(() => {
    // Only the recents module starts afresh; React and the store stay the test's own.
    jest.doMock('react', () => React);
    // The copy must get this very store object, or the spies set on it below would see none of its
    // calls.
    jest.doMock('@/core/store', () => storeModule);
    mod = require('@/repertoire/hymnRecents') as Recents;
  });
  return mod as Recents;
}

const stored = () => store.getString('kez.hymnRecents');

// Reading filters out what is not a whole number but neither removes repeats nor shortens: the
// last row keeps all eight numbers, with 1 twice.
test.each([
  ['not JSON', '{oops', []],
  ['a JSON object', '{"a":1}', []],
  ['an array of mixed values', '[1, 2.5, "x", 3]', [1, 3]],
  ['an empty text', '', []],
  ['repeats and more than six', '[1,1,2,3,4,5,6,7]', [1, 1, 2, 3, 4, 5, 6, 7]],
])('a stored value that is %s reads as its whole numbers', (_what, text, expected) => {
  const { result } = renderHook(() => start(text).useHymnRecents());
  expect(result.current).toEqual(expected);
});

test('opening 5, 7, 5 leaves 5 then 7; opening 5 again writes nothing', () => {
  const recents = start();
  recents.pushRecent(5);
  recents.pushRecent(7);
  recents.pushRecent(5);
  expect(stored()).toBe('[5,7]');

  const set = jest.spyOn(store, 'set');
  // 5 already stands first, so the list would not change.
  recents.pushRecent(5);
  expect(set).not.toHaveBeenCalled();
  set.mockRestore();
});

test('seven different hymns keep the last six', () => {
  const recents = start();
  for (const n of [1, 2, 3, 4, 5, 6, 7]) recents.pushRecent(n);
  expect(stored()).toBe('[7,6,5,4,3,2]');
});

test('the list survives a restart', () => {
  start().pushRecent(12);
  const { result } = renderHook(() => start().useHymnRecents());
  expect(result.current).toEqual([12]);
});

test('every screen showing the recents follows a change at once, and clearing empties them', () => {
  const recents = start('[3]');
  const first = renderHook(() => recents.useHymnRecents());
  const second = renderHook(() => recents.useHymnRecents());

  act(() => recents.pushRecent(245));
  expect(first.result.current).toEqual([245, 3]);
  expect(second.result.current).toEqual([245, 3]);

  act(() => recents.clearRecents());
  expect(first.result.current).toEqual([]);
  expect(stored()).toBe('[]');
});

test('an empty list keeps one identity, so a screen holding it is not told of a change', () => {
  const recents = start();
  const { result } = renderHook(() => recents.useHymnRecents());
  const before = result.current;
  act(() => recents.clearRecents());
  expect(result.current).toBe(before);
});

test('when the store refuses the write, the screens still show the new list', () => {
  const recents = start();
  const { result } = renderHook(() => recents.useHymnRecents());
  const set = jest.spyOn(store, 'set').mockImplementation(() => {
    throw new Error('disk full');
  });
  act(() => recents.pushRecent(9));
  expect(result.current).toEqual([9]);
  set.mockRestore();
});

test('when reading the store fails, the recents are empty', () => {
  // The spy goes in before start(), so it covers a read at load as well as one at first use.
  const get = jest.spyOn(store, 'getString').mockImplementation(() => {
    throw new Error('locked');
  });
  const { result } = renderHook(() => start().useHymnRecents());
  expect(result.current).toEqual([]);
  get.mockRestore();
});
