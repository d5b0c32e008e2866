/**
 * FieldMessage: the line under a form field that holds its message. Props: message, style.
 * The line is kept whether or not a message shows, so a message appearing when a field is left never pushes
 * the controls below it away from a finger or pointer already pressing one of them.
 */
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { HelperText } from 'react-native-paper';

export const FIELD_MESSAGE_LINE = 28;

export default function FieldMessage({
  message,
  style,
}: {
  message?: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <View style={styles.line} testID="field message line">
      {message ? (
        <HelperText type="error" visible style={style}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ line: { minHeight: FIELD_MESSAGE_LINE } });
