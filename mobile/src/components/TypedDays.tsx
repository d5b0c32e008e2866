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
import React, { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText } from 'react-native-paper';
import { DatePickerInput } from 'react-native-paper-dates';

interface Typed {
  day?: Date;
  /** The field holds a whole, allowed day. */
  ready: boolean;
}

export interface TypedDaysProps {
  visible: boolean;
  names: string[];
  days: (Date | undefined)[];
  validRange: { startDate?: Date; endDate?: Date };
  onSave: (days: Date[]) => void;
  onCancel: () => void;
}

// The calendar's locale types days month first.
export const typedLabel = (name: string) => `${name} (MM/DD/YYYY)`;

function Fields({
  title,
  names,
  days,
  validRange,
  onSave,
  onCancel,
}: Omit<TypedDaysProps, 'visible'> & { title: string }) {
  const [typed, setTyped] = useState<Typed[]>(() => names.map((_, i) => ({ day: days[i], ready: !!days[i] })));
  const set = (i: number, change: Partial<Typed>) =>
    setTyped((all) => all.map((t, j) => (j === i ? { ...t, ...change } : t)));
  const complete = typed.every((t) => t.ready && t.day);
  const backwards = complete && typed.length === 2 && typed[1].day! < typed[0].day!;
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {names.map((name, i) => (
          <DatePickerInput
            key={name}
            autoFocus={i === 0}
            // A day shown is typed over, not after (the field takes no more than a whole day).
            selectTextOnFocus
            locale="en"
            mode="outlined"
            label={typedLabel(name)}
            accessibilityLabel={typedLabel(name)}
            withDateFormatInLabel={false}
            // Every field as a start: an end field's day is its last second, which the library's UTC-day
            // bound check refuses for the last day allowed on a device west of Greenwich.
            inputMode="start"
            withModal={false}
            value={typed[i].day}
            validRange={validRange}
            onChange={(d) => d && set(i, { day: d, ready: true })}
            // Called at each keystroke, before the library checks a whole day.
            onChangeText={(text) => set(i, { ready: text?.length === 10 })}
            onValidationError={(error) => set(i, { ready: !error })}
            style={styles.input}
          />
        ))}
        {/* Its line is kept while empty, so that the buttons below stay still under a finger. */}
        <HelperText type="error" visible={backwards}>
          {backwards ? 'The end date is before the start date' : ' '}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button
          mode="contained"
          disabled={!complete || backwards}
          onPress={() => onSave(typed.map((t) => t.day!))}
          style={styles.save}
        >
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
  input: { marginTop: 4 },
  save: { marginLeft: 8 },
});
