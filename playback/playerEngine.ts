import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { resolveMedia } from './resolveMedia';
import { effectiveVariant, lockScreenMetadata, urlFor, type PlayerVariant, type QueueItem } from './playerItems';

/** How often the player reports its status, in milliseconds. */
export const STATUS_INTERVAL_MS = 250;
/** Past this many seconds, "previous" restarts the item instead of going back. */
export const PREVIOUS_THRESHOLD_S = 3;
/** A paused item this close to its end starts again from the top on "play". */
export const END_WINDOW_S = 0.25;

export type PlayerState = {
  queue: readonly QueueItem[];
  index: number;
  /** The member's wish; it outlives `close`. */
  variant: PlayerVariant;
  repeatOne: boolean;
  rate: number;
  /** Name of the list the queue came from. */
  sourceLabel: string | null;
};

/** The part of the platform's status that screens draw from. */
export type PlayerStatus = {
  playing: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until the file is loaded. */
  duration: number;
  isLoaded: boolean;
  didJustFinish: boolean;
};

export type PlayerOperations = {
  playQueue: (queue: readonly QueueItem[], index: number, sourceLabel?: string | null) => void;
  playSong: (item: QueueItem, variant?: PlayerVariant) => void;
  toggle: () => void;
  next: () => void;
  prev: () => void;
  seekTo: (seconds: number) => void;
  seekBy: (delta: number) => void;
  setVariant: (variant: PlayerVariant) => void;
  setRepeatOne: (on: boolean) => void;
  setRate: (rate: number) => void;
  close: () => void;
};

export type PlayerEngine = PlayerOperations & {
  getState: () => PlayerState;
  subscribeState: (listener: () => void) => () => void;
  getStatus: () => PlayerStatus;
  subscribeStatus: (listener: () => void) => () => void;
  /** Feed of the platform's status updates. */
  handleStatus: (status: AudioStatus) => void;
};

export const INITIAL_STATE: PlayerState = {
  queue: [],
  index: 0,
  variant: 'audio',
  repeatOne: false,
  rate: 1,
  sourceLabel: null,
};

export const EMPTY_STATUS: PlayerStatus = {
  playing: false,
  currentTime: 0,
  duration: 0,
  isLoaded: false,
  didJustFinish: false,
};

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function toPlayerStatus(status: AudioStatus | null | undefined): PlayerStatus {
  if (!status) return EMPTY_STATUS;
  return {
    playing: !!status.playing,
    currentTime: finite(status.currentTime),
    duration: finite(status.duration),
    isLoaded: !!status.isLoaded,
    didJustFinish: !!status.didJustFinish,
  };
}

export function currentItem(state: PlayerState): QueueItem | null {
  return state.queue[state.index] ?? null;
}

/**
 * The player's queue and rules around the one platform player. State lives in
 * a mirror that every operation and the status listener read, so two steps in
 * the same turn (an auto-advance, then a button press) see each other; the
 * screens get the same values through `subscribeState`. The live status is a
 * store of its own so that only its readers redraw four times a second.
 */
export function createPlayerEngine(player: AudioPlayer): PlayerEngine {
  let state: PlayerState = INITIAL_STATE;
  let status: PlayerStatus = EMPTY_STATUS;
  let lockScreenActive = false;
  let pendingSeek: number | null = null;
  const stateListeners = new Set<() => void>();
  const statusListeners = new Set<() => void>();

  function setState(patch: Partial<PlayerState>): void {
    state = { ...state, ...patch };
    stateListeners.forEach((listener) => listener());
  }

  // Seeks are fire and forget: the platform rejects them while nothing is loaded.
  function seek(seconds: number): void {
    try {
      void Promise.resolve(player.seekTo(seconds)).catch(() => undefined);
    } catch {
      // a synchronous refusal is as harmless as a rejected promise
    }
  }

  function position(): number {
    return finite(player.currentTime);
  }

  function duration(): number {
    return finite(player.duration);
  }

  function load(item: QueueItem, wanted: PlayerVariant, rate: number, start = 0, autoplay = true): void {
    const url = urlFor(item, wanted);
    const source = url ? resolveMedia(url) : null;
    if (!source) return;
    player.replace(source);
    pendingSeek = start > 0 ? start : null;
    if (start > 0) seek(start);
    player.setPlaybackRate(rate, 'high');
    // Kept in step at every load as well, in case a platform resets it with the source.
    player.loop = state.repeatOne;
    if (autoplay) player.play();
    const metadata = lockScreenMetadata(item);
    if (lockScreenActive) {
      player.updateLockScreenMetadata(metadata);
    } else {
      player.setActiveForLockScreen(true, metadata, { showSeekBackward: true, showSeekForward: true });
      lockScreenActive = true;
    }
  }

  function moveTo(index: number): void {
    const item = state.queue[index];
    if (!item) return;
    setState({ index });
    load(item, state.variant, state.rate);
  }

  const operations: PlayerOperations = {
    playQueue(queue, index, sourceLabel = null) {
      const item = queue[index];
      if (!item) return;
      setState({ queue: queue.slice(), index, sourceLabel });
      load(item, state.variant, state.rate);
    },

    playSong(item, variant) {
      setState({ queue: [item], index: 0, variant: variant ?? state.variant, sourceLabel: null });
      load(item, state.variant, state.rate);
    },

    toggle() {
      if (player.playing) {
        player.pause();
        return;
      }
      // After `close` the last file is still loaded: with nothing current there is nothing to resume.
      if (!currentItem(state)) return;
      const total = duration();
      if (total > 0 && position() >= total - END_WINDOW_S) seek(0);
      player.play();
    },

    next() {
      if (state.index < state.queue.length - 1) moveTo(state.index + 1);
    },

    prev() {
      if (position() > PREVIOUS_THRESHOLD_S || state.index === 0) seek(0);
      else moveTo(state.index - 1);
    },

    seekTo(seconds) {
      seek(Math.max(0, seconds));
    },

    seekBy(delta) {
      const total = duration();
      let target = Math.max(0, position() + delta);
      if (total > 0) target = Math.min(total, target);
      seek(target);
    },

    setVariant(variant) {
      const previous = state.variant;
      setState({ variant });
      const item = currentItem(state);
      if (!item || effectiveVariant(item, variant) === effectiveVariant(item, previous)) return;
      load(item, variant, state.rate, position(), !!player.playing);
    },

    setRepeatOne(on) {
      setState({ repeatOne: on });
      player.loop = on;
    },

    setRate(rate) {
      player.setPlaybackRate(rate, 'high');
      setState({ rate });
    },

    close() {
      player.pause();
      if (lockScreenActive) {
        player.clearLockScreenControls();
        lockScreenActive = false;
      }
      pendingSeek = null;
      setState({ ...INITIAL_STATE, variant: state.variant });
      player.setPlaybackRate(1, 'high');
      player.loop = false;
    },
  };

  function handleStatus(update: AudioStatus): void {
    status = toPlayerStatus(update);
    statusListeners.forEach((listener) => listener());

    if (pendingSeek != null && status.isLoaded && status.duration > 0) {
      const target = pendingSeek;
      pendingSeek = null;
      seek(target);
    }

    if (status.didJustFinish && !state.repeatOne && state.queue.length > 0) {
      if (state.index < state.queue.length - 1) moveTo(state.index + 1);
      else seek(0);
    }
  }

  return {
    ...operations,
    getState: () => state,
    subscribeState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    getStatus: () => status,
    subscribeStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    handleStatus,
  };
}
