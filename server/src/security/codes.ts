/*
 * Makes six-digit codes, hashes each with a fresh salt for storage, and checks a typed code by
 * repeating that hash with the stored salt.
 */
import crypto from 'node:crypto';

/** Six random digits. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Codes are kept only as a salted hash: "salt$hex". */
export function hashCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `${salt}$${crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

export function codeMatches(stored: string, code: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const given = crypto.createHash('sha256').update(`${salt}:${code}`).digest();
  const want = Buffer.from(hex, 'hex');
  // timingSafeEqual throws on buffers of different length, so a damaged hash must fail the length
  // test first.
  return want.length === given.length && crypto.timingSafeEqual(want, given);
}
