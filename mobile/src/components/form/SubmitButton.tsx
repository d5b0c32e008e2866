import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, fontSizes, space } from '../kit/theme';
import { useBusyText } from '../requests';

/** A form's send button: busy while its request runs, red for a deletion. */
export function SubmitButton(props: {
  text: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => unknown;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { text, busy, disabled, onPress, danger, style } = props;
  const label = useBusyText(text, busy);
  return (
    <Button
      mode="contained"
      // The press only starts the work; nothing waits on it.
      onPress={() => void onPress()}
      loading={busy}
      disabled={busy || disabled}
      buttonColor={danger ? Colors.error : undefined}
      style={[styles.button, style]}
      labelStyle={styles.label}
      accessibilityLabel={text}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: space(3), borderRadius: 8 },
  label: { fontSize: fontSizes.md, paddingVertical: space(0.5) },
});
