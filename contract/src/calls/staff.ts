/** Staff accounts, their working location and attendance (staffMgt). */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN, Mobile, NewPassword, Text } from '../fields';
import { DeletePreview, MANAGEMENT_ROLES, Message, Nullable, RecordVersion, STAFF_ROLES, UserInfo } from '../records';

/** The open clock-in of the caller. */
export const OpenAttendance = Type.Object({
  _id: Type.String(),
  clockIn: Type.String(),
  location: Type.String(),
});
/**
 * Shares its name with the schema above, so one import gives both the value to validate with and
 * the type to compile against. The type is derived from the schema, so a field changed there
 * changes here too.
 */
export type OpenAttendance = Static<typeof OpenAttendance>;

/**
 * A path with `:mobile` needs that piece in its params, or `fillPath` throws before anything is
 * sent. Each body is closed by `additionalProperties: false`, so a new field has to be added to
 * the schema before a caller may send it. The schemas cap lengths but set no minimum: a password
 * of "123" fits `NewPassword`, whose six-character rule stands only in its description and is left
 * to the handler. `deleteStaff` takes the account from its path, so `mobile` in its body may be
 * left out. In `updateStaffWorkingLocation`, sending `version` is what asks for the refusal of a
 * stale form described at `RecordVersion`.
 */
export const staffCalls = {
  addStaff: call({
    method: 'POST',
    path: 'staffMgt/addStaff',
    roles: ADMIN,
    summary: 'Create a Staff account, or a Manager with role "Manager"',
    body: Type.Object(
      {
        mobile: Mobile,
        password: NewPassword,
        rePassword: NewPassword,
        displayName: Text(100),
        countryCode: Text(8),
        country: Type.Optional(Text(32)),
        role: Type.Optional(Type.Union([Type.Literal('Staff'), Type.Literal('Manager')])),
        /** Contracted weekly hours for the attendance reports; 44 unless given. */
        hoursPerWeek: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  previewDeleteStaff: call({
    method: 'GET',
    path: 'staffMgt/previewDeleteStaff/:mobile',
    roles: ADMIN,
    summary: 'What deleting a staff account would do',
    answer: DeletePreview,
  }),
  deleteStaff: call({
    method: 'DELETE',
    path: 'staffMgt/deleteStaff/:mobile',
    roles: ADMIN,
    summary: 'Delete a Staff or Manager account by its mobile number; its history is kept',
    body: Type.Object(
      { mobile: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  getStaffList: call({
    method: 'GET',
    path: 'staffMgt/getStaffList',
    roles: MANAGEMENT_ROLES,
    summary: 'Every staff account with its working location, by name',
    answer: Type.Array(UserInfo),
  }),
  updateStaffWorkingLocation: call({
    method: 'PATCH',
    path: 'staffMgt/updateStaffWorkingLocation',
    roles: MANAGEMENT_ROLES,
    summary: 'Set the outlet at which a staff member works',
    body: Type.Object(
      { staff: Text(64), outlet: Text(64), version: Type.Optional(RecordVersion) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  attendanceCheck: call({
    method: 'GET',
    path: 'staffMgt/attendanceCheck',
    roles: STAFF_ROLES,
    summary: "The caller's open clock-in, or null when not clocked in",
    answer: Nullable(OpenAttendance),
  }),
  markAttendance: call({
    method: 'POST',
    path: 'staffMgt/markAttendance',
    roles: STAFF_ROLES,
    summary: "Clock in at a place, or clock out of the caller's open clock-in",
    body: Type.Object({ location: Type.String({ maxLength: 300 }) }, { additionalProperties: false }),
    answer: Message,
  }),
};
