/*
 * Tells callers whether they are clocked in, and clocks them in or out. Both calls work on the
 * caller's attendance row that has no clock_out_at, of which there is at most one. Marking takes
 * no direction from the client: the stored state decides whether it closes that row or opens a new
 * one.
 */
import { staffCalls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { num } from '../shared';

export function registerStaffAttendance(r: Registrar) {
  r.route(staffCalls.attendanceCheck, async ({ caller, db }) => {
    const res = await db.query(
      `SELECT id, clock_in_at, clock_in_location FROM attendance WHERE user_id = $1 AND clock_out_at IS NULL`,
      [caller.userId],
    );
    const open = res.rows[0];
    return open
      ? { _id: open.id, clockIn: (open.clock_in_at as Date).toISOString(), location: open.clock_in_location }
      : null;
  });

  // A mark closes the open clock-in if there is one, else opens one; the database allows one open per user.
  r.route(staffCalls.markAttendance, async ({ body, caller, db }) => {
    const location = body.location.trim();
    if (!location) refuse('Please choose a place on the map');
    // `opened` reads what `closed` returned, so one mark never does both. If two marks arrive with
    // nothing open, both may try to insert; ON CONFLICT leaves the second with no row instead of
    // an error.
    const res = await db.query(
      `WITH closed AS (
         UPDATE attendance
            SET clock_out_at = now(), clock_out_location = $2,
                duration_hours = extract(epoch FROM now() - clock_in_at) / 3600
          WHERE user_id = $1 AND clock_out_at IS NULL
         RETURNING duration_hours
       ), opened AS (
         INSERT INTO attendance (user_id, clock_in_location)
         SELECT $1, $2 WHERE NOT EXISTS (SELECT 1 FROM closed)
         ON CONFLICT (user_id) WHERE clock_out_at IS NULL DO NOTHING
         RETURNING id
       )
       SELECT (SELECT duration_hours FROM closed) AS hours, EXISTS (SELECT 1 FROM opened) AS opened`,
      [caller.userId, location],
    );
    const row = res.rows[0];
    // Compared with null so that a duration of 0 still counts as a clock-out. A stay of 8 h 30 min
    // is 30600 s / 3600 = 8.5, shown as 8.50.
    if (row.hours !== null) return `Clocked out at ${location} after ${num(row.hours).toFixed(2)} hours`;
    if (row.opened) return `Clocked in at ${location}`;
    // Another mark of the same person opened a clock-in at the same moment.
    refuse('You are already clocked in. Please try again');
  });
  return r;
}
