import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';

/**
 * A form field bound to its control, with the message it shows: the field's failing rule once the field has
 * been left or a submit was tried, nothing before.
 */
export function useBoundField<T extends FieldValues>(control: Control<T>, name: Path<T>) {
  const bound = useController({ control, name });
  // Read every piece of form state on each render: the form only reports changes of what was read.
  const tried = bound.formState.submitCount > 0;
  const left = bound.fieldState.isTouched;
  const message = bound.fieldState.error?.message;
  return { ...bound, message: message && (left || tried) ? message : undefined };
}
