/*
 * Shows two independent settings: the permission held by the device, drawn where push is
 * supported, and the member's own preference, which is read by a query and written by a mutation.
 * The permission row takes its text and button from the current status and acts through enable.
 * The switch reflects the query's data, and its changes go through onToggle to the mutation. A
 * failed save is reported by a toast as long as the screen is mounted.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, space, text } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { SectionHeader } from '@/ui/SectionHeader';
import { toast } from '@/ui/toast';

import { useMessageNotificationsEnabled } from './data';
import { useSetMessageNotifications } from './mutations';
import { pushSupported } from './push/push';
import type { PushPermission } from './push/types';
import { usePushPermission } from './push/usePushPermission';

// In a browser the switch draws its "on" thumb from a prop of its own, teal unless given.
const WEB_THUMB = { activeThumbColor: '#fff' } as object;

function permissionDetail(permission: PushPermission | null): string {
  // A single space rather than an empty string keeps a line's height under the label, so the row
  // does not grow when the permission becomes known.
  if (!permission) return ' ';
  if (permission.status === 'granted') return fr.notifications.permissionGranted;
  if (permission.status === 'denied') return fr.notifications.permissionDenied;
  // Reached for the remaining status, where the user has neither granted nor denied.
  return fr.notifications.permissionUndetermined;
}

/** The phone's notification permission and the member's switch for message notifications. */
export function NotificationSettingsScreen() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { permission, enable } = usePushPermission();
  const prefQuery = useMessageNotificationsEnabled(userId);
  const prefAwaited = useAwaitingFirstAnswer(prefQuery);
  const setPref = useSetMessageNotifications(userId);

  // A failure is reported only while the screen is open.
  const open = useRef(true);
  // The ref is set again inside the effect because React's Strict Mode runs an effect, its cleanup
  // and the effect once more in development. With the initial value alone, the ref would stay
  // false after that and failures would go unreported.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The new value is not kept in local state: the switch shows prefQuery.data, so its position
  // follows the query and not the tap itself.
  const onToggle = (value: boolean) => {
    setPref.mutate(value, {
      onError: () => {
        if (open.current) toast.error(fr.notifications.saveFailed);
      },
    });
  };

  // Without data the switch shows on. Since ?? replaces just null and undefined, a stored false
  // stays false.
  const enabled = prefQuery.data ?? true;
  // Locked while there is no user to save for, and until the first answer is in, when the position
  // shown may be the default above and not the member's choice.
  const switchDisabled = !userId || prefAwaited;
  // An unknown permission gives no button, so none appears and then vanishes for someone who has
  // already granted it.
  const showButton = !!permission && permission.status !== 'granted';

  // Both button labels lead to the same enable call; canAskAgain just picks the wording, so that
  // the user knows whether to expect a dialog or the settings. The messages section gets a smaller
  // top margin, 12 instead of 24, when it comes first because the permission section is left out.
  return (
    <KEZScreen padBottom={40}>
      <ManageHeader kicker={fr.notifications.kicker} title={fr.notifications.title} />
      {pushSupported ? (
        <>
          <SectionHeader title={fr.notifications.permissionTitle} />
          <Card padding={0} style={styles.card}>
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text style={styles.label}>{fr.notifications.title}</Text>
                <Text style={styles.detail}>{permissionDetail(permission)}</Text>
              </View>
              {showButton ? (
                <Button variant="secondary" size="sm" onPress={() => void enable()}>
                  {permission.canAskAgain ? fr.notifications.allow : fr.notifications.openSettings}
                </Button>
              ) : null}
            </View>
          </Card>
        </>
      ) : null}

      <SectionHeader title={fr.notifications.messagesTitle} mt={pushSupported ? 24 : 12} />
      <Card padding={0} style={styles.card}>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>{fr.notifications.newMessages}</Text>
            <Text style={styles.detail}>{fr.notifications.newMessagesDetail}</Text>
          </View>
          <Switch
            accessibilityLabel={fr.notifications.newMessages}
            value={enabled}
            disabled={switchDisabled}
            aria-disabled={switchDisabled}
            onValueChange={onToggle}
            trackColor={{ false: colors.onLight.disabled, true: colors.blue }}
            thumbColor="#fff"
            {...WEB_THUMB}
          />
        </View>
      </Card>

      <Text style={styles.footer}>{fr.notifications.footer}</Text>
    </KEZScreen>
  );
}

/**
 * The minimum height is the touch target plus 20, so rows with and without a button look alike;
 * longer texts can still make a row taller.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: layout.gutter },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: layout.minTouch + 20,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontFamily: fonts.ui, fontSize: 15, lineHeight: 20, color: colors.ink },
  detail: { ...text.meta },
  footer: {
    ...text.bodySm,
    color: colors.inkSoft,
    marginTop: space.lg,
    paddingHorizontal: layout.gutter + space.xs,
  },
});
