/*
 * Ties one song to the mutations and dialogs behind its page's controls. A favourite press goes
 * straight to its mutation, while delete and report start in the menu and pass a confirmation
 * before anything is sent. Results come back through the callbacks given with each call, so the
 * handlers return nothing to wait for.
 */
import { useRouter } from 'expo-router';
import { Alert } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import type { Song } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { useReportContent } from '@/messaging/mutations';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { toast } from '@/ui/toast';

import { useDeleteSong, useToggleFavorite } from './mutations';

function failed(): void {
  Alert.alert(fr.errors.generic, fr.errors.actionFailed);
}

/**
 * What the song page's favourite button and menu do: the favourite toggle, and
 * edit and delete for an admin, report for a member. `onDeleted` leaves the page.
 */
export function useSongActions(song: Song, onDeleted: () => void) {
  const router = useRouter();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { activeOrgId, isAdmin } = useActiveOrg();
  const toggleFavorite = useToggleFavorite();
  const deleteSong = useDeleteSong(activeOrgId);
  const report = useReportContent();

  const pressFavorite = () => {
    if (!userId) return;
    // Sends the state wanted, not a flip: a song shown with `favorite` false asks for true, judged
    // from the `song` of the last render.
    toggleFavorite.mutate({ songId: song.id, userId, favorite: !song.favorite }, { onError: failed });
  };

  const askDelete = () =>
    confirmDestructive({
      title: fr.manage.deleteSong,
      message: song.title,
      confirmLabel: fr.song.delete,
      // `onDeleted` hangs on success alone, so a failed delete shows the alert and keeps the
      // member on the page.
      onConfirm: () => deleteSong.mutate(song.id, { onSuccess: onDeleted, onError: failed }),
    });

  const askReport = () =>
    confirmDestructive({
      title: fr.moderation.reportConfirmTitle,
      message: fr.moderation.reportConfirmBody,
      confirmLabel: fr.moderation.report,
      onConfirm: () =>
        report.mutate(
          { targetType: 'song', targetId: song.id, orgId: activeOrgId, excerpt: song.title },
          {
            onSuccess: () => toast.success(fr.moderation.reportSent),
            onError: () => toast.error(fr.moderation.reportFailed),
          },
        ),
    });

  const openMenu = () =>
    Alert.alert(song.title, undefined, [
      ...(isAdmin
        ? [
            { text: fr.song.edit, onPress: () => router.push(`/songs/new?id=${encodeURIComponent(song.id)}`) },
            { text: fr.song.delete, style: 'destructive' as const, onPress: askDelete },
          ]
        : [{ text: fr.moderation.report, onPress: askReport }]),
      { text: fr.common.cancel, style: 'cancel' as const },
    ]);

  // Also true while a toggle is under way; `pressFavorite` itself checks only for a user, so the
  // button must honour this flag to hold back a second press.
  const favoriteDisabled = !userId || toggleFavorite.isPending;

  return { pressFavorite, openMenu, favoriteDisabled };
}
