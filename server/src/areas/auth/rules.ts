// The account rules the forms check, checked again here: the server never trusts the app for them.
import { isMobileNumber, PASSWORD_MIN_LENGTH } from '@quorvale/contract';

import { refuse } from '../../http/errors';

export const MOBILE_RULE = 'Mobile number must be 8 to 11 digits';
export const SHORT_PASSWORD = 'Password require minimum 6 alphanumeric characters...';

/** A mobile number as text: 8 to 11 digits, or a 400. */
export function mobileOf(value: string | number, what = MOBILE_RULE): string {
  const text = String(value).trim();
  return isMobileNumber(text) ? text : refuse(what);
}

export function isMobile(value: string | number): boolean {
  return isMobileNumber(String(value).trim());
}

export function checkNewPassword(password: string, again: string, mismatch: string): void {
  if (password !== again) refuse(mismatch);
  if (password.length < PASSWORD_MIN_LENGTH) refuse(SHORT_PASSWORD);
}

export const COUNTRIES: Record<string, string> = { '+65': 'Singapore', '+60': 'Malaysia' };

// Deliberately plain: one @, no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: string): string {
  const text = email.trim();
  if (!EMAIL.test(text)) refuse('Please enter a valid email address');
  if (text.length < 6) refuse('Email is too short...');
  return text;
}
