// Reports over staff work: transactions made at outlets, attendance, clients' credit, balances.
import { reportCalls, TRANSACTION_PAGE_SIZE, type TransactionPageKey } from '@quorvale/contract';

import type { Db } from '../../db/handle';
import { PERMISSION_DENIED, refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import {
  iso,
  mobileParam,
  planParams,
  planRange,
  type RangePlan,
  RAW_PIECE,
  reportRange,
  singaporeDay,
  SUMMARY_OFFSET_MINUTES,
  WHOLE_DAYS,
} from '../report-shared';
import { dayBounds, num } from '../shared';

const TRANSACTION_SELECT = `SELECT t.id, t.created_at, t.type, t.reward, t.redeem, t.remark,
       s.display_name AS staff, c.display_name AS client, c.mobile, o.name AS outlet
  FROM transactions t
  JOIN users s ON s.id = t.staff_id
  JOIN users c ON c.id = t.client_id
  LEFT JOIN outlets o ON o.id = t.outlet_id`;

function toTransaction(r: Record<string, unknown>) {
  return {
    _id: r.id as string,
    createdAt: iso(r.created_at as Date) as string,
    type: r.type as string,
    reward: num(r.reward as string),
    redeem: num(r.redeem as string),
    staff: r.staff as string,
    user: r.client as string,
    mobile: r.mobile as string,
    remark: r.remark as string,
    outlet: (r.outlet as string | null) ?? null,
  };
}

/** The page a request asks for: null for the whole range, else the transaction it starts after (null: the first). */
function pageOf(query: TransactionPageKey): { after: { at: string; id: string } | null } | null {
  const { paged, afterAt, afterId } = query;
  if (afterAt === undefined && afterId === undefined) return paged ? { after: null } : null;
  if (!afterAt || !afterId || Number.isNaN(Date.parse(afterAt))) refuse('The page key is not valid');
  return { after: { at: afterAt, id: afterId } };
}

/**
 * The transactions `where` picks, newest first: all of them, or the page `query` asks for. A page starts after
 * its key's transaction as stored (the answer's time is cut to milliseconds, the stored one is not). Should that
 * transaction be gone, the end of the key's millisecond stands in: rows of that millisecond may come again, but
 * none are skipped.
 */
async function transactionList(db: Db, where: string, values: unknown[], query: TransactionPageKey) {
  const page = pageOf(query);
  const n = values.length;
  const after = page?.after
    ? `AND (t.created_at, t.id) < (coalesce((SELECT created_at FROM transactions WHERE id = $${n + 2}), $${n + 1}::timestamptz + interval '999 microseconds'), $${n + 2})`
    : '';
  const res = await db.query(
    `${TRANSACTION_SELECT} WHERE ${where} ${after}
      ORDER BY t.created_at DESC, t.id DESC ${page ? `LIMIT ${TRANSACTION_PAGE_SIZE}` : ''}`,
    page?.after ? [...values, page.after.at, page.after.id] : values,
  );
  return res.rows.map(toTransaction);
}

/**
 * The figures of the transactions `where` picks, summed per kind and `group` (an expression over `t` and the
 * staff member `s`), in the order `order` gives the groups. A transaction's figure is its reward when not 0,
 * else its redeem below zero, as the app shows it.
 */
async function transactionSums(db: Db, group: string, order: string, where: string, values: unknown[]) {
  const res = await db.query(
    `SELECT type, grp, coalesce(sum(n) FILTER (WHERE n > 0), 0) AS given, coalesce(-sum(n) FILTER (WHERE n < 0), 0) AS taken
       FROM (SELECT t.type, ${group} AS grp, t.created_at,
                    CASE WHEN t.reward <> 0 THEN t.reward ELSE -t.redeem END AS n
               FROM transactions t JOIN users s ON s.id = t.staff_id
              WHERE ${where}) f
      GROUP BY type, grp
      ORDER BY ${order}, type`,
    values,
  );
  return res.rows.map((g) => ({
    type: g.type as string,
    group: g.grp as string,
    given: num(g.given),
    taken: num(g.taken),
  }));
}

const CHAIN_DAY = `to_char((t.created_at AT TIME ZONE 'UTC') + interval '${SUMMARY_OFFSET_MINUTES} minutes', 'YYYY-MM-DD')`;
const STAFF_RANGE = `t.staff_id = (SELECT id FROM users WHERE mobile = $1 AND deleted_at IS NULL)
          AND t.created_at >= $2 AND t.created_at < $3`;
const DAY = 't.created_at >= $1 AND t.created_at < $2';

const ATTENDANCE_SELECT = `SELECT a.id, u.display_name, u.mobile, a.clock_in_at, a.clock_in_location,
       a.clock_out_at, a.clock_out_location, u.hours_per_week,
       coalesce(a.duration_hours, extract(epoch FROM a.clock_out_at - a.clock_in_at) / 3600) AS duration
  FROM attendance a JOIN users u ON u.id = a.user_id`;

function toAttendance(r: Record<string, unknown>) {
  return {
    _id: r.id as string,
    staff: r.display_name as string,
    mobile: r.mobile as string,
    clockIn: iso(r.clock_in_at as Date) as string,
    clockInLocation: r.clock_in_location as string,
    clockOut: iso(r.clock_out_at as Date | null),
    clockOutLocation: (r.clock_out_location as string | null) ?? null,
    duration: r.duration === null ? null : num(r.duration as string),
    hoursPerWeek: num(r.hours_per_week as string),
  };
}

/**
 * The top client report's statement over a planned range. Whole days come either from the range's daily
 * client sums (one row per client and day) or, `byRunning`, from each client's running credit at the range's
 * end less that at its start; the partial days at the ends come from the raw rows. Ledger amounts are never
 * negative, so a client's running credit never falls: its latest value before a day is its largest, and one
 * ordered pass over the running rows gives both ends.
 */
export function topClientQuery(plan: RangePlan, byRunning: boolean): string {
  const whole = byRunning
    ? `SELECT client_id, max(reward) - coalesce(max(reward) FILTER (WHERE day < $1::date), 0) AS reward,
              max(redeem) - coalesce(max(redeem) FILTER (WHERE day < $1::date), 0) AS redeem
         FROM ledger_client_running WHERE day < $2::date GROUP BY client_id`
    : `SELECT client_id, reward, redeem FROM ledger_daily_client WHERE type = 'Credit' AND ${WHOLE_DAYS()}`;
  // The running credit gives one row a client: with no partial days (the app asks for whole days) there is
  // nothing to add up.
  const wholeDaysOnly = plan.raw.every(([from, to]) => from.getTime() >= to.getTime());
  const sums =
    byRunning && wholeDaysOnly
      ? `SELECT client_id, reward, redeem FROM parts WHERE reward > 0 OR redeem > 0`
      : `SELECT client_id, sum(reward) AS reward, sum(redeem) AS redeem FROM parts
          GROUP BY client_id HAVING sum(reward) > 0 OR sum(redeem) > 0`;
  // Names are looked up for the leaders only, one by one: those at or above the 100th place's figures.
  return `WITH parts AS (
       ${whole}
       UNION ALL
       SELECT client_id, reward, redeem FROM transactions
        WHERE type = 'Credit' AND ((${RAW_PIECE('created_at', 0)}) OR (${RAW_PIECE('created_at', 1)}))
     ), sums AS MATERIALIZED (
       ${sums}
     ), cut AS (
       SELECT reward, redeem FROM sums ORDER BY reward DESC, redeem DESC OFFSET 99 LIMIT 1
     ), leaders AS MATERIALIZED (
       SELECT client_id, reward, redeem FROM sums
        WHERE NOT EXISTS (SELECT 1 FROM cut) OR (reward, redeem) >= (SELECT reward, redeem FROM cut)
     )
     SELECT u.display_name, u.mobile, l.reward, l.redeem
       FROM leaders l
      CROSS JOIN LATERAL (SELECT id, display_name, mobile FROM users WHERE id = l.client_id OFFSET 0) u
      ORDER BY l.reward DESC, l.redeem DESC, u.display_name, u.id
      LIMIT 100`;
}

export function registerReportStaff(r: Registrar) {
  /** The staff member's mobile and range a history asks for, once the caller may see them. */
  function staffRange(params: Record<string, string>, caller: { role: string; mobile: string }) {
    const mobile = mobileParam(params.mobile);
    if (caller.role === 'Staff' && mobile !== caller.mobile) refuse(PERMISSION_DENIED, 403);
    const range = reportRange(params.start, params.end);
    return [mobile, range.start, range.end];
  }

  r.route(reportCalls.staffTransactionHistory, async ({ params, query, caller, db }) =>
    transactionList(db, STAFF_RANGE, staffRange(params, caller), query),
  );

  r.route(reportCalls.staffTransactionSums, async ({ params, caller, db }) =>
    transactionSums(db, CHAIN_DAY, 'grp', STAFF_RANGE, staffRange(params, caller)),
  );

  r.route(reportCalls.dailyReport, async ({ params, db }) => {
    const plan = planRange(dayBounds(params.date));
    const res = await db.query(
      `WITH parts AS (
         SELECT staff_id, type, reward, redeem, transactions FROM ledger_daily_staff WHERE ${WHOLE_DAYS()}
         UNION ALL
         SELECT staff_id, type, reward, redeem, 1 FROM transactions
          WHERE staff_id IS NOT NULL AND ((${RAW_PIECE('created_at', 0)}) OR (${RAW_PIECE('created_at', 1)}))
       )
       SELECT u.display_name AS staff, p.type, sum(p.reward) AS reward, sum(p.redeem) AS redeem,
              sum(p.transactions) AS transactions
         FROM parts p JOIN users u ON u.id = p.staff_id
        GROUP BY p.staff_id, u.display_name, p.type
       HAVING sum(p.transactions) > 0
        ORDER BY u.display_name, p.type, p.staff_id`,
      planParams(plan),
    );
    return res.rows.map((g) => ({
      _id: { staff: g.staff as string, type: g.type as string },
      reward: num(g.reward),
      redeem: num(g.redeem),
      transactions: num(g.transactions),
    }));
  });

  r.route(reportCalls.detailTransactionReport, async ({ params, query, db }) => {
    const day = dayBounds(params.date);
    return transactionList(db, DAY, [day.start, day.end], query);
  });

  // Staff in the order the day's list first shows them: the latest to make a transaction first.
  r.route(reportCalls.detailTransactionSums, async ({ params, db }) => {
    const day = dayBounds(params.date);
    return transactionSums(db, 's.display_name', 'max(created_at) DESC, grp', DAY, [day.start, day.end]);
  });

  r.route(reportCalls.attendanceReport, async ({ caller, db }) => {
    if (caller.role === 'Staff') {
      const res = await db.query(
        `${ATTENDANCE_SELECT} WHERE a.user_id = $1 AND a.clock_in_at >= now() - interval '31 days'
          ORDER BY a.clock_in_at DESC, a.id DESC`,
        [caller.userId],
      );
      return res.rows.map(toAttendance);
    }
    const today = singaporeDay(new Date());
    const res = await db.query(
      `${ATTENDANCE_SELECT} WHERE a.clock_in_at >= $1 AND a.clock_in_at < $2 ORDER BY a.clock_in_at DESC, a.id DESC`,
      [today.start, today.end],
    );
    return res.rows.map(toAttendance);
  });

  r.route(reportCalls.attendanceReportByDate, async ({ params, db }) => {
    const day = dayBounds(params.date);
    const res = await db.query(
      `${ATTENDANCE_SELECT} WHERE a.clock_in_at >= $1 AND a.clock_in_at < $2 ORDER BY a.clock_in_at DESC, a.id DESC`,
      [day.start, day.end],
    );
    return res.rows.map(toAttendance);
  });

  r.route(reportCalls.attendanceMonthlyReport, async ({ params, query, db }) => {
    const month = /^\d{1,2}$/.test(params.month) ? Number(params.month) : -1;
    if (month < 0 || month > 11) refuse('The month must be a number from 0 (January) to 11 (December)');
    const offset = SUMMARY_OFFSET_MINUTES * 60000;
    const now = new Date(Date.now() + offset);
    // In January, December is last December: a month still to come this year has no attendance yet.
    const year = query.year ? Number(query.year) : now.getUTCFullYear() - (month > now.getUTCMonth() ? 1 : 0);
    const start = new Date(Date.UTC(year, month, 1) - offset);
    const end = new Date(Date.UTC(year, month + 1, 1) - offset);
    const res = await db.query(
      `SELECT u.display_name, u.mobile, u.hours_per_week,
              sum(coalesce(a.duration_hours, extract(epoch FROM a.clock_out_at - a.clock_in_at) / 3600)) AS total
         FROM attendance a JOIN users u ON u.id = a.user_id
        WHERE a.clock_in_at >= $1 AND a.clock_in_at < $2 AND a.clock_out_at IS NOT NULL
        GROUP BY u.id
        ORDER BY u.display_name, u.id`,
      [start, end],
    );
    return res.rows.map((m) => ({
      _id: m.display_name as string,
      mobile: m.mobile as string,
      totalDuration: num(m.total),
      hoursPerWeek: num(m.hours_per_week),
    }));
  });

  r.route(reportCalls.topClientReport, async ({ params, db }) => {
    const plan = planRange(reportRange(params.start, params.end));
    const byRunning =
      plan.wholeFrom !== null && plan.wholeTo !== null && (await runningIsCheaper(db, plan.wholeFrom, plan.wholeTo));
    const res = await db.query(topClientQuery(plan, byRunning), planParams(plan));
    return res.rows.map((l) => ({
      _id: l.display_name as string,
      mobile: l.mobile as string,
      reward: num(l.reward),
      redeem: num(l.redeem),
    }));
  });

  /**
   * Whether the running credit costs less than the range's daily sums. Its one pass reads every running row
   * up to the range's end; a running row costs about 0.4 of a daily row (no sum to keep per client), so it wins
   * once the range holds more daily rows than 0.4 of the running rows. One day's sums are never more. The
   * daily rows are the planner's estimate, so deciding costs no rows read.
   */
  async function runningIsCheaper(db: Db, from: string, to: string): Promise<boolean> {
    if (Date.parse(to) - Date.parse(from) <= 86400000) return false;
    const [daily, running] = await Promise.all([
      db.query(
        `EXPLAIN (FORMAT JSON) SELECT 1 FROM ledger_daily_client WHERE type = 'Credit' AND day >= $1::date AND day < $2::date`,
        [from, to],
      ),
      db.query(`SELECT greatest(reltuples, 0) AS rows FROM pg_class WHERE oid = 'ledger_client_running'::regclass`),
    ]);
    const dailyRows = Number(daily.rows[0]['QUERY PLAN'][0].Plan['Plan Rows']);
    return dailyRows > 0.4 * Number(running.rows[0].rows);
  }

  r.route(reportCalls.totalPoints, async ({ db }) => {
    const res = await db.query(`SELECT coalesce(sum(points), 0) AS total FROM users WHERE deleted_at IS NULL`);
    return num(res.rows[0].total);
  });
  return r;
}
