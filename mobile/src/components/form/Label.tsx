/** A field's label, with a red mark after it when the field must be filled. */
import React from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { Colors, fontSizes, space } from '../kit/theme';

/** The label's words and mark alone, for a label drawn inside an input's frame (the input gives it its look). */
export function MarkedText({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text>
      {text}
      {required ? <Text style={styles.mark}> *</Text> : null}
    </Text>
  );
}

/** The label above a field. */
export function FieldLabel({
  text,
  required,
  style,
}: {
  text: string;
  required?: boolean;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <Text style={[styles.label, style]}>
      <MarkedText text={text} required={required} />
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: Colors.label, marginBottom: space(1) },
  mark: { color: Colors.error },
});
