// The rules the forms share. Each builder's order of checks gives a field its first failing message.
import { MOBILE_MAX, MOBILE_MIN, PASSWORD_MIN_LENGTH } from '@quorvale/contract/rules';
import * as yup from 'yup';

/** Text in which an empty field counts as no value, so only its required rule can fail. */
export const text = () => yup.string().transform((v: unknown) => (v === '' ? undefined : v));

export const requiredText = (required: string) => text().required(required);

/** Required, then 8 to 11 characters, worded by yup's standard messages naming the field by `label`. */
export const mobileRule = (label: string, required: string) =>
  text().label(label).required(required).min(MOBILE_MIN).max(MOBILE_MAX);

/** Required, then at least the rule's characters. */
export const passwordRule = (required: string) =>
  text().required(required).min(PASSWORD_MIN_LENGTH, 'Password require minimum 6 alphanumeric characters...');

/** Required, then the text must read as a number (worded by `label`). */
export const numberText = (label: string, required: string) =>
  text()
    .label(label)
    .required(required)
    .test(
      'reads-as-number',
      `${label} must be a number`,
      (v) => v === undefined || (v.trim() !== '' && Number.isFinite(Number(v))),
    );

/** The countries an account can belong to, by their dialling codes. */
export const COUNTRIES = [
  { label: 'Singapore', value: '+65' },
  { label: 'Malaysia', value: '+60' },
];

/** The country an account's dialling code names, as the server records it. */
export const countryOf = (code: string): string => (code === '+65' ? 'Singapore' : 'Malaysia');

export { digitsOnly } from './digits';
