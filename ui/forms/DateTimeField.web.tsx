import { createElement, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, shape } from '@/core/theme';

import { dateInputValue, timeInputValue, withDateInput, withTimeInput } from './dateTimeValue';
import type { DateTimeFieldProps } from './DateTimeField';

export type { DateTimeFieldProps } from './DateTimeField';

// The system pickers have no browser version: the browser's own date and time
// inputs take their place, with their own calendar and clock.

type InputEvent = { target: { value: string } };

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  height: layout.minTouch,
  padding: '0 12px',
  borderRadius: shape.control,
  border: `1px solid ${colors.onDark.border}`,
  backgroundColor: colors.onDark.surface1,
  color: colors.onDark.text,
  fontFamily: fonts.uiRegular,
  fontSize: 15,
  // Draws the browser's calendar and clock buttons light, on the dark form.
  colorScheme: 'dark',
  outline: 'none',
};

const disabledStyle: CSSProperties = { ...inputStyle, opacity: 0.5 };

export function DateTimeField({
  value,
  onChange,
  mode = 'datetime',
  accessibilityLabel,
  timeLabel = fr.common.time,
  disabled = false,
  minimumDate,
  maximumDate,
}: DateTimeFieldProps) {
  const style = disabled ? disabledStyle : inputStyle;
  // A half-typed or cleared input reports an empty text: the value stays as it was.
  const changeDay = (event: InputEvent) => {
    const next = withDateInput(value, event.target.value);
    if (next) onChange(next);
  };
  const changeTime = (event: InputEvent) => {
    const next = withTimeInput(value, event.target.value);
    if (next) onChange(next);
  };

  return (
    <View style={styles.row}>
      {createElement('input', {
        type: 'date',
        value: dateInputValue(value),
        onChange: changeDay,
        disabled,
        min: minimumDate ? dateInputValue(minimumDate) : undefined,
        max: maximumDate ? dateInputValue(maximumDate) : undefined,
        'aria-label': accessibilityLabel,
        style,
      })}
      {mode === 'datetime'
        ? createElement('input', {
            type: 'time',
            value: timeInputValue(value),
            onChange: changeTime,
            disabled,
            'aria-label': timeLabel,
            style,
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
});
