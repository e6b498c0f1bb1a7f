import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/core/theme';
import { PressableScale } from '@/ui/PressableScale';

export type PillSelectProps<T extends string> = {
  options: readonly T[];
  value: T | '' | null | undefined;
  /** Called with the pressed option, also when it is already the chosen one. */
  onSelect: (option: T) => void;
  /** The text shown for an option; the option itself by default. */
  getLabel?: (option: T) => string;
};

/** A wrapping row of pills of which one is chosen; nothing deselects. */
export function PillSelect<T extends string>({ options, value, onSelect, getLabel }: PillSelectProps<T>) {
  return (
    <View style={styles.row} role="radiogroup">
      {options.map((option) => {
        const selected = option === value;
        return (
          <PressableScale
            key={option}
            onPress={() => onSelect(option)}
            role="radio"
            aria-checked={selected}
            style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}
          >
            <Text style={[styles.label, selected ? styles.labelOn : styles.labelOff]}>
              {getLabel ? getLabel(option) : option}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

export type VoicePillsProps<T extends string> = {
  options: readonly T[];
  value: T | '' | null | undefined;
  onChange: (option: T) => void;
};

/** The voice-part choice: the same pills, labelled with the voices themselves. */
export function VoicePills<T extends string>({ options, value, onChange }: VoicePillsProps<T>) {
  return <PillSelect options={options} value={value} onSelect={onChange} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 99 },
  pillOn: { backgroundColor: colors.gold },
  pillOff: { backgroundColor: 'rgba(255,255,255,0.08)' },
  label: { fontFamily: fonts.uiSemibold, fontSize: 12.5 },
  labelOn: { color: colors.blueDark },
  labelOff: { color: '#fff' },
});
