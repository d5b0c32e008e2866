/*
 * Registers the calls that add, delete, list and place staff accounts, along with a preview of a
 * deletion. Handlers stop a bad request by calling refuse, and the lines after such a check rely
 * on it not returning. An account is deleted by setting deleted_at, so the lookups here filter on
 * that column. Deletion also drops push tokens inside its transaction and then ends the sessions
 * through revokeSessions, while the working-location call does its checks and its change in one
 * SQL statement.
 */
import { PASSWORD_MIN_LENGTH, staffCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { hashPassword } from '../../security/passwords';
import { isUniqueViolation, refuseStale, requiredText } from '../administration-shared';
import { mobileOf } from '../auth/rules';
import { decimalText } from '../decimals';
import { revokeSessions } from '../sessions';
import { toUserInfo, USER_INFO_COLUMNS, USER_INFO_FROM } from '../shared';

/**
 * The accepted dialling codes, each with the name stored in `country`. A code that is not listed
 * gives undefined and is refused.
 */
const COUNTRIES: Record<string, string> = { '+65': 'Singapore', '+60': 'Malaysia' };
const NUMBER_TAKEN = 'This mobile number is already registered';

/**
 * Adding, previewing and deleting all read the number through here, so a lookup uses the same form
 * that the insert stored.
 */
const readMobile = (value: string | number) => mobileOf(value, 'Mobile must be 8 to 11 digits');

export function registerStaffAccounts(r: Registrar) {
  r.route(calls.addStaff, async ({ body, db }) => {
    const country = COUNTRIES[body.countryCode];
    if (!country) refuse('Please select a country...');
    const mobile = readMobile(body.mobile);
    if (body.password.length < PASSWORD_MIN_LENGTH) refuse('Password require minimum 6 alphanumeric characters...');
    if (body.password !== body.rePassword) refuse('Password does not match');
    const displayName = requiredText(body.displayName, 'Please enter display name...');
    if (displayName.length < 4) refuse('Display Name is too short...');
    const role = body.role ?? 'Staff';
    // Missing or empty hours become 44, but an explicit 0 goes on to the range check and is
    // refused. 168 passes and 168.5 does not.
    const given = body.hoursPerWeek === undefined || body.hoursPerWeek === '' ? '44' : String(body.hoursPerWeek);
    const badHours = 'Hours per week must be a number above 0 and at most 168';
    const hours = Number(decimalText(given, { decimals: 2, wholeDigits: 3 }, badHours));
    if (hours <= 0 || hours > 168) refuse(badHours);
    // Answers the usual case before any hashing is done. It reserves nothing, so another request
    // can still take the number before the insert.
    const taken = await db.query(`SELECT 1 FROM users WHERE mobile = $1 AND deleted_at IS NULL`, [mobile]);
    if (taken.rowCount) refuse(NUMBER_TAKEN);
    const hash = await hashPassword(body.password);
    try {
      await db.query(
        `INSERT INTO users (display_name, mobile, country, country_code, role, password_hash, hours_per_week)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [displayName, mobile, country, body.countryCode, role, hash, hours],
      );
    } catch (e) {
      // Two requests for one number can both pass the check above; the unique index lets one
      // insert through and the other gets the same message. Any other error goes up unchanged.
      if (isUniqueViolation(e, 'users_mobile_live')) refuse(NUMBER_TAKEN);
      throw e;
    }
    return `${role} account for ${displayName} (${mobile}) created`;
  });

  // Only reads, and tells what deleteStaff would do. An Admin account is not matched, so it is
  // refused just like an unknown number.
  r.route(calls.previewDeleteStaff, async ({ params, db }) => {
    const mobile = readMobile(params.mobile);
    const res = await db.query(
      `SELECT u.display_name, u.role,
              EXISTS (SELECT 1 FROM attendance a WHERE a.user_id = u.id AND a.clock_out_at IS NULL) AS clocked_in
         FROM users u WHERE u.mobile = $1 AND u.deleted_at IS NULL AND u.role IN ('Staff', 'Manager')`,
      [mobile],
    );
    const u = res.rows[0];
    if (!u) refuse(`No staff account with mobile ${mobile}`);
    return {
      name: `${u.display_name} (${mobile})`,
      effects: [
        `${u.display_name} is signed out on every device and can no longer sign in.`,
        ...(u.clocked_in ? [`${u.display_name} is clocked in now: that attendance stays open.`] : []),
        'Their past transactions, attendance and redemptions are kept in the reports.',
      ],
      refusal: null,
    };
  });

  r.route(calls.deleteStaff, async ({ params, body, db }) => {
    const mobile = readMobile(params.mobile);
    if (body.mobile !== undefined && String(body.mobile).trim() !== mobile) {
      refuse('The mobile number in the request does not match the one in its address');
    }
    // FOR UPDATE holds the row from the role check until the commit, so the role cannot change in
    // between.
    const gone = await db.transaction(async (c) => {
      const found = await c.query(
        `SELECT id, role, display_name FROM users WHERE mobile = $1 AND deleted_at IS NULL FOR UPDATE`,
        [mobile],
      );
      const u = found.rows[0];
      if (!u || (u.role !== 'Staff' && u.role !== 'Manager')) refuse(`No staff account with mobile ${mobile}`);
      // The row stays, so transactions, attendance and redemptions keep naming who did them.
      await c.query(`UPDATE users SET deleted_at = now(), updated_at = now() WHERE id = $1`, [u.id]);
      // Marking the user row sets off no delete cascade, so the push tokens need a statement of
      // their own.
      await c.query(`DELETE FROM push_tokens WHERE user_id = $1`, [u.id]);
      return u;
    });
    // findCaller already turns away sessions whose account has deleted_at set; this marks the
    // session rows themselves as revoked.
    await revokeSessions(db, gone.id);
    return `${gone.role} account for ${gone.display_name} (${mobile}) deleted`;
  });

  r.route(calls.getStaffList, async ({ db }) => {
    const res = await db.query(
      `SELECT ${USER_INFO_COLUMNS} FROM ${USER_INFO_FROM}
        WHERE u.role IN ('Staff', 'Manager', 'Admin') AND u.deleted_at IS NULL
        ORDER BY lower(u.display_name), u.id`,
    );
    return res.rows.map(toUserInfo);
  });

  // The update runs only if the outlet exists, the account is live staff and the version matches;
  // a null version skips that last test. The three names returned tell the failures apart: with
  // version 7 sent and 8 stored, `outlet` and `found` are filled but `staff` is null.
  r.route(calls.updateStaffWorkingLocation, async ({ body, db }) => {
    const res = await db.query(
      `WITH o AS (SELECT id, name FROM outlets WHERE id = $2 AND deleted_at IS NULL),
            u AS (
              UPDATE users SET working_location_id = (SELECT id FROM o), updated_at = now()
               WHERE id = $1 AND deleted_at IS NULL AND role IN ('Staff', 'Manager', 'Admin')
                 AND EXISTS (SELECT 1 FROM o) AND ($3::integer IS NULL OR version = $3)
              RETURNING display_name
            )
       SELECT (SELECT name FROM o) AS outlet, (SELECT display_name FROM u) AS staff,
              (SELECT display_name FROM users
                WHERE id = $1 AND deleted_at IS NULL AND role IN ('Staff', 'Manager', 'Admin')) AS found`,
      [body.staff, body.outlet, body.version ?? null],
    );
    const row = res.rows[0];
    // The order matters: a missing outlet also leaves `staff` null, so testing that first would
    // report a stale record.
    if (!row.outlet) refuse('Outlet not found');
    if (!row.found) refuse('Staff member not found');
    if (!row.staff) refuseStale(`The record of ${row.found}`);
    return `Working location of ${row.staff} set to ${row.outlet}`;
  });
  return r;
}
