import type { RoleName, UserInfo } from '@quorvale/contract';

import type { Queryable } from '../db/handle';
import { newToken, tokenHash } from '../security/tokens';
import { toUserInfo, USER_INFO_COLUMNS, USER_INFO_FROM } from './shared';

// A session ends after 30 days without use, and after 180 days whatever happens.
export const IDLE_DAYS = 30;
export const ABSOLUTE_DAYS = 180;

export interface Caller {
  userId: string;
  sessionId: string;
  role: RoleName;
  mobile: string;
  countryCode: string;
  /** The caller's own record as it stood when the request arrived. */
  user: UserInfo;
}

/** Live sessions one account may hold; a new one ends the session unused for longest beyond this. */
export const MAX_SESSIONS = 20;

/**
 * Opens a session for the account and answers its token with the account as it now stands, in one statement.
 * The account is null when it was deleted meanwhile. `forgetFailuresOf` names a number whose wrong passwords the
 * same statement forgets (the log-in that opens the session).
 */
export async function createSession(
  db: Queryable,
  userId: string,
  opts: { forgetFailuresOf?: string } = {},
): Promise<{ token: string; user: UserInfo | null }> {
  const token = newToken();
  const forget = opts.forgetFailuresOf !== undefined;
  // The statement does not see its own new row, so it keeps one fewer of the others. Log-ins of one account take
  // its row first, one at a time: side by side, each would end an overlapping set of the others' sessions in its
  // own order and deadlock. One that waited sees the sessions of the statement start, so a burst may leave a few
  // over the limit, which the next log-in ends.
  const r = await db.query({
    name: forget ? 'create-session-forgetting' : 'create-session',
    text: `WITH account AS (
       SELECT id FROM users WHERE id = $2 FOR NO KEY UPDATE
     ), fresh AS (
       INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, now() + make_interval(days => $3))
     ), ended AS (
       UPDATE sessions SET revoked_at = now()
        WHERE id IN (SELECT id FROM sessions WHERE user_id = (SELECT id FROM account) AND revoked_at IS NULL
                      ORDER BY last_used_at DESC, created_at DESC OFFSET $4)
     )${forget ? ', forgotten AS (DELETE FROM login_failures WHERE mobile = $5)' : ''}
     SELECT ${USER_INFO_COLUMNS} FROM ${USER_INFO_FROM} WHERE u.id = $2 AND u.deleted_at IS NULL`,
    values: [tokenHash(token), userId, ABSOLUTE_DAYS, MAX_SESSIONS - 1, ...(forget ? [opts.forgetFailuresOf] : [])],
  });
  return { token, user: r.rows[0] ? toUserInfo(r.rows[0]) : null };
}

/** Ends one session: its token stops working at once. */
export async function endSession(db: Queryable, sessionId: string): Promise<void> {
  await db.query(`UPDATE sessions SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL`, [sessionId]);
}

/**
 * The session check as common table expressions over the token's hash (`token`) and the idle limit in days
 * (`idleDays`), both parameter references: `caller` holds the caller's row when the session is live and its
 * account exists, and last use is written at most once a minute so reads stay cheap. A statement that changes
 * something for the caller may start with these to check the session in the same round trip.
 */
export function callerCtes(token: string, idleDays: string): string {
  return `s AS (
       SELECT s.id, s.user_id, s.last_used_at FROM sessions s
        WHERE s.token_hash = ${token} AND s.revoked_at IS NULL AND s.expires_at > now()
          AND s.last_used_at > now() - make_interval(days => ${idleDays})
     ), touch AS (
       UPDATE sessions SET last_used_at = now()
        WHERE id = (SELECT id FROM s) AND last_used_at < now() - interval '1 minute'
     ), caller AS (
       SELECT s.id AS session_id, ${USER_INFO_COLUMNS}
         FROM s JOIN ${USER_INFO_FROM} ON u.id = s.user_id WHERE u.deleted_at IS NULL
     )`;
}

/** The guard a change checked by `callerCtes` adds to its WHERE: the caller holds one of the roles in `roles`. */
export const callerHasRole = (roles: string): string => `(SELECT role FROM caller) = ANY(${roles}::text[])`;

/** The caller of a row of `caller` (see `callerCtes`). */
export function callerFromRow(row: Record<string, unknown>): Caller {
  return {
    sessionId: row.session_id as string,
    userId: row.id as string,
    role: row.role as RoleName,
    mobile: row.mobile as string,
    countryCode: row.country_code as string,
    user: toUserInfo(row),
  };
}

const FIND_CALLER = `WITH ${callerCtes('$1', '$2')} SELECT * FROM caller`;

/** The caller a token names, or null when it is unknown, revoked, expired or its account is gone. */
export async function findCaller(db: Queryable, token: string): Promise<Caller | null> {
  // Prepared once per connection, as every request makes it.
  const r = await db.query({ name: 'find-caller', text: FIND_CALLER, values: [tokenHash(token), IDLE_DAYS] });
  const row = r.rows[0];
  return row ? callerFromRow(row) : null;
}

/**
 * The account of a session ended within the last `hours`: a retried change whose first run ended its own
 * session (a new mobile number, signing out) may still be answered with what that run answered.
 */
export async function endedSessionUser(db: Queryable, token: string, hours: number): Promise<string | null> {
  const r = await db.query(
    `SELECT user_id FROM sessions WHERE token_hash = $1 AND revoked_at > now() - make_interval(hours => $2)`,
    [tokenHash(token), hours],
  );
  return (r.rows[0]?.user_id as string | undefined) ?? null;
}

/** Ends the sessions of an account, all of them or all but one. */
export async function revokeSessions(db: Queryable, userId: string, keepSessionId?: string): Promise<void> {
  await db.query(
    `UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL AND ($2::text IS NULL OR id <> $2)`,
    [userId, keepSessionId ?? null],
  );
}
