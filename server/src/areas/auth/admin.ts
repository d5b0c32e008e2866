/*
 * Makes sure a live Admin account exists and returns a line telling the operator how to sign in or
 * what to set. It looks for an Admin, inserts one from the settings if there is none, and looks
 * again if the insert added nothing. Malformed settings, or a number held by another account,
 * throw.
 */
import { isMobileNumber } from '@quorvale/contract';

import type { AppContext } from '../../context';
import { hashPassword } from '../../security/passwords';

/** Creates the Admin from the settings when the database has none. */
export async function bootstrapAdmin(ctx: Pick<AppContext, 'settings' | 'database'>): Promise<string> {
  const pool = ctx.database.pool;
  const existing = await pool.query(`SELECT mobile FROM users WHERE role = 'Admin' AND deleted_at IS NULL LIMIT 1`);
  // Once an Admin exists the settings are not read, so a changed ADMIN_PASSWORD does not alter
  // that account.
  if (existing.rowCount) return `Sign in as the Admin ${existing.rows[0].mobile}.`;
  const { adminMobile, adminPassword, adminCountryCode } = ctx.settings;
  if (!adminMobile || !adminPassword) {
    return 'No Admin account yet: restart with ADMIN_MOBILE and ADMIN_PASSWORD set to create one.';
  }
  if (!isMobileNumber(adminMobile)) throw new Error('ADMIN_MOBILE must be 8 to 11 digits');
  if (adminPassword.length < 8) throw new Error('ADMIN_PASSWORD must have at least 8 characters');
  // Anything but "+60", including no code at all, becomes Singapore; the insert applies the same
  // test, so country and code agree.
  const country = adminCountryCode === '+60' ? 'Malaysia' : 'Singapore';
  const hash = await hashPassword(adminPassword);
  const created = await pool.query(
    `INSERT INTO users (display_name, mobile, email, country, country_code, role, password_hash)
     VALUES ('Admin', $1, '', $2, $3, 'Admin', $4)
     ON CONFLICT DO NOTHING`,
    [adminMobile, country, adminCountryCode === '+60' ? '+60' : '+65', hash],
  );
  // A conflict inserts nothing and raises no error, so the row count tells whether this call made
  // the account.
  if (created.rowCount) return `Created the Admin account ${adminMobile}: sign in with ADMIN_PASSWORD.`;
  // Another server on this database made it first, or the number is someone else's.
  const admin = await pool.query(`SELECT mobile FROM users WHERE role = 'Admin' AND deleted_at IS NULL LIMIT 1`);
  if (admin.rowCount) return `Sign in as the Admin ${admin.rows[0].mobile}.`;
  throw new Error(`ADMIN_MOBILE ${adminMobile} belongs to an account already: choose another number for the Admin`);
}
