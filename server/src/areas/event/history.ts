import { eventCalls } from '@quorvale/contract';

import { firstRow, rows, sql } from '../../db/sql';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';

interface RedemptionRow {
  id: string;
  code: string;
  remark: string;
  created_at: Date;
  staff: string;
  client_id: string;
  client_name: string;
  client_mobile: string;
}

export function registerEventHistory(r: Registrar) {
  // By id, a withdrawn event too; by name, the live event, else the one of that name withdrawn last.
  r.route(eventCalls.eventRedemptionHistory, async ({ params, query, db }) => {
    const event = await firstRow<{ id: string }>(
      db,
      query.event
        ? sql`SELECT id FROM events WHERE id = ${query.event}`
        : sql`SELECT id FROM events WHERE lower(name) = lower(${params.name.trim()})
               ORDER BY deleted_at IS NOT NULL, deleted_at DESC LIMIT 1`,
    );
    if (!event) refuse('Event not found');
    const found = await rows(
      db,
      sql<RedemptionRow>`SELECT r.id, r.code, r.remark, r.created_at, s.display_name AS staff,
                                c.id AS client_id, c.display_name AS client_name, c.mobile AS client_mobile
                           FROM redemptions r
                           JOIN users c ON c.id = r.client_id
                           JOIN users s ON s.id = r.staff_id
                          WHERE r.event_id = ${event.id}
                          ORDER BY r.created_at DESC, r.id DESC`,
    );
    return found.map((x) => ({
      _id: x.id,
      code: x.code,
      remark: x.remark,
      createdAt: x.created_at.toISOString(),
      staff: x.staff,
      userId: { _id: x.client_id, displayName: x.client_name, mobile: x.client_mobile },
    }));
  });
  return r;
}
