import { type Event, eventCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { isUniqueViolation, readExpireDate, refuseUnmatched, requiredText } from '../administration-shared';
import { num } from '../shared';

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

/** An event row (`id`, `name`, `expire_date`, `version`, and `deleted_at` where the list holds withdrawn ones). */
export function toEvent(e: Record<string, unknown>): Event {
  return {
    _id: e.id as string,
    name: e.name as string,
    expireDate: e.expire_date ? (e.expire_date as Date).toISOString() : null,
    version: e.version as number,
    ...(e.deleted_at ? { withdrawnAt: (e.deleted_at as Date).toISOString() } : {}),
  };
}

export function registerEvents(r: Registrar) {
  r.route(calls.createEvent, async ({ body, db }) => {
    const name = requiredText(body.eventName, 'Enter the event name here...');
    const expire = readExpireDate(body.expireDate) ?? null;
    await naming(name, () => db.query(`INSERT INTO events (name, expire_date) VALUES ($1, $2)`, [name, expire]));
    return `Event ${name} created`;
  });

  r.route(calls.getAllEventList, async ({ db }) => {
    const res = await db.query(
      `SELECT id, name, expire_date, version FROM events WHERE deleted_at IS NULL ORDER BY created_at DESC, id DESC`,
    );
    return res.rows.map(toEvent);
  });

  r.route(calls.updateEvent, async ({ body, params, db }) => {
    const name = requiredText(body.eventName, 'Please enter event name...');
    const expire = readExpireDate(body.expireDate);
    const res = await naming(name, () =>
      db.query(
        `UPDATE events
            SET name = $2, expire_date = CASE WHEN $3::boolean THEN $4::timestamptz ELSE expire_date END
          WHERE id = $1 AND deleted_at IS NULL AND ($5::integer IS NULL OR version = $5)`,
        [params.event, name, expire !== undefined, expire ?? null, body.version ?? null],
      ),
    );
    if (!res.rowCount) await refuseUnmatched(db, 'events', params.event, body.version, NOT_FOUND, 'Event');
    return `Event ${name} updated`;
  });

  r.route(calls.previewDeleteEvent, async ({ params, db }) => {
    const res = await db.query(
      `SELECT name, (SELECT count(*) FROM redemptions WHERE event_id = e.id) AS codes
         FROM events e WHERE id = $1 AND deleted_at IS NULL`,
      [params.event],
    );
    const e = res.rows[0];
    if (!e) refuse(NOT_FOUND);
    const codes = num(e.codes);
    return {
      name: e.name,
      effects: [
        `No more codes can be redeemed for ${e.name}.`,
        codes
          ? `Its ${codes} redeemed code${codes === 1 ? '' : 's'} stay in Event Redemption History, marked as ended.`
          : 'No codes have been redeemed for it.',
      ],
      refusal: null,
    };
  });

  r.route(calls.deleteEvent, async ({ params, db }) => {
    // Withdrawn, not erased: redemptions and their history keep naming the event.
    const res = await db.query(
      `UPDATE events SET deleted_at = now() WHERE id = $1 AND deleted_at IS NULL RETURNING name`,
      [params.event],
    );
    if (!res.rowCount) refuse(NOT_FOUND);
    return `Event ${res.rows[0].name} deleted; its redemption history is kept, marked as ended`;
  });
  return r;
}
