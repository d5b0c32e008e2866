import { Type } from '@sinclair/typebox';

import { Nullable } from './records';

/** The calls only the Admin may make. */
export const ADMIN = ['Admin'] as const;

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
/** A mobile number as the forms send it: text or a JSON number. */
export const Mobile = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
export const Password = Type.String({ maxLength: 256 });
/** A figure as the app types it (text) or as a JSON number. */
export const Figure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/** A record's `_id`. */
export const Id = Type.String({ maxLength: 64 });
/** ISO 8601 text in UTC; null for none. */
export const BodyDate = Nullable(Type.String({ maxLength: 64 }));
