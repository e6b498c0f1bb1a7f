/*
 * Shows how much media the offline store holds and lets the member sync, restrict or empty it. The
 * card keeps React copies of the store's values: the size and the running flag are read again at
 * each notice from `subscribeMedia`, while the Wi-Fi-only flag is read at mount and then follows
 * the switch. A sync goes through `ensureDownloadAllowed` before `syncOrgMedia` starts. Neither
 * the sync nor the delete control sets the displayed size itself, so those changes reach the card
 * through the subscription.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { formatBytes } from '@/core/format';
import { useIsOnline } from '@/core/online';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { PressableScale } from '@/ui/PressableScale';

import {
  bytesUsed,
  ensureDownloadAllowed,
  isWifiOnly,
  OFFLINE_MEDIA_AVAILABLE,
  removeAll,
  setWifiOnly,
  subscribeMedia,
} from './offlineMedia';
import { isSyncing, syncOrgMedia } from './mediaSync';

const STORED_LABEL = 'Stockage hors ligne';
const storedDetail = (size: string) => `${size} téléchargés`;
/**
 * Starts with its own space and dot because it is appended directly to the text of `storedDetail`.
 */
const RUNNING_NOTE = ' · téléchargement en cours…';
const WIFI_ONLY_LABEL = 'Télécharger en Wi-Fi uniquement';
const WIFI_ONLY_DETAIL = 'Évite d’utiliser les données mobiles';
const SYNC_LABEL = 'Synchroniser maintenant';
const SYNC_DETAIL = 'Télécharger les pièces de l’organisation';
const SYNC_OFFLINE_DETAIL = 'Indisponible hors ligne';
const CLEAR_LABEL = 'Supprimer les téléchargements';
const UNAVAILABLE_DETAIL = 'Indisponible dans le navigateur : les audios et partitions sont lus en ligne.';

/**
 * `divided` draws the line above a row, so the first row goes without it. The pressable rows are
 * not built from `Row` and apply the same two styles themselves.
 */
function Row({ first = false, children }: { first?: boolean; children: ReactNode }) {
  return <View style={[styles.row, !first && styles.divided]}>{children}</View>;
}

/**
 * With no `detail`, as in the delete row, the second line is not rendered at all. The text block
 * takes the free width, which pushes a switch or spinner to the right edge.
 */
function RowText({ label, detail, danger = false }: { label: string; detail?: string; danger?: boolean }) {
  return (
    <View style={styles.texts}>
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

/** What the offline store keeps on the phone, with its sync, Wi-Fi-only and delete controls. */
export function OfflineStorageCard() {
  const { activeOrgId } = useActiveOrg();
  const online = useIsOnline();
  // The three store readers are passed uncalled, so React runs them for the initial state only and
  // not on every render.
  const [bytes, setBytes] = useState(bytesUsed);
  const [syncing, setSyncing] = useState(isSyncing);
  const [wifiOnly, setWifiOnlyShown] = useState(isWifiOnly);
  // The mobile-data question is open: a second tap must not ask it twice.
  const asking = useRef(false);

  useEffect(() => {
    // One subscription serves both values, so both are read at each notice; setting a state to the
    // value it already has changes nothing on screen.
    const refresh = () => {
      setBytes(bytesUsed());
      setSyncing(isSyncing());
    };
    const unsubscribe = subscribeMedia(refresh);
    // A file recorded between the first render and this subscription would be missed otherwise.
    refresh();
    // Without this the store would keep calling `refresh` after the card is gone.
    return unsubscribe;
  }, []);

  const syncDisabled = !online || syncing;
  // Being offline is the only thing that changes this text. During a sync the row is disabled too,
  // but keeps its usual detail and shows the spinner.
  const syncDetail = online ? SYNC_DETAIL : SYNC_OFFLINE_DETAIL;

  const syncNow = async () => {
    // `isSyncing()` is asked again here because `syncing` is only as fresh as the last render, and
    // a tap can come before the next one. With no active organisation the tap does nothing.
    if (!activeOrgId || isSyncing() || asking.current) return;
    // Set before the await, and in a ref rather than in state, so a second tap sees it at once
    // without waiting for a render.
    asking.current = true;
    const allowed = await ensureDownloadAllowed();
    asking.current = false;
    if (!allowed) return;
    // A failed run leaves the earlier copies; the next sync tries again.
    syncOrgMedia(activeOrgId).catch(() => undefined);
  };

  const changeWifiOnly = (value: boolean) => {
    // The switch is controlled by this state, and `refresh` does not read the Wi-Fi-only flag, so
    // without this line the switch would not stay in its new position.
    setWifiOnlyShown(value);
    setWifiOnly(value);
  };

  const clear = () =>
    confirmDestructive({
      title: fr.offline.clearTitle,
      message: fr.offline.clearBody,
      confirmLabel: fr.offline.clear,
      // The store's listeners bring the size to 0 at once, even while a sync runs.
      onConfirm: removeAll,
    });

  // Placed after the hooks, since React needs them called in the same order in every render.
  if (!OFFLINE_MEDIA_AVAILABLE) {
    return (
      <Card padding={0}>
        <Row first>
          <RowText label={STORED_LABEL} detail={UNAVAILABLE_DETAIL} />
        </Row>
      </Card>
    );
  }

  return (
    <Card padding={0}>
      <Row first>
        <RowText label={STORED_LABEL} detail={storedDetail(formatBytes(bytes)) + (syncing ? RUNNING_NOTE : '')} />
      </Row>
      <Row>
        <RowText label={WIFI_ONLY_LABEL} detail={WIFI_ONLY_DETAIL} />
        <Switch accessibilityLabel={WIFI_ONLY_LABEL} value={wifiOnly} onValueChange={changeWifiOnly} />
      </Row>
      <PressableScale
        accessibilityLabel={SYNC_LABEL}
        accessibilityHint={syncDetail}
        aria-disabled={syncDisabled} aria-busy={syncing}
        disabled={syncDisabled}
        onPress={() => void syncNow()}
        style={[styles.row, styles.divided, syncDisabled && styles.dimmed]}
      >
        <RowText label={SYNC_LABEL} detail={syncDetail} />
        {syncing ? <ActivityIndicator color={colors.blue} /> : null}
      </PressableScale>
      <PressableScale accessibilityLabel={CLEAR_LABEL} onPress={clear} style={[styles.row, styles.divided]}>
        <RowText label={CLEAR_LABEL} danger />
      </PressableScale>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  dimmed: {
    opacity: 0.5,
  },
  texts: {
    flex: 1,
  },
  label: {
    fontFamily: fonts.ui,
    fontSize: 14,
    color: colors.ink,
  },
  danger: {
    color: colors.danger,
  },
  detail: {
    fontFamily: fonts.uiRegular,
    fontSize: 11,
    color: colors.inkMuted,
    marginTop: 1,
  },
});
