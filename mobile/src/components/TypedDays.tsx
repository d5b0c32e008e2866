/**
 * TypedDays: a dialog to type one day, or the two days of a range, instead of picking them in the calendar.
 * The fields stand one above the other, so that each shows whole on the narrowest phone, upright or sideways.
 * Props:
 *   visible: boolean
 *   names: ['Date'] or ['Start', 'End']   one field each
 *   days: (Date | undefined)[]           the days shown at the start (device-local midnights, as the calendar's)
 *   validRange                           the days allowed, as the calendar's
 *   onSave(days)                         with a device-local midnight for each field
 *   onCancel()
 */
import React, { useRef, useState } from 'react';
import { Modal, Platform, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { space } from './kit/theme';
import { readTypedDay, writeTypedDay } from './typedDay';

interface Typed {
  text: string;
  /** The field was left once: a half-typed date then shows its message. */
  left: boolean;
}

export interface TypedDaysProps {
  visible: boolean;
  names: string[];
  days: (Date | undefined)[];
  validRange: { startDate?: Date; endDate?: Date };
  onSave: (days: Date[]) => void;
  onCancel: () => void;
}

// Day first, as Singapore and Malaysia write dates.
export const typedLabel = (name: string) => `${name} (DD/MM/YYYY)`;

function Fields({
  title,
  names,
  days,
  validRange,
  onSave,
  onCancel,
}: Omit<TypedDaysProps, 'visible'> & { title: string }) {
  const [typed, setTyped] = useState<Typed[]>(() =>
    names.map((_, i) => ({ text: days[i] ? writeTypedDay(days[i]!) : '', left: false })),
  );
  const inputs = useRef<({ focus: () => void } | null)[]>([]);
  const set = (i: number, change: Partial<Typed>) =>
    setTyped((all) => all.map((t, j) => (j === i ? { ...t, ...change } : t)));
  const read = typed.map((t) => readTypedDay(t.text, validRange, t.left));
  const complete = read.every((r) => r.day);
  const backwards = complete && read.length === 2 && read[1].day! < read[0].day!;
  const save = () => {
    if (complete && !backwards) onSave(read.map((r) => r.day!));
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {names.map((name, i) => (
          <React.Fragment key={name}>
            <TextInput
              ref={(r: unknown) => {
                inputs.current[i] = r as { focus: () => void } | null;
              }}
              autoFocus={i === 0}
              // A day shown is typed over, not after. A browser selects late (after the first key typed on
              // arriving by Tab, which the late selection then throws away): there the field selects itself.
              selectTextOnFocus={Platform.OS !== 'web'}
              mode="outlined"
              label={typedLabel(name)}
              accessibilityLabel={typedLabel(name)}
              placeholder="DD/MM/YYYY"
              keyboardType="numbers-and-punctuation"
              value={typed[i].text}
              error={!!read[i].error}
              onChangeText={(text) => set(i, { text })}
              onBlur={() => set(i, { left: true })}
              onFocus={(e) => (e.target as unknown as { select?: () => void })?.select?.()}
              onSubmitEditing={() => (i + 1 < names.length ? inputs.current[i + 1]?.focus() : save())}
              returnKeyType={i + 1 < names.length ? 'next' : 'done'}
              style={styles.input}
            />
            {read[i].error ? (
              <HelperText type="error" visible>
                {read[i].error}
              </HelperText>
            ) : null}
          </React.Fragment>
        ))}
        {/* Its line is kept while empty, so that the buttons below stay still under a finger. */}
        <HelperText type="error" visible={backwards}>
          {backwards ? 'The end date is before the start date' : ' '}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button mode="contained" disabled={!complete || backwards} onPress={save} style={styles.save}>
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

export default function TypedDays({ visible, ...fields }: TypedDaysProps): React.JSX.Element {
  const title = fields.names.length > 1 ? 'Type the dates' : 'Type the date';
  // A modal of its own: in a browser it keeps Tab inside, closes on Escape and is a dialog named by its title.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={fields.onCancel}
      supportedOrientations={['portrait', 'landscape']}
      {...{ 'aria-label': title }}
    >
      <Dialog visible onDismiss={fields.onCancel} style={styles.dialog}>
        {/* Drawn afresh at each opening, from the days shown then. */}
        {visible ? <Fields {...fields} title={title} /> : null}
      </Dialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  input: { marginTop: space(1) },
  save: { marginLeft: space(2) },
});
