// The form kit every form of the app is built from.
export { default as FieldMessage, FIELD_MESSAGE_LINE } from './FieldMessage';
export { FieldLabel, MarkedText } from './Label';
export { TextField, type TextFieldProps } from './TextField';
export { ChoiceField, SelectField, type Choice, type ChoiceFieldProps } from './SelectField';
export { SubmitButton } from './SubmitButton';
export { useBoundField } from './useBoundField';
export * from './rules';
export { formStyles } from './formStyles';
export { default as StaleEdits, keptEdits, type KeptEdit } from './StaleEdits';
export { useStaleGuard } from './useStaleGuard';
