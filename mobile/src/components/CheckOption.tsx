/**
 * CheckOption: a box and its label as one control that announces itself as a checkbox with its checked
 * state on every platform (on web as role "checkbox" with aria-checked), so that assistive technology and
 * tests find it by its label. The box is drawn, not a control of its own, so nothing interactive nests.
 * Props: label, checked, onPress, disabled?, testID?.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export interface CheckOptionProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export default function CheckOption({
  label,
  checked,
  onPress,
  disabled = false,
  testID,
}: CheckOptionProps): React.JSX.Element {
  const theme = useTheme();
  const mark = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={mark}
        aria-hidden
      />
      <Text style={[styles.label, { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16, gap: 12 },
  label: { fontSize: 16 },
});
