import { StyleSheet } from 'react-native';

import { Colors, fontSizes, space } from '../kit/theme';

/** The layout of a form page: its padded column of fields, a heading over a part, two buttons side by side. */
export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: space(6), gap: space(1) },
  heading: { fontSize: fontSizes.sm, color: Colors.iosBlue, marginBottom: space(2) },
  pair: { flexDirection: 'row', gap: space(3) },
  half: { flex: 1 },
  /** A field on a page whose fields sit directly on the form page, inset from its edges. */
  inset: { marginHorizontal: space(4) },
  /** A labelled block other than a field (radio buttons, a product picker) on such a page. */
  block: { marginHorizontal: space(4), marginBottom: space(3) },
});
