/*
 * Shows how much of a choir's storage quota is used, as text and as a bar, and lets a super admin
 * choose another quota. The used and allowed bytes give a single ratio, from which the level, its
 * colours, the warning line and the width of the bar all follow. A choice passes through a
 * confirmation before the mutation runs. The card keeps no copy of the quota, so its figures
 * change only when the storage query's data does.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import { formatBytes } from '@/core/format';
import { useOrgStorage } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts, spacing } from '@/core/theme';
import { STORAGE_WARN_RATIO } from '@/playback/uploads';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { PressableScale } from '@/ui/PressableScale';
import { Skeleton } from '@/ui/Skeleton';
import { ErrorRetry } from '@/ui/states';
import { toast } from '@/ui/toast';

import { useIsSuperAdmin } from './data';
import { useSetOrgStorageQuota } from './mutations';

/**
 * 1024 × 1024 × 1024 bytes, the binary unit.
 */
const GIB = 1_073_741_824;

/** The quotas a platform administrator picks from: 1, 2, 5 and 10 GiB. */
export const QUOTA_PRESETS: readonly number[] = [1, 2, 5, 10].map((k) => k * GIB);

export type StorageLevel = 'normal' | 'nearlyFull' | 'full';

/**
 * A quota of zero gives 0 rather than a division by zero, so the card reads as normal with an
 * empty bar. The result is not capped: 3 GiB used of 2 gives 1.5.
 */
export function fillRatio(usedBytes: number, quotaBytes: number): number {
  return quotaBytes > 0 ? usedBytes / quotaBytes : 0;
}

/**
 * Tested from the top down, because a full ratio also passes the lower warning threshold. Exactly
 * 1 is already full.
 */
export function storageLevel(ratio: number): StorageLevel {
  if (ratio >= 1) return 'full';
  if (ratio >= STORAGE_WARN_RATIO) return 'nearlyFull';
  return 'normal';
}

/**
 * Being a `Record` over the levels, it stops compiling when a level is added without a look. A
 * null `line` means no message under the bar.
 */
const LEVEL_LOOK: Record<StorageLevel, { bar: string; line: string | null; lineColor: string }> = {
  normal: { bar: colors.blue, line: null, lineColor: colors.inkMuted },
  nearlyFull: { bar: colors.gold, line: fr.storage.nearlyFull, lineColor: colors.onLight.warning },
  full: { bar: colors.danger, line: fr.storage.full, lineColor: colors.onLight.danger },
};

export type StorageUsageCardProps = { orgId: string };

export function StorageUsageCard({ orgId }: StorageUsageCardProps) {
  const { session } = useAuth();
  const storage = useOrgStorage(orgId);
  const setQuota = useSetOrgStorageQuota(orgId);
  const superAdmin = useIsSuperAdmin(session?.user.id ?? null);
  const [editing, setEditing] = useState(false);

  // Comes before the test for missing data: a first load that failed has no data either, and would
  // otherwise show the skeleton with no way to retry.
  if (storage.isError) {
    return (
      <Card style={styles.card}>
        <Text style={styles.label}>{fr.storage.title}</Text>
        <ErrorRetry title={fr.storage.loadFailed} onRetry={() => void storage.refetch()} />
      </Card>
    );
  }

  const value = storage.data;
  if (!value) {
    return (
      <Card style={styles.card}>
        <Text style={styles.label}>{fr.storage.title}</Text>
        <View style={styles.skeletons}>
          <Skeleton width="55%" height={14} />
          <Skeleton height={6} radius={3} />
        </View>
      </Card>
    );
  }

  const { usedBytes, quotaBytes } = value;
  const ratio = fillRatio(usedBytes, quotaBytes);
  const look = LEVEL_LOOK[storageLevel(ratio)];
  // Capped for drawing only. At a ratio of 1.5 the bar stops at 100%, while the level is taken
  // from the uncapped ratio and the text still gives the real amounts.
  const percent = Math.min(100, ratio * 100);

  const changeQuota = (next: number) => {
    // Tapping the current quota, or any chip while a change is being saved, does nothing.
    if (next === quotaBytes || setQuota.isPending) return;
    // Going from 5 to 2 GiB with 3 used is marked destructive and the body is also told that usage
    // exceeds the new quota. With 1 used it is still destructive, but that flag is false; going up
    // to 10 sets neither.
    confirmDestructive({
      title: fr.storage.confirmQuotaTitle(formatBytes(next)),
      message: fr.storage.confirmQuotaBody(
        formatBytes(quotaBytes),
        formatBytes(next),
        formatBytes(usedBytes),
        next < usedBytes,
      ),
      confirmLabel: fr.storage.confirmQuota,
      destructive: next < quotaBytes,
      onConfirm: () =>
        setQuota.mutate(next, {
          // The chips close only on success, so after a failure they stay open for another try.
          onSuccess: () => {
            setEditing(false);
            toast.success(fr.storage.quotaSaved(formatBytes(next)));
          },
          onError: (error) => toast.error(errorMessage(error, fr.errors.save)),
        }),
    });
  };

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={styles.texts}>
          <Text style={styles.label}>{fr.storage.title}</Text>
          <Text style={styles.usage}>{fr.storage.usage(formatBytes(usedBytes), formatBytes(quotaBytes))}</Text>
        </View>
        {superAdmin.data === true ? (
          <PressableScale onPress={() => setEditing((open) => !open)} hitSlop={8} scale="none">
            <Text style={styles.edit}>{fr.storage.editQuota}</Text>
          </PressableScale>
        ) : null}
      </View>
      <View
        style={styles.track}
        accessible
        role="progressbar"
        accessibilityLabel={fr.storage.title}
        accessibilityValue={{ min: 0, max: 100, now: Math.min(100, Math.round(ratio * 100)) }}
      >
        <View testID="storage-bar" style={[styles.fill, { width: `${percent}%`, backgroundColor: look.bar }]} />
      </View>
      {look.line ? <Text style={[styles.line, { color: look.lineColor }]}>{look.line}</Text> : null}
      {editing ? (
        <View style={styles.chips}>
          {QUOTA_PRESETS.map((preset) => (
            <Chip key={preset} active={preset === quotaBytes} onPress={() => changeQuota(preset)}>
              {formatBytes(preset)}
            </Chip>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The track's height of 6 and radius of 3 match the second skeleton bar, so the loading state has
 * the same shape.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  texts: { flex: 1, minWidth: 0 },
  label: { fontFamily: fonts.uiSemibold, fontSize: 11, letterSpacing: 1.5, textTransform: 'uppercase', color: colors.inkMuted },
  usage: { fontFamily: fonts.uiSemibold, fontSize: 15, color: colors.ink, marginTop: 4 },
  edit: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.blue },
  skeletons: { gap: 10, marginTop: 8 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.onLight.surface3,
    overflow: 'hidden',
    marginTop: spacing.md,
  },
  fill: { height: 6, borderRadius: 3 },
  line: { fontFamily: fonts.uiRegular, fontSize: 12.5, lineHeight: 18, marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.md },
});

