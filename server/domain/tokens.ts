import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import type { Clock } from './clock.ts';

/**
 * Access tokens: 32 random bytes in URL-safe Base64 given to the client once; the database
 * keeps only their SHA-256, with an expiry.
 */

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  token: string;
  tokenHash: string;
  expiresAt: Date;
}

export function issueToken(
  db: Database,
  userId: number,
  clock: Clock,
  ttlSeconds: number,
): IssuedToken {
  const now = clock();
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const expiresAt = new Date(now.getTime() + ttlSeconds * 1000);
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, userId, now.toISOString(), expiresAt.toISOString());
  return { token, tokenHash, expiresAt };
}

export interface ValidToken {
  tokenHash: string;
  userId: number;
  expiresAt: Date;
}

/** The token's user when the token is known and not expired; an expired token is deleted. */
export function resolveToken(db: Database, token: string, clock: Clock): ValidToken | null {
  const tokenHash = hashToken(token);
  const row = db
    .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash) as { user_id: number; expires_at: string } | undefined;
  if (row === undefined) return null;
  const expiresAt = new Date(row.expires_at);
  if (!(expiresAt.getTime() > clock().getTime())) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  return { tokenHash, userId: row.user_id, expiresAt };
}

/** Deletes one token (sign-out): it is refused from then on. */
export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Deletes every token of a user except `keepTokenHash` (after a PIN change, for instance). */
export function revokeOtherTokens(
  db: Database,
  userId: number,
  keepTokenHash: string | null,
): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepTokenHash,
  );
}

/** Deletes the expired tokens. */
export function purgeExpiredTokens(db: Database, clock: Clock): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(clock().toISOString()).changes;
}
