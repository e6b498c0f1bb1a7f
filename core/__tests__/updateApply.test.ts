/*
 * Checks when `applyUpdateWhenAway` reloads the app: on the return from a long enough stay in the
 * background, with no audio playing and no unsaved input. A spy on `AppState` captures the
 * listener, and tests send it states through `emit` while moving a clock kept by hand. `emit` is
 * set only when a listener is added, so the applier has to be created before any state is sent.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { hasUnsavedInput, useUnsavedInput } from '@/core/unsavedInput';
import { UPDATE_APPLY_MIN_AWAY_MS, applyUpdateWhenAway } from '@/core/updateApply';

let emit: (state: string) => void;
let removed: jest.Mock;
// The wall clock as the app reads it; no timer is ever run, as none fires in the background.
let clock = 0;

beforeEach(() => {
  clock = 1_000_000;
  removed = jest.fn();
  // Captures the listener instead of registering it, and hands back a subscription whose `remove`
  // is the mock checked in the last test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = (s) => listener(s as never);
    return { remove: removed } as never;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * By default nothing plays and nothing is unsaved, so only the length of the stay decides. `now`
 * reads `clock` on each call and so sees every later change.
 */
function applier(isPlaying: () => boolean = () => false, unsaved: () => boolean = () => false) {
  const reload = jest.fn(async () => {});
  const stop = applyUpdateWhenAway({ isPlaying, hasUnsavedInput: unsaved, reload, now: () => clock });
  return { reload, stop };
}

/** The app goes to the background and comes back after `ms`. */
function awayFor(ms: number) {
  emit('background');
  clock += ms;
  emit('active');
}

describe('applyUpdateWhenAway', () => {
  // The limit itself counts: a stay of exactly the minimum reloads, one millisecond less does not.
  test.each([
    { away: 'a minute', ms: UPDATE_APPLY_MIN_AWAY_MS, outcome: 'reloads', times: 1 },
    { away: 'an hour', ms: 3_600_000, outcome: 'reloads', times: 1 },
    { away: 'a few seconds (a picker, the share sheet)', ms: 5_000, outcome: 'keeps the app', times: 0 },
    { away: 'just under a minute', ms: UPDATE_APPLY_MIN_AWAY_MS - 1, outcome: 'keeps the app', times: 0 },
  ])('coming back after $away away with no audio $outcome', ({ ms, times }) => {
    const { reload } = applier();
    awayFor(ms);
    expect(reload).toHaveBeenCalledTimes(times);
  });

  test('nothing reloads while the app is away, only at the return', () => {
    const { reload } = applier();
    emit('background');
    clock += UPDATE_APPLY_MIN_AWAY_MS * 10;
    expect(reload).not.toHaveBeenCalled();
    emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a sheet over the app ("inactive") neither starts nor ends a stay away', () => {
    const { reload } = applier();
    emit('inactive');
    clock += UPDATE_APPLY_MIN_AWAY_MS;
    emit('active');
    expect(reload).not.toHaveBeenCalled();

    // Two halves make exactly the minimum, so the reload shows that the count ran on from
    // `background` through `inactive`.
    emit('background');
    clock += UPDATE_APPLY_MIN_AWAY_MS / 2;
    emit('inactive');
    clock += UPDATE_APPLY_MIN_AWAY_MS / 2;
    emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A long stay during audio is not remembered: the one-second stay after it does nothing, and a
  // full new stay is needed.
  test('while audio plays nothing happens; the next long stay away with no audio applies it', () => {
    let playing = true;
    const { reload } = applier(() => playing);
    awayFor(UPDATE_APPLY_MIN_AWAY_MS * 5);
    expect(reload).not.toHaveBeenCalled();

    playing = false;
    awayFor(1_000);
    expect(reload).not.toHaveBeenCalled();
    awayFor(UPDATE_APPLY_MIN_AWAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Unlike with audio, the long stay is remembered here: once the form is saved, a return after
  // one second is enough.
  test('a form holding unsaved input keeps the app after a long stay; the next return without any applies it, however short', () => {
    const form = renderHook(({ dirty }: { dirty: boolean }) => useUnsavedInput(dirty), { initialProps: { dirty: true } });
    const { reload } = applier(() => false, hasUnsavedInput);
    awayFor(UPDATE_APPLY_MIN_AWAY_MS * 3);
    expect(reload).not.toHaveBeenCalled();
    awayFor(1_000);
    expect(reload).not.toHaveBeenCalled();

    // Saved: the form no longer holds anything unsaved.
    form.rerender({ dirty: false });
    awayFor(1_000);
    expect(reload).toHaveBeenCalledTimes(1);
    // Unsaved input is tracked outside the component, so a form left mounted could affect later
    // tests.
    form.unmount();
  });

  test('a form closed with its input unsaved no longer holds the reload back', () => {
    const form = renderHook(() => useUnsavedInput(true));
    const { reload } = applier(() => false, hasUnsavedInput);
    awayFor(UPDATE_APPLY_MIN_AWAY_MS);
    expect(reload).not.toHaveBeenCalled();
    form.unmount();
    expect(hasUnsavedInput()).toBe(false);
    // The clock does not move between these two states; the reload rests on the earlier long stay.
    emit('background');
    emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('each stay is measured on its own: short stays do not add up', () => {
    const { reload } = applier();
    // Five halves add up to two and a half times the minimum, yet no single stay reaches it.
    for (let i = 0; i < 5; i++) awayFor(UPDATE_APPLY_MIN_AWAY_MS / 2);
    expect(reload).not.toHaveBeenCalled();
  });

  test('a failed reload is ignored, and stopping removes the listener', async () => {
    const reload = jest.fn(async () => {
      throw new Error('no');
    });
    const stop = applyUpdateWhenAway({ isPlaying: () => false, hasUnsavedInput: () => false, reload, now: () => clock });
    awayFor(UPDATE_APPLY_MIN_AWAY_MS);
    // Gives the rejected promise a turn to settle before the test goes on.
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);

    stop();
    expect(removed).toHaveBeenCalled();
  });
});
