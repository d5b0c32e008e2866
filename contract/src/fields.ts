import { Type } from '@sinclair/typebox';

import { Nullable } from './records';
import { MOBILE_MAX, MOBILE_MIN, MOBILE_PATTERN, PASSWORD_MIN_LENGTH } from './rules';

/** The calls only the Admin may make. */
export const ADMIN = ['Admin'] as const;

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * A mobile number as the forms send it: text or a JSON number. The handlers hold it to `MOBILE_PATTERN` with
 * their own readable refusal.
 */
export const Mobile = Type.Union([Type.String({ maxLength: 32 }), Type.Number()], {
  description: `A mobile number: ${MOBILE_MIN} to ${MOBILE_MAX} digits (${MOBILE_PATTERN})`,
});
export const Password = Type.String({ maxLength: 256 });
/** A password being chosen: refused by the handler, readably, when shorter than the rule. */
export const NewPassword = Type.String({
  maxLength: 256,
  description: `At least ${PASSWORD_MIN_LENGTH} characters`,
});
/** A figure as the app types it (text) or as a JSON number. */
export const Figure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/** A record's `_id`. */
export const Id = Type.String({ maxLength: 64 });
/** ISO 8601 text in UTC; null for none. */
export const BodyDate = Nullable(Type.String({ maxLength: 64 }));
