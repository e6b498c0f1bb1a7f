import * as Updates from 'expo-updates';
import { useEffect } from 'react';

import { hasUnsavedInput } from '@/core/unsavedInput';
import { applyUpdateWhenAway } from '@/core/updateApply';

import { usePlayer } from './player';

/**
 * Applies a downloaded over-the-air update as the member returns from a real stay away,
 * when no audio plays and no form holds unsaved input. Draws nothing.
 */
export function UpdateApplier() {
  const { player } = usePlayer();
  const { isUpdatePending } = Updates.useUpdates();

  useEffect(() => {
    if (!Updates.isEnabled || !isUpdatePending) return;
    return applyUpdateWhenAway({
      isPlaying: () => player.playing,
      hasUnsavedInput,
      reload: () => Updates.reloadAsync(),
    });
  }, [isUpdatePending, player]);

  return null;
}
