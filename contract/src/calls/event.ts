/** Events and the redemption of their codes (eventMgt). */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { BodyDate, Mobile, Text } from '../fields';
import { DeletePreview, Event, MANAGEMENT_ROLES, Message, RecordVersion, STAFF_ROLES } from '../records';

/**
 * One redeemed code as the history lists it. `userId` is not a bare id but an object with the
 * client's id, display name and mobile, so a list can show the client without another call. The
 * event itself is not in the row, since the history is asked for one event at a time.
 */
export const RedemptionRecord = Type.Object({
  _id: Type.String(),
  code: Type.String(),
  remark: Type.String(),
  createdAt: Type.String(),
  staff: Type.String(),
  userId: Type.Object({ _id: Type.String(), displayName: Type.String(), mobile: Type.String() }),
});
/**
 * Follows the schema above through `Static`, so the two cannot drift apart.
 */
export type RedemptionRecord = Static<typeof RedemptionRecord>;

/**
 * Managing events needs `MANAGEMENT_ROLES`, while listing them for use, redeeming and reading the
 * history need `STAFF_ROLES`. Keys and paths differ in places: `eventList` is served at
 * `getEventList`, so renaming a key leaves the address as it was. `withdrawn` accepts the literal
 * 'include' alone; a value such as 'true' fails the schema, and leaving it out asks for the list
 * without withdrawn events. Redemption and history name the event by its name, whereas update and
 * delete put it in the path as `:event`; the history's optional `event` id picks out a withdrawn
 * one.
 */
export const eventCalls = {
  createEvent: call({
    method: 'POST',
    path: 'eventMgt/createEvent',
    roles: MANAGEMENT_ROLES,
    summary: 'Create an event; names are unique',
    body: Type.Object({ eventName: Text(100), expireDate: Type.Optional(BodyDate) }, { additionalProperties: false }),
    answer: Message,
  }),
  getAllEventList: call({
    method: 'GET',
    path: 'eventMgt/getAllEventList',
    roles: MANAGEMENT_ROLES,
    summary: 'Every event, expired or not, newest first',
    answer: Type.Array(Event),
  }),
  updateEvent: call({
    method: 'PATCH',
    path: 'eventMgt/updateEvent/:event',
    roles: MANAGEMENT_ROLES,
    summary: "Change an event's name and expiry date",
    body: Type.Object(
      {
        event: Type.Optional(Text(64)),
        eventName: Text(100),
        expireDate: Type.Optional(BodyDate),
        version: Type.Optional(RecordVersion),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  previewDeleteEvent: call({
    method: 'GET',
    path: 'eventMgt/previewDeleteEvent/:event',
    roles: MANAGEMENT_ROLES,
    summary: 'What deleting an event would do to its redemptions',
    answer: DeletePreview,
  }),
  deleteEvent: call({
    method: 'DELETE',
    path: 'eventMgt/deleteEvent/:event',
    roles: MANAGEMENT_ROLES,
    summary: 'Withdraw an event: no more codes are redeemed for it; its redemption history is kept, marked as ended',
    answer: Message,
  }),
  eventList: call({
    method: 'GET',
    path: 'eventMgt/getEventList',
    roles: STAFF_ROLES,
    summary:
      'Every event, those not yet expired first; with withdrawn=include also the withdrawn ones (with withdrawnAt), last',
    query: Type.Object({ withdrawn: Type.Optional(Type.Literal('include')) }),
    answer: Type.Array(Event),
  }),
  eventRedemption: call({
    method: 'POST',
    path: 'eventMgt/redemption',
    roles: STAFF_ROLES,
    summary: "Record the redemption of an event's code for a client",
    body: Type.Object(
      {
        code: Type.String({ maxLength: 200 }),
        mobile: Mobile,
        remark: Type.String({ maxLength: 1000 }),
        eventName: Type.String({ maxLength: 200 }),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  eventRedemptionHistory: call({
    method: 'GET',
    path: 'eventMgt/redemptionHistory/:name',
    roles: STAFF_ROLES,
    summary:
      'The codes redeemed for one event, newest first; the event named, or the withdrawn one with the id `event` when given',
    query: Type.Object({ event: Type.Optional(Text(64)) }),
    answer: Type.Array(RedemptionRecord),
  }),
};
