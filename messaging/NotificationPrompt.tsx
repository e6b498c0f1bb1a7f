/*
 * Decides between a one-time sheet, a banner and nothing, from the permission, the focus passed in
 * as active and a flag kept in the store. Closing the sheet sets the flag, which rules the sheet
 * out from then on and lets the banner appear while the permission is not granted. The request
 * itself goes through enable, directly from the banner but by way of the afterClose slot from the
 * sheet.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { store } from '@/core/store';
import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, space, text } from '@/core/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { IconBell, IconBellOff } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { pushSupported } from './push/push';
import { usePushPermission } from './push/usePushPermission';
import { heading } from '@/ui/a11y';

/**
 * Kept across runs in the store. Changing the string would forget the earlier answers and show the
 * sheet again to people who have already closed it.
 */
export const PROMPT_SEEN_KEY = 'push.promptSeen';

/**
 * Asks once for the notification permission, in a sheet over the focused Messages
 * tab; afterwards, while notifications are off, a banner offers to turn them on.
 */
export function NotificationPrompt({ active }: { active: boolean }) {
  const { permission, enable } = usePushPermission();
  // The store is read once, on mount, and a missing value counts as not seen. The copy in state is
  // what makes the component render again when the sheet closes.
  const [seen, setSeen] = useState(() => store.getBoolean(PROMPT_SEEN_KEY) ?? false);
  // Run only once the sheet has gone, so the phone's dialog never opens over it.
  const afterClose = useRef<(() => void) | null>(null);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // While the permission is still unknown nothing is drawn, so no banner flashes up for someone
  // who has granted it.
  if (!pushSupported || !permission) return null;

  // Runs for every way of closing, so dismissing the sheet counts as seen just as pressing a
  // button does.
  const onSheetClosed = () => {
    store.set(PROMPT_SEEN_KEY, true);
    setSeen(true);
    const action = afterClose.current;
    // Emptied before the action runs, so that a later closing cannot run it a second time.
    afterClose.current = null;
    action?.();
  };

  // A permission already denied before any prompt gives neither: the sheet needs 'undetermined'
  // and the banner needs the flag. The banner does not depend on active.
  const showBanner = seen && permission.status !== 'granted';
  const showSheet = active && !seen && permission.status === 'undetermined';

  return (
    <>
      {showBanner ? (
        <PressableScale
          onPress={() => void enable()}
          role="button"
          accessibilityLabel={`${fr.notifications.bannerOff}, ${fr.notifications.bannerEnable}`}
          style={styles.banner}
        >
          <IconBellOff size={18} color={colors.inkSoft} />
          <Text style={styles.bannerText}>{fr.notifications.bannerOff}</Text>
          <Text style={styles.bannerAction}>{fr.notifications.bannerEnable}</Text>
        </PressableScale>
      ) : null}
      <BottomSheet visible={showSheet} onClose={onSheetClosed} label={fr.notifications.promptTitle}>
        {(close) => (
          <View style={styles.sheet}>
            <View style={styles.bellTile}>
              <IconBell size={26} color={colors.blue} />
            </View>
            <Text style={styles.title} {...heading(2)}>
              {fr.notifications.promptTitle}
            </Text>
            <Text style={styles.body}>{fr.notifications.promptBody}</Text>
            <View style={styles.buttons}>
              <Button
                onPress={() => {
                  // The slot must be filled before close, because onSheetClosed reads it. The
                  // other button leaves it empty, so nothing is asked.
                  afterClose.current = () => void enable();
                  close();
                }}
              >
                {fr.notifications.promptEnable}
              </Button>
              <Button variant="ghost" onPress={close}>
                {fr.notifications.promptLater}
              </Button>
            </View>
          </View>
        )}
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginBottom: space.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceMuted,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
  bannerText: { ...text.label, flex: 1 },
  bannerAction: { fontFamily: fonts.uiSemibold, fontSize: 13, lineHeight: 18, color: colors.blue },
  sheet: { alignItems: 'center', paddingHorizontal: space.xl, paddingTop: space.md, gap: space.md },
  bellTile: {
    width: 56,
    height: 56,
    borderRadius: radii.xl,
    backgroundColor: 'rgba(65,105,225,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...text.cardTitle, textAlign: 'center' },
  body: { ...text.body, color: colors.inkSoft, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: space.sm, marginTop: space.sm },
});
