import { fr } from '@/core/strings/fr';
import { toast } from '@/ui/toast';

import { useMutedChannelIds } from './data';
import { useSetChannelMuted } from './mutations';

/** Whether the signed-in user muted the channel, and the bell that turns it on and off with a toast. */
export function useChannelMute(userId: string | null, channelId: string) {
  const muted = (useMutedChannelIds(userId).data ?? []).includes(channelId);
  const setMuted = useSetChannelMuted(userId);

  const toggleMute = () => {
    const next = !muted;
    setMuted.mutate(
      { channelId, muted: next },
      {
        onSuccess: () => toast.info(next ? fr.channels.muted : fr.channels.unmuted),
        onError: () => toast.error(fr.channels.muteFailed),
      },
    );
  };

  return { muted, mutePending: setMuted.isPending, toggleMute };
}
