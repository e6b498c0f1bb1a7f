import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Text } from 'react-native';

import { formatBirthDate } from '@/core/format';
import { fr } from '@/core/strings/fr';
import { PressableScale } from '@/ui/PressableScale';

import { DOB_DEFAULT, dobLook } from './dobLook';

export type DobButtonProps = {
  value: Date | null;
  /** Called only with a date the member confirmed. */
  onChange: (date: Date) => void;
};

/** Shows the birth date and opens the phone's date dialog, up to today. */
export function DobButton({ value, onChange }: DobButtonProps) {
  const openDobPicker = () => {
    DateTimePickerAndroid.open({
      value: value ?? DOB_DEFAULT(),
      mode: 'date',
      maximumDate: new Date(),
      onChange: (event, date) => {
        // A dismissed dialog answers too, without a date to keep.
        if (event.type === 'set' && date) onChange(date);
      },
    });
  };
  return (
    <PressableScale onPress={openDobPicker} scale="none" dim accessibilityLabel={fr.editProfile.dob} style={dobLook.box}>
      <Text style={value ? dobLook.value : dobLook.placeholder}>
        {value ? formatBirthDate(value) : fr.editProfile.dobPlaceholder}
      </Text>
    </PressableScale>
  );
}
