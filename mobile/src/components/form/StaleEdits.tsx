/**
 * StaleEdits: what a person had changed on a form whose record someone else changed meanwhile. The form shows
 * the record as it is now; this box, beside it, keeps the person's own changes to apply again.
 * Props:
 *   edits: KeptEdit[]       one a field the person changed: its label, what they typed, what the record holds now
 *   onApply()               puts the person's changes back into the form (to check and save again)
 *   onDismiss()             drops them
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, fontSizes, space } from '../kit/theme';

export interface KeptEdit {
  field: string;
  label: string;
  yours: string;
  now: string;
}

/** Words a person reads for a field's value. */
const shown = (v: unknown): string => (v === null || v === undefined || v === '' ? '(empty)' : String(v));

/**
 * The fields the person changed from what the form was loaded with, against what the record holds now. `show`
 * writes a value as the person reads it (a date as its day, say); only the fields named in `labels` count.
 */
export function keptEdits(
  labels: Partial<Record<string, string>>,
  loaded: object,
  typed: object,
  now: object,
  show: (field: string, value: unknown) => string = (_f, v) => shown(v),
): KeptEdit[] {
  const [was, yours, current] = [loaded, typed, now] as Record<string, unknown>[];
  return Object.keys(labels)
    .filter((f) => String(yours[f] ?? '') !== String(was[f] ?? ''))
    .map((f) => ({ field: f, label: labels[f]!, yours: show(f, yours[f]), now: show(f, current[f]) }));
}

export default function StaleEdits({
  edits,
  onApply,
  onDismiss,
}: {
  edits: KeptEdit[];
  onApply: () => void;
  onDismiss: () => void;
}): React.JSX.Element | null {
  if (edits.length === 0) return null;
  return (
    <View style={styles.box} testID="stale-edits" accessibilityLabel="Your changes, not saved">
      <Text style={styles.title} accessibilityRole="header">
        Your changes, not saved
      </Text>
      <Text style={styles.note}>The form now shows the record as it is. Your changes were:</Text>
      {edits.map((e) => (
        <Text key={e.field} style={styles.line}>
          <Text style={styles.label}>{e.label}: </Text>
          {e.yours}
          <Text style={styles.now}> (now {e.now})</Text>
        </Text>
      ))}
      <View style={styles.buttons}>
        <Button onPress={onDismiss}>Dismiss</Button>
        <Button mode="contained" onPress={onApply}>
          Apply my changes again
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space(4),
    marginBottom: space(3),
    padding: space(3),
    borderWidth: 1,
    borderColor: Colors.priceRed,
    borderRadius: 8,
    backgroundColor: Colors.white,
    gap: space(1),
  },
  title: { fontSize: fontSizes.md, fontWeight: 'bold', color: Colors.heading },
  note: { fontSize: fontSizes.sm, color: Colors.note },
  line: { fontSize: fontSizes.sm, color: Colors.text },
  label: { fontWeight: 'bold' },
  now: { color: Colors.note },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space(2), marginTop: space(1) },
});
