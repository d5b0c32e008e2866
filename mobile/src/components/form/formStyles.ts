import { StyleSheet } from 'react-native';

import { Colors, fontSizes } from '../kit/theme';

/** The layout of a form page: its padded column of fields, a heading over a part, two buttons side by side. */
export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: 24, gap: 4 },
  heading: { fontSize: fontSizes.sm, color: Colors.iosBlue, marginBottom: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  /** A field on a page whose fields sit directly on the form page, inset from its edges. */
  inset: { marginHorizontal: 16 },
  /** A labelled block other than a field (radio buttons, a product picker) on such a page. */
  block: { marginHorizontal: 16, marginBottom: 12 },
});
