import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { fr } from '@/core/strings/fr';
import { accents, colors, elevation, fonts, layout, shape } from '@/core/theme';
import { useUnreadTotal } from '@/messaging/data';
import { MiniPlayer } from '@/playback/MiniPlayer';
import { IconCalendar, IconChat, IconLibrary, IconUser, type IconComponent } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { TabDot } from './TabDot';

/** The tabs by route name, in no particular order: the pager's routes give the order. */
const TABS: Readonly<Record<string, { label: string; Icon: IconComponent }>> = {
  feed: { label: fr.tabs.feed, Icon: IconCalendar },
  library: { label: fr.tabs.library, Icon: IconLibrary },
  channels: { label: fr.tabs.channels, Icon: IconChat },
  profile: { label: fr.tabs.profile, Icon: IconUser },
};

/** The tab that carries the unread-message badge. */
const BADGE_TAB = 'channels';
const BADGE_CAP = 99;

type TabRoute = { key: string; name: string };

/** What the bar needs of the pager: its state and the navigation object it hands its bar. */
export type KEZTabBarProps = {
  state: { index: number; routes: readonly TabRoute[] };
  navigation: {
    emit: (event: { type: 'tabPress'; target: string; canPreventDefault: true }) => { defaultPrevented: boolean };
    navigate: (name: string) => void;
  };
};

// The page background made fully transparent, so the fade has no grey fringe.
const BG_CLEAR = `${colors.bg}00`;

/**
 * The floating tab bar with, above it, the mini player. It lies over the bottom
 * of the pages and lets touches through everywhere but on its children.
 */
export function KEZTabBar({ state, navigation }: KEZTabBarProps) {
  const { activeOrgId } = useActiveOrg();
  const { session } = useAuth();
  const unread = useUnreadTotal(activeOrgId, session?.user?.id);
  const insets = useSafeAreaInsets();
  // The tabs' elements, by position, for the arrow keys.
  const tabRefs = useRef<(View | null)[]>([]);
  const tabRoutes = state.routes.filter((route) => TABS[route.name]);
  const activeKey = state.routes[state.index]?.key;

  const go = (route: TabRoute) => {
    const active = route.key === activeKey;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!active && !event.defaultPrevented) navigation.navigate(route.name);
  };

  // Left and right move to the neighbouring tab and open it, Home and End to the
  // first and last, wrapping round as a tab list does.
  const moveFrom = (position: number, key: string) => {
    const last = tabRoutes.length - 1;
    const next =
      key === 'ArrowRight' ? (position === last ? 0 : position + 1)
      : key === 'ArrowLeft' ? (position === 0 ? last : position - 1)
      : key === 'Home' ? 0
      : key === 'End' ? last
      : null;
    if (next === null) return false;
    tabRefs.current[next]?.focus();
    go(tabRoutes[next]!);
    return true;
  };

  return (
    <View style={[styles.container, { paddingBottom: Math.max(insets.bottom, 12) }]}>
      {/* Content scrolling under the bar fades out. */}
      <LinearGradient
        colors={[BG_CLEAR, colors.bg, colors.bg]}
        locations={[0, 0.45, 1]}
        style={styles.fade}
      />
      <MiniPlayer style={styles.miniPlayer} />
      <View style={styles.bar} role="navigation" aria-label={fr.tabs.navigationLabel}>
        <View style={styles.clip} role="tablist">
          {tabRoutes.map((route, position) => {
            const tab = TABS[route.name]!;
            return (
              <Tab
                key={route.key}
                ref={(el) => {
                  tabRefs.current[position] = el;
                }}
                label={tab.label}
                Icon={tab.Icon}
                active={route.key === activeKey}
                badge={route.name === BADGE_TAB ? unread : 0}
                onPress={() => go(route)}
                onArrow={(key) => moveFrom(position, key)}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

type TabProps = {
  label: string;
  Icon: IconComponent;
  active: boolean;
  /** Unread messages; no badge at 0. */
  badge: number;
  onPress: () => void;
  /** A key pressed on the tab; true when it moved to another tab. */
  onArrow: (key: string) => boolean;
  ref: (el: View | null) => void;
};

function Tab({ label, Icon, active, badge, onPress, onArrow, ref }: TabProps) {
  const color = active ? colors.blue : colors.inkMuted;
  // The label is small text: it takes the darker shades of the icon's colours.
  const labelColor = active ? accents.blue.ink : colors.inkSoft;
  const showsBadge = badge > 0;
  // The label tells the exact count; the badge caps what it draws.
  const accessibilityLabel = showsBadge ? `${label}, ${fr.channels.unreadCount(badge)}` : label;
  return (
    <PressableScale
      ref={ref}
      scale="none"
      onKeyDown={(event) => {
        if (onArrow(event.key ?? event.nativeEvent?.key ?? '')) event.preventDefault?.();
      }}
      role="tab"
      aria-selected={active}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.tab}
    >
      <TabDot active={active} />
      <View style={styles.iconBox}>
        <Icon size={22} color={color} strokeWidth={active ? 1.9 : 1.5} />
        {showsBadge ? (
          // The tab's name tells the exact count.
          <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.badgeText}>{badge > BADGE_CAP ? `${BADGE_CAP}+` : String(badge)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: labelColor, fontFamily: active ? fonts.uiSemibold : fonts.ui }]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 8,
    pointerEvents: 'box-none',
  },
  fade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
  },
  miniPlayer: {
    marginBottom: 8,
  },
  // The shadow sits on an outer view: the clipping of the corners would cut it off.
  bar: {
    marginHorizontal: 14,
    height: layout.tabBarHeight,
    borderRadius: shape.tabBar,
    // Android casts the elevation from the view's background.
    backgroundColor: colors.glass.tabBarAndroid,
    ...elevation[3],
  },
  clip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: shape.tabBar,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
  tab: {
    flex: 1,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  iconBox: {
    width: 22,
    alignItems: 'center',
  },
  badge: {
    position: 'absolute',
    top: -8,
    left: 11,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: '#fff',
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: '#fff',
    fontFamily: fonts.uiBold,
    fontSize: 10,
    lineHeight: 13,
  },
  label: {
    fontSize: 10,
    letterSpacing: 0.2,
  },
});
