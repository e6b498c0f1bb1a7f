import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, layout, shape } from '@/core/theme';
import { IconCalendar } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

// The phone's field: a button that opens the system's date picker and then,
// for a date and time, its time picker. The browser has its own twin
// (DateTimeField.web.tsx) made of the browser's date and time inputs.

export type DateTimeFieldProps = {
  value: Date | null;
  /** Called with the chosen moment; a dismissed picker calls nothing. */
  onChange: (value: Date) => void;
  /** A day alone, or a day and then a time of day (24-hour). */
  mode?: 'date' | 'datetime';
  /** The text the phone's button shows for the value (a browser writes it its own way). */
  format: (value: Date) => string;
  /** Shown while there is no value. */
  placeholder?: string;
  /** Names the field for screen readers (in a browser, its date input). */
  accessibilityLabel: string;
  /** Names a browser's time input. */
  timeLabel?: string;
  disabled?: boolean;
  minimumDate?: Date;
  maximumDate?: Date;
};

type Limits = Pick<DateTimeFieldProps, 'minimumDate' | 'maximumDate'>;

/** One system picker; answers the confirmed moment, or null when it was dismissed. */
function ask(mode: 'date' | 'time', value: Date, limits: Limits = {}): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      is24Hour: true,
      ...limits,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

export function DateTimeField({
  value,
  onChange,
  mode = 'datetime',
  format,
  placeholder,
  accessibilityLabel,
  disabled = false,
  minimumDate,
  maximumDate,
}: DateTimeFieldProps) {
  const open = async () => {
    const day = await ask('date', value ?? new Date(), { minimumDate, maximumDate });
    if (!day) return;
    if (mode === 'date') {
      onChange(day);
      return;
    }
    // The time picker starts on the day just chosen, so its answer carries that day.
    const moment = await ask('time', day);
    if (moment) onChange(moment);
  };

  return (
    <PressableScale
      onPress={() => void open()}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={value ? { text: format(value) } : undefined}
      aria-disabled={disabled}
      style={[styles.box, disabled ? styles.disabled : null]}
    >
      <IconCalendar size={18} color={colors.gold} />
      <Text style={[styles.text, value ? null : styles.placeholder]} numberOfLines={1}>
        {value ? format(value) : (placeholder ?? '')}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: layout.minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: shape.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.onDark.border,
    backgroundColor: colors.onDark.surface1,
  },
  disabled: { opacity: 0.5 },
  text: { flex: 1, color: colors.onDark.text, fontFamily: fonts.uiRegular, fontSize: 15 },
  placeholder: { color: colors.onDark.placeholder },
});
