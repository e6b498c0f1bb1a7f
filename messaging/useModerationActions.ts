/*
 * Turns a moderation target into a confirmed mutation. Each handler fills a `Step` with its texts
 * and a `run` closure, and `confirmThenRun` hands that to the confirmation dialog. No mutation
 * starts before the dialog calls `onConfirm`; after that, the promise from `run` decides which
 * toast appears.
 */
import { fr } from '@/core/strings/fr';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { toast } from '@/ui/toast';

import type { ModerationTarget } from './ModerationSheet';
import { useBlockUser, useReportContent, useUnblockUser } from './mutations';
import type { ContentReport } from './types';

type Step = {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
  /**
   * Must reject on failure, as that alone selects the `failed` toast; the resolved value is
   * ignored.
   */
  run: () => Promise<unknown>;
  done: string;
  failed: string;
};

/** Asks first; once confirmed runs the action and tells how it went. */
function confirmThenRun({ title, message, confirmLabel, destructive, run, done, failed }: Step): void {
  confirmDestructive({
    title,
    message,
    confirmLabel,
    destructive,
    onConfirm: async () => {
      try {
        // Without the `await`, the success toast would show at once and a rejection would escape
        // the `catch`.
        await run();
        toast.success(done);
      } catch {
        toast.error(failed);
      }
    },
  });
}

/**
 * The chat's moderation of a message or a member: report, block, unblock, each
 * confirmed first and reported by a toast.
 */
export function useModerationActions(userId: string | null, activeOrgId: string | null) {
  const report = useReportContent();
  const blockUser = useBlockUser(userId);
  const unblockUser = useUnblockUser(userId);

  const onReport = (t: ModerationTarget) => {
    // Built before the dialog opens, so a later render cannot change what is reported. A target
    // with `messageId` "m1" gives "message" and "m1"; one without it gives "profile" and the
    // author's id.
    const body: ContentReport = {
      targetType: t.messageId ? 'message' : 'profile',
      targetId: t.messageId ?? t.authorId,
      orgId: activeOrgId,
      excerpt: t.excerpt ?? null,
    };
    confirmThenRun({
      title: fr.moderation.reportConfirmTitle,
      message: fr.moderation.reportConfirmBody,
      confirmLabel: fr.moderation.report,
      // `mutateAsync` returns the promise that `confirmThenRun` awaits; `mutate` would return
      // nothing to wait for.
      run: () => report.mutateAsync(body),
      done: fr.moderation.reportSent,
      failed: fr.moderation.reportFailed,
    });
  };

  const onBlock = (t: ModerationTarget) =>
    confirmThenRun({
      title: fr.moderation.blockConfirmTitle(t.authorName),
      message: fr.moderation.blockConfirmBody,
      confirmLabel: fr.moderation.block,
      run: () => blockUser.mutateAsync(t.authorId),
      done: fr.moderation.blocked(t.authorName),
      failed: fr.moderation.actionFailed,
    });

  const onUnblock = (t: ModerationTarget) =>
    confirmThenRun({
      title: fr.moderation.unblockConfirmTitle(t.authorName),
      message: fr.moderation.unblockConfirmBody,
      confirmLabel: fr.moderation.unblock,
      destructive: false,
      run: () => unblockUser.mutateAsync(t.authorId),
      done: fr.moderation.unblocked(t.authorName),
      failed: fr.moderation.actionFailed,
    });

  return { onReport, onBlock, onUnblock };
}
