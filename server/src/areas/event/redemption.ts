import { eventCalls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { PAST_LAST_DAY } from '../promotion/offer';
import { toEvent } from './events';

export function registerEventRedemption(r: Registrar) {
  // Expired events stay listed (after the live ones) so that their redemption history can still be opened.
  // Withdrawn events, when asked for, come last, most recently withdrawn first.
  r.route(eventCalls.eventList, async ({ query, db }) => {
    const withdrawn = query.withdrawn === 'include';
    const res = await db.query(
      `SELECT id, name, expire_date, version, deleted_at FROM events
        WHERE deleted_at IS NULL OR $1::boolean
        ORDER BY deleted_at IS NOT NULL, deleted_at DESC, ${PAST_LAST_DAY('expire_date')}, created_at DESC, name`,
      [withdrawn],
    );
    return res.rows.map(toEvent);
  });

  r.route(eventCalls.eventRedemption, async ({ body, caller, db }) => {
    const code = body.code.trim();
    const mobile = String(body.mobile).trim();
    const eventName = body.eventName.trim();
    if (!eventName) refuse('Please select event Name...');
    if (!code) refuse('Please enter redemption code...');
    // One statement: the insert happens only when every check holds, and the code's uniqueness per event is
    // kept by the database, so two counters redeeming the same code at once record it once.
    const res = await db.query(
      `WITH ev AS (
         SELECT id, ${PAST_LAST_DAY('expire_date')} AS expired
           FROM events WHERE lower(name) = lower($1) AND deleted_at IS NULL
       ), client AS (
         SELECT id, role FROM users WHERE mobile = $2 AND deleted_at IS NULL
       ), saved AS (
         INSERT INTO redemptions (event_id, client_id, staff_id, code, remark)
         SELECT ev.id, client.id, $3::text, $4::text, $5::text FROM ev, client
          WHERE NOT ev.expired AND client.role = 'Client'
         ON CONFLICT (event_id, code) DO NOTHING
         RETURNING id
       )
       SELECT (SELECT count(*) FROM ev) AS events, (SELECT expired FROM ev) AS expired,
              (SELECT role FROM client) AS role, EXISTS (SELECT 1 FROM saved) AS saved`,
      [eventName, mobile, caller.userId, code, body.remark.trim()],
    );
    const row = res.rows[0];
    if (row.saved) return `Code ${code} of ${eventName} redeemed for ${mobile}`;
    if (Number(row.events) === 0) refuse(`No event named ${eventName} was found`);
    if (row.expired) refuse(`The event ${eventName} has expired`);
    if (!row.role) refuse(`No client with the mobile number ${mobile} was found`);
    if (row.role !== 'Client') refuse(`The mobile number ${mobile} does not belong to a client`);
    refuse(`The code ${code} has already been redeemed for ${eventName}`);
  });
  return r;
}
