import { adminCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { requiredText } from '../administration-shared';

/** Devices read and handed to the push sender at a time. */
export const BROADCAST_BATCH = 500;
const AUDIENCES = ['+65', '+60', 'All'];

export function registerAdminBroadcast(r: Registrar) {
  r.route(calls.broadcastNotification, async ({ body, ctx, db }) => {
    // A broadcast cannot be called back, so an unchosen country is never read as everyone.
    if (!body.countryCode.trim()) refuse('Please select a country to broadcast to');
    if (!AUDIENCES.includes(body.countryCode)) refuse('Country must be Singapore (+65), Malaysia (+60) or All');
    const title = requiredText(body.title, 'Enter the notification title here...');
    const text = requiredText(body.msg, 'Enter the notification message here...');
    const country = body.countryCode === 'All' ? null : body.countryCode;

    let reached = 0;
    let interrupted = false;
    let after = '';
    for (;;) {
      const page = await db.query(
        `SELECT p.token FROM push_tokens p JOIN users u ON u.id = p.user_id AND u.deleted_at IS NULL
          WHERE ($1::text IS NULL OR p.country_code = $1) AND p.token > $2
          ORDER BY p.token LIMIT $3`,
        [country, after, BROADCAST_BATCH],
      );
      if (page.rows.length === 0) break;
      after = page.rows[page.rows.length - 1].token;
      try {
        reached += await ctx.push.sendPush(page.rows.map((row) => ({ to: row.token as string, title, body: text })));
      } catch {
        if (reached === 0)
          refuse('The push service could not be reached, nothing was sent. Please try again later.', 500);
        interrupted = true;
        break;
      }
      if (page.rows.length < BROADCAST_BATCH) break;
    }
    const sent = `Notification sent to ${reached} ${reached === 1 ? 'device' : 'devices'}`;
    return interrupted ? `${sent}; the push service stopped answering, so the others were not reached` : sent;
  });
  return r;
}
