import { StyleSheet } from 'react-native';

import { colors, fonts, shape } from '@/core/theme';

/** The earliest date the dialog opens on when the form holds none. */
export const DOB_DEFAULT = () => new Date(2000, 0, 1);

/** The birth-date button of the dark profile form, drawn like its text fields. */
export const dobLook = StyleSheet.create({
  box: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: shape.control,
    borderColor: colors.onDark.border,
    backgroundColor: colors.onDark.surface1,
  },
  value: { fontFamily: fonts.uiRegular, fontSize: 15, color: colors.onDark.text },
  placeholder: { fontFamily: fonts.uiRegular, fontSize: 15, color: colors.onDark.placeholder },
});
