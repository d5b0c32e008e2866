/**
 * RadioOption: one choice of a radio group, a round mark before its label. It is a single control that
 * announces itself as a radio with its checked state on every platform (on web as role "radio" with
 * aria-checked), so that assistive technology and tests find it by its label.
 * Props: label, checked, onPress, disabled?, testID?.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { moveInRadioGroup } from '../platform/radioKeys';
import { fontSizes, space } from './kit/theme';

export interface RadioOptionProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A mark and its label as one pressable control with a checked state; the mark is drawn, not a control of
 * its own, so nothing interactive nests. Shared by the radio and the tick box.
 */
export function OptionRow({
  role,
  label,
  checked,
  onPress,
  disabled = false,
  testID,
  mark,
}: RadioOptionProps & {
  role: 'radio' | 'checkbox';
  mark: (color: string) => React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      // A radio group is one stop for Tab, at its chosen radio; the arrows move the choice within it.
      focusable={role === 'checkbox' || checked}
      {...(role === 'radio' ? { onKeyDown: moveInRadioGroup } : {})}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      {mark(color)}
      <Text style={[styles.label, { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export default function RadioOption(props: RadioOptionProps): React.JSX.Element {
  return (
    <OptionRow
      {...props}
      role="radio"
      mark={(color) => (
        <View style={[styles.ring, { borderColor: color }]}>
          {props.checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space(2),
    paddingHorizontal: space(4),
    gap: space(3),
  },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: fontSizes.md },
});
