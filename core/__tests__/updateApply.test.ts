import { AppState } from 'react-native';

import { UPDATE_APPLY_DELAY_MS, applyUpdateWhenAway } from '@/core/updateApply';

let emit: (state: string) => void;
let removed: jest.Mock;

let appState = 'active';

beforeEach(() => {
  jest.useFakeTimers();
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  removed = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = (s) => {
      appState = s;
      listener(s as never);
    };
    return { remove: removed } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('applyUpdateWhenAway', () => {
  test('reloads once the app has stayed in the background long enough with no audio', () => {
    const reload = jest.fn(async () => {});
    applyUpdateWhenAway({ isPlaying: () => false, reload });
    emit('background');
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a picker or share sheet that covers the app briefly reloads nothing', () => {
    const reload = jest.fn(async () => {});
    applyUpdateWhenAway({ isPlaying: () => false, reload });
    emit('background');
    jest.advanceTimersByTime(5_000);
    emit('active');
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS * 2);
    expect(reload).not.toHaveBeenCalled();
  });

  test('while audio plays nothing happens; the next stay away with no audio applies it', () => {
    let playing = true;
    const reload = jest.fn(async () => {});
    applyUpdateWhenAway({ isPlaying: () => playing, reload });
    emit('background');
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS);
    expect(reload).not.toHaveBeenCalled();

    playing = false;
    emit('active');
    emit('background');
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a failed reload is ignored, and stopping removes the listener and the timer', async () => {
    const reload = jest.fn(async () => {
      throw new Error('no');
    });
    const stop = applyUpdateWhenAway({ isPlaying: () => false, reload });
    emit('background');
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS);
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);

    emit('active');
    emit('background');
    stop();
    jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalled();
  });
});

test('a timer that comes due only as the member returns does not reload under them', () => {
  const reload = jest.fn(async () => {});
  applyUpdateWhenAway({ isPlaying: () => false, reload });
  emit('background');
  // The app was frozen in the background: it is active again before the timer runs.
  appState = 'active';
  jest.advanceTimersByTime(UPDATE_APPLY_DELAY_MS);
  expect(reload).not.toHaveBeenCalled();
});
