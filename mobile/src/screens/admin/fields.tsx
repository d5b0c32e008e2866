// Pieces the administration editors share beyond the form kit: the "Expired Date" field, the list an edit
// screen chooses from, its frame, and the "Update" and "Delete" pair with its sending step.
import type { DeletePreview } from '@quorvale/contract';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { askToDelete } from '../../components/changes';
import DateField from '../../components/DateField';
import { type Choice, ChoiceField, FieldLabel, formStyles, SubmitButton } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { space } from '../../components/kit/theme';
import { formatDay } from '../../components/PickerField';
import { useLoad, useSubmit } from '../../components/requests';
import MessageBox from '../../core/MessageBox';

/** The "Expired Date" field: any day up to the end of 2050; `value` is ISO 8601 text or ''. */
export function ExpireDateField({
  value,
  onSelect,
}: {
  value: string | undefined;
  onSelect: (iso: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.field}>
      <FieldLabel text="Expired Date" required />
      <DateField
        placeholder="Please select a date..."
        date={value ? new Date(value) : null}
        max
        onSelect={(d) => onSelect(d.toISOString())}
      />
    </View>
  );
}

/**
 * The sending side of the "Update" and "Delete" pair: one press at a time, the server's answer shown, then
 * `done` (go back, or clear the form and load the list again); a failure shown after the pause.
 */
export function useUpdateDelete(done: () => void) {
  const { busy, run, change } = useSubmit<'update' | 'delete'>();
  const send = (kind: 'update' | 'delete', request: (send: typeof change) => Promise<unknown>) =>
    run(async () => {
      const answer = await request(change);
      if (answer === CANCELLED) return;
      MessageBox.success(answer);
      done();
    }, kind);
  /** A delete that first asks, naming what it does to linked records (see askToDelete); a cancel sends nothing. */
  const remove = (preview: () => Promise<DeletePreview>, request: (send: typeof change) => Promise<unknown>) =>
    send('delete', async (c) => ((await askToDelete(preview)) ? request(c) : CANCELLED));
  return { busy, send, remove };
}

const CANCELLED = Symbol('cancelled');

/** A field's value as a person reads it in the kept changes: a date as its day. */
export function shownValue(field: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '(empty)';
  return /Date$/.test(field) ? formatDay(new Date(String(value))) : String(value);
}

/** The "Update" and "Delete" pair of the edit screens; `busy` names the one under way. */
export function UpdateDeleteButtons(props: {
  busy: string | null;
  onUpdate: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { busy, onUpdate, onDelete } = props;
  return (
    <View style={formStyles.pair}>
      <View style={formStyles.half}>
        <SubmitButton text="Update" busy={busy === 'update'} disabled={!!busy} onPress={onUpdate} />
      </View>
      <View style={formStyles.half}>
        <SubmitButton text="Delete" busy={busy === 'delete'} disabled={!!busy} onPress={onDelete} danger />
      </View>
    </View>
  );
}

/** What an edit screen chooses from, loaded at opening and on `reload`; a failure shown after the pause. */
export function useChoiceList<T>(fetch: () => Promise<T[]>): {
  list: T[];
  reload: () => void;
  find: (match: (item: T) => boolean) => Promise<T | undefined>;
} {
  const { data, refresh } = useLoad(fetch);
  /** An item as the server holds it now (someone else changed it, say); the list is loaded again too. */
  const find = async (match: (item: T) => boolean) => {
    refresh();
    return (await fetch()).find(match);
  };
  return { list: data ?? [], reload: refresh, find };
}

/** An edit screen: the choice of what to edit, then, once chosen, its fields and the "Update" and "Delete" pair. */
export function ChooseAndEdit(props: {
  label: string;
  placeholder: string;
  items: Choice[];
  chosen: string;
  onChoose: (value: string) => void;
  busy: string | null;
  onUpdate: () => unknown;
  onDelete: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const { label, placeholder, items, chosen, onChoose, busy, onUpdate, onDelete, children } = props;
  return (
    <FormScreen onSubmit={() => void onUpdate()}>
      <View style={formStyles.form}>
        <ChoiceField
          label={label}
          placeholder={placeholder}
          items={items}
          value={chosen}
          onChange={onChoose}
          required
        />
        {chosen ? (
          <>
            {children}
            <UpdateDeleteButtons busy={busy} onUpdate={() => void onUpdate()} onDelete={onDelete} />
          </>
        ) : null}
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: space(1) } });
