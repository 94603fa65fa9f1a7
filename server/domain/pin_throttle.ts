import { ecrire, type Database } from '../db/database.ts';
import type { Clock } from './context.ts';
import { tropDeTentatives } from './errors.ts';
import { MESSAGES } from './messages.ts';

/**
 * Throttling of wrong PINs, per account: after `MAX_WRONG_PINS` wrong PINs in a row (at
 * sign-in or as the current PIN of a PIN change) the account is refused with 429 for
 * `LOCK_SECONDS`, even with the right PIN. A right PIN resets the count; the end of a
 * lock-out starts a fresh count.
 *
 * An attempt is counted *before* its PIN is checked (`reserverTentative`), so that requests
 * sent in parallel cannot try more PINs than allowed while scrypt runs.
 */
export const MAX_WRONG_PINS = 5;
export const LOCK_SECONDS = 5 * 60;

interface AttemptRow {
  failures: number;
  locked_until: string | null;
}

function minutesRestantes(lockedUntil: string, now: Date): number {
  return Math.max(1, Math.ceil((new Date(lockedUntil).getTime() - now.getTime()) / 60_000));
}

function lire(db: Database, userId: number): AttemptRow | undefined {
  return db
    .prepare('SELECT failures, locked_until FROM login_attempts WHERE user_id = ?')
    .get(userId) as AttemptRow | undefined;
}

function verrouiller(db: Database, userId: number, now: Date): string {
  const until = new Date(now.getTime() + LOCK_SECONDS * 1000).toISOString();
  db.prepare('UPDATE login_attempts SET failures = 0, locked_until = ? WHERE user_id = ?').run(
    until,
    userId,
  );
  return until;
}

/**
 * Counts one PIN attempt for the account, or refuses it (429) while the account is locked.
 * Call before checking the PIN; then call `tentativeReussie` or `tentativeEchouee`.
 */
export function reserverTentative(db: Database, userId: number, clock: Clock): void {
  const now = clock();
  ecrire(db, () => {
    let row = lire(db, userId);
    if (row === undefined) {
      db.prepare('INSERT INTO login_attempts (user_id, failures) VALUES (?, 0)').run(userId);
      row = { failures: 0, locked_until: null };
    }
    if (row.locked_until !== null) {
      if (new Date(row.locked_until).getTime() > now.getTime()) {
        throw tropDeTentatives(MESSAGES.compteBloque(minutesRestantes(row.locked_until, now)));
      }
      db.prepare(
        'UPDATE login_attempts SET failures = 0, locked_until = NULL WHERE user_id = ?',
      ).run(userId);
      row = { failures: 0, locked_until: null };
    }
    if (row.failures >= MAX_WRONG_PINS) {
      // Only reachable by attempts in flight at the same time: lock now.
      const until = verrouiller(db, userId, now);
      throw tropDeTentatives(MESSAGES.compteBloque(minutesRestantes(until, now)));
    }
    db.prepare('UPDATE login_attempts SET failures = failures + 1 WHERE user_id = ?').run(userId);
  });
}

/** The PIN was right: the count starts again from zero. */
export function tentativeReussie(db: Database, userId: number): void {
  db.prepare('UPDATE login_attempts SET failures = 0, locked_until = NULL WHERE user_id = ?').run(
    userId,
  );
}

/**
 * The PIN was wrong (the attempt is already counted). Throws the 429 refusal when this attempt
 * reaches the limit and locks the account; otherwise returns, and the caller gives its own refusal.
 */
export function tentativeEchouee(db: Database, userId: number, clock: Clock): void {
  const now = clock();
  const refus = ecrire(db, () => {
    db.prepare('UPDATE login_attempts SET last_failure_at = ? WHERE user_id = ?').run(
      now.toISOString(),
      userId,
    );
    const row = lire(db, userId);
    if (row === undefined || row.failures < MAX_WRONG_PINS) return null;
    const until = row.locked_until ?? verrouiller(db, userId, now);
    return tropDeTentatives(MESSAGES.compteBloque(minutesRestantes(until, now)));
  });
  if (refus !== null) throw refus;
}
