import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, space } from '@/core/theme';

import { Button, type ButtonTone } from './Button';
import type { IconComponent } from './icons';
import { Txt } from './Txt';
import { heading } from './a11y';

export type StateTone = ButtonTone;

export type EmptyStateAction = {
  label: string;
  onPress: () => void;
  /** Shows the button's spinner and blocks presses while the action runs. */
  loading?: boolean;
};

export type EmptyStateProps = {
  /** Drawn by the block, at its own size and in gold, on a disc. */
  icon?: IconComponent;
  title: string;
  body?: string;
  /** A button under the texts: create the first item, clear the filters… */
  action?: EmptyStateAction;
  /** Tighter, for blocks inside lists and cards. */
  compact?: boolean;
  /** "onDark" on the navy surfaces. */
  tone?: StateTone;
  /** Applied over the block's own style. */
  style?: StyleProp<ViewStyle>;
};

const DISC_FILL: Record<StateTone, string> = {
  onLight: colors.onLight.surface2,
  onDark: colors.onDark.surface1,
};

export function EmptyState({
  icon: Icon,
  title,
  body,
  action,
  compact = false,
  tone = 'onLight',
  style,
}: EmptyStateProps) {
  const onDark = tone === 'onDark';
  const disc = compact ? 56 : 72;
  return (
    <View style={[styles.column, compact ? styles.compact : styles.full, style]}>
      {Icon ? (
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.disc,
            { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: DISC_FILL[tone] },
          ]}
        >
          <Icon size={compact ? 22 : 28} color={colors.gold} />
        </View>
      ) : null}
      <Txt
        variant={compact ? 'cardTitle' : 'sectionTitle'}
        tone="text"
        onDark={onDark}
        {...heading(2)}
        style={styles.centred}
      >
        {title}
      </Txt>
      {body ? (
        <Txt variant="body" tone="muted" onDark={onDark} style={styles.centred}>
          {body}
        </Txt>
      ) : null}
      {action ? (
        <Button
          size="md"
          variant="primary"
          tone={tone}
          fullWidth={false}
          loading={action.loading}
          onPress={action.onPress}
          style={styles.action}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: space.md,
  },
  full: {
    paddingVertical: space.huge,
    paddingHorizontal: space.xxl,
  },
  compact: {
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
  },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  centred: {
    textAlign: 'center',
  },
  action: {
    alignSelf: 'center',
    marginTop: space.xs,
  },
});
