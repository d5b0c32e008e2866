import { StyleSheet } from 'react-native';

import { Colors } from '../kit/theme';

/** The frame of a field that opens a choice (a select, a date field): grey, then accented while its choice is open. */
export const frame = StyleSheet.create({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    backgroundColor: Colors.white,
  },
  open: { borderColor: Colors.themePrimary },
});
