import { useAudioPlayer, type AudioPlayer } from 'expo-audio';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useActiveOrg } from '@/core/activeOrg';

import {
  createPlayerEngine,
  currentItem,
  STATUS_INTERVAL_MS,
  type PlayerEngine,
  type PlayerOperations,
  type PlayerStatus,
} from './playerEngine';
import { effectiveVariant, type PlayerVariant, type QueueItem } from './playerItems';

export { effectiveVariant, type PlayerVariant, type QueueItem } from './playerItems';
export type { PlayerStatus } from './playerEngine';

/** The mini player's body (56) and the gap of 8 between it and the tab bar. */
export const MINI_PLAYER_HEIGHT = 64;

export type PlayerApi = PlayerOperations & {
  /** The app's one platform player; the scrubber seeks it directly. */
  player: AudioPlayer;
  queue: readonly QueueItem[];
  index: number;
  /** Null when nothing is in the player. */
  current: QueueItem | null;
  /** The file that plays for `current`; the member's wish when nothing is current. */
  variant: PlayerVariant;
  repeatOne: boolean;
  rate: number;
  sourceLabel: string | null;
  hasNext: boolean;
  hasPrev: boolean;
};

const OUTSIDE_PROVIDER = 'usePlayer must be used inside PlayerProvider';

const PlayerContext = createContext<PlayerApi | null>(null);
const PlayerEngineContext = createContext<PlayerEngine | null>(null);

export function PlayerProvider({ children }: { children: ReactNode }) {
  const player = useAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  // One engine per platform player, and the player lives as long as the provider.
  const engine = useMemo(() => createPlayerEngine(player), [player]);

  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', engine.handleStatus);
    return () => subscription.remove();
  }, [player, engine]);

  // Audio of one choir never goes on playing, nor stays on the lock screen, once another is active.
  const { activeOrgId } = useActiveOrg();
  const seenOrgId = useRef(activeOrgId);
  useEffect(() => {
    if (seenOrgId.current === activeOrgId) return;
    seenOrgId.current = activeOrgId;
    engine.close();
  }, [activeOrgId, engine]);

  const state = useSyncExternalStore(engine.subscribeState, engine.getState);

  const value = useMemo<PlayerApi>(() => {
    const current = currentItem(state);
    return {
      player,
      queue: state.queue,
      index: state.index,
      current,
      variant: current ? effectiveVariant(current, state.variant) : state.variant,
      repeatOne: state.repeatOne,
      rate: state.rate,
      sourceLabel: state.sourceLabel,
      hasNext: state.index < state.queue.length - 1,
      hasPrev: state.index > 0,
      playQueue: engine.playQueue,
      playSong: engine.playSong,
      toggle: engine.toggle,
      next: engine.next,
      prev: engine.prev,
      seekTo: engine.seekTo,
      seekBy: engine.seekBy,
      setVariant: engine.setVariant,
      setRepeatOne: engine.setRepeatOne,
      setRate: engine.setRate,
      close: engine.close,
    };
  }, [state, player, engine]);

  return (
    <PlayerEngineContext.Provider value={engine}>
      <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>
    </PlayerEngineContext.Provider>
  );
}

export function usePlayer(): PlayerApi {
  const value = useContext(PlayerContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER);
  return value;
}

function usePlayerEngine(): PlayerEngine {
  const engine = useContext(PlayerEngineContext);
  if (!engine) throw new Error(OUTSIDE_PROVIDER);
  return engine;
}

/**
 * The player's operations without its state: they keep one identity for the
 * provider's life, so a caller (a list screen) does not redraw at every change
 * of the player.
 */
export function usePlayerOperations(): PlayerOperations {
  return usePlayerEngine();
}

/** The live status; its caller redraws at every update (every 250 ms while audio plays). */
export function usePlayerStatus(): PlayerStatus {
  const engine = usePlayerEngine();
  return useSyncExternalStore(engine.subscribeStatus, engine.getStatus);
}

/**
 * The room a screen keeps free at its bottom for the mini player. It follows
 * only whether an item is current, so its readers (every screen) do not redraw
 * on the player's other changes.
 */
export function useMiniPlayerInset(): number {
  const engine = usePlayerEngine();
  const getInset = useCallback(() => (currentItem(engine.getState()) ? MINI_PLAYER_HEIGHT : 0), [engine]);
  return useSyncExternalStore(engine.subscribeState, getInset);
}
