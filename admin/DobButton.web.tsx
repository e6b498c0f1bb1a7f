import { Text, View } from 'react-native';

import { formatBirthDate, parseDateOnly, toDateOnly } from '@/core/format';
import { fr } from '@/core/strings/fr';

import type { DobButtonProps } from './DobButton';
import { DOB_DEFAULT, dobLook } from './dobLook';

export type { DobButtonProps } from './DobButton';

/**
 * The browser has no native date dialog to call: a transparent date input lies
 * over the button, so a click opens the browser's own picker.
 */
export function DobButton({ value, onChange }: DobButtonProps) {
  return (
    <View style={dobLook.box}>
      <Text style={value ? dobLook.value : dobLook.placeholder}>
        {value ? formatBirthDate(value) : fr.editProfile.dobPlaceholder}
      </Text>
      <input
        type="date"
        aria-label={fr.editProfile.dob}
        value={toDateOnly(value ?? DOB_DEFAULT())}
        max={toDateOnly(new Date())}
        onChange={(event) => {
          // Clearing the input gives the empty text: the date can change but not go.
          const date = parseDateOnly(event.currentTarget.value);
          if (date && date.getTime() <= Date.now()) onChange(date);
        }}
        style={inputStyle}
      />
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  cursor: 'pointer',
} as const;
