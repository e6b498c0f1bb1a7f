/**
 * Stands in for expo-audio under Jest, where there is no native audio:
 * `jest.mock('expo-audio', () => require('@/test/fakes/audio'))`.
 *
 * A `FakeAudioPlayer` keeps the few properties the app reads (playing, loop,
 * position, duration, loaded) and records what is asked of it through jest
 * functions. While it plays, it reports its status every update interval on
 * the timers (use Jest's fake timers), moving its position at its rate and
 * finishing the file at its end. Tests play the rest of the platform's side
 * with `emitStatus`, `loadFile` and `finishItem`.
 */
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioPlayerOptions,
  AudioSource,
  AudioStatus,
  PitchCorrectionQuality,
} from 'expo-audio';
import { useEffect, useState } from 'react';

type StatusListener = (status: AudioStatus) => void;

export type LockScreen = { active: boolean; metadata: AudioMetadata | null; options: AudioLockScreenOptions | null };

let nextId = 1;
const players: FakeAudioPlayer[] = [];

export class FakeAudioPlayer {
  readonly id = `fake-player-${nextId++}`;
  readonly updateInterval: number;
  source: AudioSource;
  playing = false;
  loop = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  pitchCorrectionQuality: PitchCorrectionQuality | null = null;
  released = false;
  lockScreen: LockScreen = { active: false, metadata: null, options: null };
  /** When set, every seek is refused, as the platform does before a file has loaded. */
  rejectSeeks = false;
  readonly listeners = new Set<StatusListener>();
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(source: AudioSource = null, options: AudioPlayerOptions = {}) {
    this.source = source;
    this.updateInterval = options.updateInterval ?? 500;
  }

  readonly play = jest.fn(() => {
    this.start();
  });

  readonly pause = jest.fn(() => {
    this.stop();
  });

  /** Like the platform: the new file starts unloaded, and a playing player goes on playing it. */
  readonly replace = jest.fn((source: AudioSource) => {
    this.source = source;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
  });

  readonly seekTo = jest.fn((seconds: number): Promise<void> => {
    if (this.rejectSeeks) return Promise.reject(new Error('seek refused'));
    this.currentTime = seconds;
    return Promise.resolve();
  });

  readonly setPlaybackRate = jest.fn((rate: number, quality?: PitchCorrectionQuality) => {
    this.playbackRate = rate;
    this.pitchCorrectionQuality = quality ?? null;
  });

  readonly setActiveForLockScreen = jest.fn(
    (active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions) => {
      this.lockScreen = active
        ? { active, metadata: metadata ?? null, options: options ?? null }
        : { active: false, metadata: null, options: null };
    },
  );

  readonly updateLockScreenMetadata = jest.fn((metadata: AudioMetadata) => {
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  });

  readonly clearLockScreenControls = jest.fn(() => {
    this.lockScreen = { active: false, metadata: null, options: null };
  });

  readonly addListener = jest.fn((event: string, listener: StatusListener) => {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  });

  readonly remove = jest.fn(() => {
    this.stop();
    this.released = true;
    this.listeners.clear();
  });

  /** Starts playing without a call from the app (the platform resuming by itself). */
  start(): void {
    this.playing = true;
    this.clock ??= setInterval(() => this.tick(), this.updateInterval);
  }

  /** Stops playing; what the platform does at a pause and at the end of a file that does not loop. */
  stop(): void {
    this.playing = false;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
  }

  private tick(): void {
    if (!this.isLoaded) {
      emitStatus(this);
      return;
    }
    const position = this.currentTime + (this.updateInterval / 1000) * this.playbackRate;
    if (this.duration > 0 && position >= this.duration) finishItem(this);
    else emitStatus(this, { currentTime: position });
  }

  status(over: Partial<AudioStatus> = {}): AudioStatus {
    return {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.isLoaded ? 'ready' : 'loading',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: true,
      ...over,
    } as AudioStatus;
  }
}

/** The platform reports a status; the given fields are applied to the player first. */
export function emitStatus(
  player: FakeAudioPlayer,
  over: Partial<Pick<FakeAudioPlayer, 'playing' | 'currentTime' | 'duration' | 'isLoaded'>> & {
    didJustFinish?: boolean;
  } = {},
): void {
  const { didJustFinish = false, playing, ...fields } = over;
  Object.assign(player, fields);
  if (playing === false) player.stop();
  else if (playing) player.start();
  const status = player.status({ didJustFinish });
  [...player.listeners].forEach((listener) => listener(status));
}

/** The file that was last given to the player finishes loading. */
export function loadFile(player: FakeAudioPlayer, duration: number): void {
  emitStatus(player, { isLoaded: true, duration });
}

/**
 * The current file plays to its end. A looping player starts it again by
 * itself; either way the update says it just finished.
 */
export function finishItem(player: FakeAudioPlayer): void {
  if (player.loop) {
    emitStatus(player, { currentTime: 0, didJustFinish: true });
    return;
  }
  player.stop();
  emitStatus(player, { currentTime: player.duration, didJustFinish: true });
}

/** Every player created since the last reset, oldest first. */
export function createdPlayers(): readonly FakeAudioPlayer[] {
  return players;
}

export function lastPlayer(): FakeAudioPlayer {
  const player = players[players.length - 1];
  if (!player) throw new Error('no audio player was created');
  return player;
}

export function resetAudioFakes(): void {
  players.length = 0;
}

export function createAudioPlayer(source: AudioSource = null, options: AudioPlayerOptions = {}): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source, options);
  players.push(player);
  return player;
}

/** One player per mount, released when the component goes, as the library's hook does. */
export function useAudioPlayer(source: AudioSource = null, options: AudioPlayerOptions = {}): FakeAudioPlayer {
  const [player] = useState(() => createAudioPlayer(source, options));
  useEffect(() => () => player.remove(), [player]);
  return player;
}
