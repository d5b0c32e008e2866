import React from 'react';
import type { Control, FieldValues, Path } from 'react-hook-form';

import { TextField } from '../../components/form';

/** What the stock screens share: the outlet choice's words and the remark. */
/** The placeholder of an outlet choice, and the message when none is chosen. */
export const STORE = 'Please select a store...';

/** The remark of a stock change, up to 500 characters. */
export function RemarkField<T extends FieldValues>(props: { control: Control<T>; required?: boolean }) {
  return (
    <TextField
      labelAbove
      prose
      control={props.control}
      name={'remark' as Path<T>}
      label="Remark"
      placeholder="Remark"
      required={props.required}
      maxLength={500}
    />
  );
}
