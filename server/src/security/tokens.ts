import crypto from 'node:crypto';

/** 256 random bits, handed to the app once; only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): Buffer {
  return crypto.createHash('sha256').update(token).digest();
}
