import { useQueryClient } from '@tanstack/react-query';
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
import type { Song } from '@/core/mappers';
import { albumKeys, songKeys, useAlbums } from '@/repertoire/data';
import type { AlbumRecord, SongRecord } from '@/repertoire/types';

import {
  createPlayerEngine,
  currentItem,
  STATUS_INTERVAL_MS,
  type PlayerEngine,
  type PlayerOperations,
  type PlayerStatus,
} from './playerEngine';
import { effectiveVariant, hasFile, toQueueItem, type PlayerVariant, type QueueItem } from './playerItems';

export { effectiveVariant, toQueueItem, type PlayerVariant, type QueueItem } from './playerItems';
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

/**
 * Plays a list as a screen shows it: from the chosen song on, with the songs
 * before it reachable through "previous". Files come from the cached song rows;
 * nothing is fetched at the moment of the tap.
 */
export function usePlayFromList(): {
  canPlay: (songId: string) => boolean;
  play: (songs: readonly Song[], songId: string, sourceLabel?: string | null) => void;
} {
  const queryClient = useQueryClient();
  const { activeOrgId } = useActiveOrg();
  // Subscribed so the albums get loaded; `play` reads them from the cache at the moment of the tap.
  useAlbums(activeOrgId);
  // The engine rather than `usePlayer`: a list screen need not redraw at every change of the player.
  const { playQueue } = usePlayerEngine();

  const canPlay = useCallback(
    (songId: string) => hasFile(queryClient.getQueryData<SongRecord | null>(songKeys.row(songId))),
    [queryClient],
  );

  const play = useCallback(
    (songs: readonly Song[], songId: string, sourceLabel: string | null = null) => {
      const albums = queryClient.getQueryData<AlbumRecord[]>(albumKeys.list(activeOrgId)) ?? [];
      const queue: QueueItem[] = [];
      for (const song of songs) {
        const row = queryClient.getQueryData<SongRecord | null>(songKeys.row(song.id));
        const album = song.albumId ? albums.find((a) => a.id === song.albumId) : undefined;
        const item = toQueueItem(song, row, album);
        if (item) queue.push(item);
      }
      const index = queue.findIndex((item) => item.songId === songId);
      if (index >= 0) playQueue(queue, index, sourceLabel);
    },
    [queryClient, activeOrgId, playQueue],
  );

  return useMemo(() => ({ canPlay, play }), [canPlay, play]);
}
