/**
 * useStaleGuard: an edit form over a record that carries a `version`. The form remembers what it was filled
 * with; an update sends that version, and when the server refuses it because someone else changed the record
 * meanwhile, the record as it is now is put into the form and the person's own changes are kept beside it
 * (StaleEdits) to apply again.
 */
import React, { useRef, useState } from 'react';
import type { FieldValues, Path, PathValue } from 'react-hook-form';

import { isStale } from '../changes';
import StaleEdits, { type KeptEdit, keptEdits } from './StaleEdits';

interface Form<V extends FieldValues> {
  reset: (values: V) => void;
  setValue: (name: Path<V>, value: PathValue<V, Path<V>>, options?: { shouldValidate?: boolean }) => void;
}

export function useStaleGuard<T extends { version?: number }, V extends FieldValues>(options: {
  /** The form's values for a record. */
  valuesOf: (record: T) => V;
  /** The fields a person edits, by their labels. */
  labels: Partial<Record<Path<V> & string, string>>;
  /** A value as the person reads it (a date as its day, say). */
  show?: (field: string, value: unknown) => string;
  form: Form<V>;
}) {
  const { valuesOf, labels, show, form } = options;
  const opened = useRef<{ values: V; version?: number } | null>(null);
  const [kept, setKept] = useState<{ edits: KeptEdit[]; typed: V } | null>(null);

  /** Fills the form from a record (chosen, or reloaded), remembering its values and version. */
  const open = (record: T, keep = false) => {
    const values = valuesOf(record);
    opened.current = { values, version: record.version };
    if (!keep) setKept(null);
    form.reset(values);
  };

  /**
   * Runs an update made from `typed`. When the record was changed meanwhile, `current` fetches it as it is now
   * (undefined when it is gone): it fills the form, and the person's changes are kept beside it. The refusal
   * is passed on, to be shown as any other.
   */
  const guard = async <R,>(typed: V, update: () => Promise<R>, current: () => Promise<T | undefined>): Promise<R> => {
    try {
      return await update();
    } catch (reason) {
      const loaded = opened.current?.values;
      if (isStale(reason) && loaded) {
        const now = await current().catch(() => undefined);
        if (now) {
          const edits = keptEdits(labels, loaded, typed, valuesOf(now), show);
          open(now, true);
          setKept(edits.length ? { edits, typed } : null);
        }
      }
      throw reason;
    }
  };

  const apply = () => {
    if (!kept) return;
    for (const e of kept.edits) {
      const field = e.field as Path<V>;
      form.setValue(field, kept.typed[field] as PathValue<V, Path<V>>, { shouldValidate: true });
    }
    setKept(null);
  };

  const panel = kept ? <StaleEdits edits={kept.edits} onApply={apply} onDismiss={() => setKept(null)} /> : null;

  return {
    open,
    guard,
    /** The version the form was filled with, for the update's body. */
    version: () => opened.current?.version,
    /** Forgets the kept changes (the choice was cleared, say). */
    clear: () => setKept(null),
    panel,
  };
}
