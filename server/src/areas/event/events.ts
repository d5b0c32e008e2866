import { eventCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { isUniqueViolation, readExpireDate, requiredText } from '../administration-shared';

const NAME_TAKEN = (name: string) => `An event named "${name}" already exists`;
const NOT_FOUND = 'Event not found';

/** Runs a write whose only expected conflict is the live event name. */
async function naming<T>(name: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (isUniqueViolation(e, 'events_name_live')) refuse(NAME_TAKEN(name));
    throw e;
  }
}

export function registerEvents(r: Registrar): void {
  r.route(calls.createEvent, async ({ body, db }) => {
    const name = requiredText(body.eventName, 'Enter the event name here...');
    const expire = readExpireDate(body.expireDate) ?? null;
    await naming(name, () => db.query(`INSERT INTO events (name, expire_date) VALUES ($1, $2)`, [name, expire]));
    return `Event ${name} created`;
  });

  r.route(calls.getAllEventList, async ({ db }) => {
    const res = await db.query(
      `SELECT id, name, expire_date FROM events WHERE deleted_at IS NULL ORDER BY created_at DESC, id DESC`,
    );
    return res.rows.map((e) => ({
      _id: e.id as string,
      name: e.name as string,
      expireDate: e.expire_date ? (e.expire_date as Date).toISOString() : null,
    }));
  });

  r.route(calls.updateEvent, async ({ body, params, db }) => {
    const name = requiredText(body.eventName, 'Please enter event name...');
    const expire = readExpireDate(body.expireDate);
    const res = await naming(name, () =>
      db.query(
        `UPDATE events
            SET name = $2, expire_date = CASE WHEN $3::boolean THEN $4::timestamptz ELSE expire_date END
          WHERE id = $1 AND deleted_at IS NULL`,
        [params.event, name, expire !== undefined, expire ?? null],
      ),
    );
    if (!res.rowCount) refuse(NOT_FOUND);
    return `Event ${name} updated`;
  });

  r.route(calls.deleteEvent, async ({ params, db }) => {
    // The row stays, so redemptions and their reports keep naming the event.
    const res = await db.query(
      `UPDATE events SET deleted_at = now() WHERE id = $1 AND deleted_at IS NULL RETURNING name`,
      [params.event],
    );
    if (!res.rowCount) refuse(NOT_FOUND);
    return `Event ${res.rows[0].name} deleted`;
  });
}
