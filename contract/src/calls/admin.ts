/** Outlets and broadcast messages (adminMgt). */
import { Type } from '@sinclair/typebox';

import { call } from '../call';
import { Text } from '../fields';
import { DeletePreview, MANAGEMENT_ROLES, Message, Outlet, RecordVersion, ROLES } from '../records';

/**
 * These entries are spread into the single `calls` table in index.ts, so each key has to stay
 * unique across the groups: a group spread later silently replaces an earlier entry of the same
 * name. Reading the outlets is open to `ROLES`, while the other calls need `MANAGEMENT_ROLES`.
 * `updateOutlet` carries the outlet in its path, and the body may repeat it; because the bodies
 * are closed, that optional `outlet` has to be declared or a request that sends it would fail the
 * schema. The preview is a GET with its own `DeletePreview` answer, and nothing here ties a delete
 * to an earlier preview.
 */
export const adminCalls = {
  getOutletList: call({
    method: 'GET',
    path: 'adminMgt/getOutletList',
    roles: ROLES,
    summary: 'Every outlet, by name',
    answer: Type.Array(Outlet),
  }),
  createOutlet: call({
    method: 'POST',
    path: 'adminMgt/createOutlet',
    roles: MANAGEMENT_ROLES,
    summary: 'Create an outlet; names are unique',
    body: Type.Object({ name: Text(100), address: Text(500) }, { additionalProperties: false }),
    answer: Message,
  }),
  updateOutlet: call({
    method: 'PATCH',
    path: 'adminMgt/updateOutlet/:outlet',
    roles: MANAGEMENT_ROLES,
    summary: "Change an outlet's name and address",
    body: Type.Object(
      { name: Text(100), address: Text(500), outlet: Type.Optional(Text(64)), version: Type.Optional(RecordVersion) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  previewDeleteOutlet: call({
    method: 'GET',
    path: 'adminMgt/previewDeleteOutlet/:outlet',
    roles: MANAGEMENT_ROLES,
    summary: 'What deleting an outlet would do: the staff whose working location it clears, or why it is refused',
    answer: DeletePreview,
  }),
  deleteOutlet: call({
    method: 'DELETE',
    path: 'adminMgt/deleteOutlet/:outlet',
    roles: MANAGEMENT_ROLES,
    summary:
      'Remove an outlet from the lists; refused while it holds stock; its staff lose their working location; its history is kept',
    answer: Message,
  }),
  broadcastNotification: call({
    method: 'POST',
    path: 'adminMgt/broadcastNotification',
    roles: MANAGEMENT_ROLES,
    summary: 'Send a push message to the devices of one country ("+65", "+60") or "All"',
    body: Type.Object({ msg: Text(1000), title: Text(100), countryCode: Text(8) }, { additionalProperties: false }),
    answer: Message,
  }),
};
