/**
 * The choice of one outlet in the stock screens, and the field label with its required mark.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { HelperText } from 'react-native-paper';
import Select from '../../components/Select';
import { fontSizes, Colors } from '../../components/kit/theme';

/**
 * The _id is what the select hands back as its value; the name is only shown.
 */
export interface OutletChoice {
  _id: string;
  name: string;
}

/**
 * The mark is nested inside the label's own Text, so it flows on the same line and wraps with it.
 */
export function FieldLabel({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * Without a message, or with an empty one, nothing is rendered and no space is held for it.
 */
export function FieldError({ message }: { message?: string }): React.JSX.Element | null {
  return message ? (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  ) : null;
}

/**
 * Holds no selection of its own: the shown value changes only when the parent passes a new one
 * after onChange.
 */
export default function OutletSelect(props: {
  label: string;
  outlets: OutletChoice[];
  value: string;
  onChange: (id: string) => void;
  onClose?: () => void;
}): React.JSX.Element {
  const { label, outlets, value, onChange, onClose } = props;
  return (
    <Select
      label={label}
      placeholder="Please select a store..."
      items={outlets.map((o) => ({ label: o.name, value: o._id }))}
      value={value}
      onChange={(id) => {
        // Picking the outlet already selected is not reported, so the parent does no work for an
        // unchanged choice.
        if (id !== value) onChange(id);
      }}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: Colors.label, marginTop: 8, marginBottom: 4 },
  required: { color: Colors.error },
});
