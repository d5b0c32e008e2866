import { eventCalls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { iso } from '../report-shared';

export function registerEventHistory(r: Registrar) {
  // By id, a withdrawn event too; by name, the live event, else the one of that name withdrawn last.
  r.route(eventCalls.eventRedemptionHistory, async ({ params, query, db }) => {
    const event = query.event
      ? await db.query(`SELECT id FROM events WHERE id = $1`, [query.event])
      : await db.query(
          `SELECT id FROM events WHERE lower(name) = lower($1)
            ORDER BY deleted_at IS NOT NULL, deleted_at DESC LIMIT 1`,
          [params.name.trim()],
        );
    if (!event.rows[0]) refuse('Event not found');
    const res = await db.query(
      `SELECT r.id, r.code, r.remark, r.created_at, s.display_name AS staff,
              c.id AS client_id, c.display_name AS client_name, c.mobile AS client_mobile
         FROM redemptions r
         JOIN users c ON c.id = r.client_id
         JOIN users s ON s.id = r.staff_id
        WHERE r.event_id = $1
        ORDER BY r.created_at DESC, r.id DESC`,
      [event.rows[0].id],
    );
    return res.rows.map((x) => ({
      _id: x.id as string,
      code: x.code as string,
      remark: x.remark as string,
      createdAt: iso(x.created_at) as string,
      staff: x.staff as string,
      userId: { _id: x.client_id as string, displayName: x.client_name as string, mobile: x.client_mobile as string },
    }));
  });
  return r;
}
