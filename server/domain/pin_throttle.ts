import { ecrire, type Database } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { tropDeTentatives } from './errors.ts';
import { FileDeTentatives } from './file_tentatives.ts';
import { MESSAGES } from './messages.ts';

/**
 * Throttling of wrong PINs, per account: after `MAX_WRONG_PINS` wrong PINs in a row (at
 * sign-in or as the current PIN of a PIN change) the account is refused with 429 for
 * `LOCK_SECONDS`, even with the right PIN. A right PIN resets the count; the end of a
 * lock-out starts a fresh count. Only failures count: attempts in flight are held back by
 * `FileDeTentatives`, never counted.
 */
export const MAX_WRONG_PINS = 5;
export const LOCK_SECONDS = 5 * 60;

interface AttemptRow {
  failures: number;
  locked_until: string | null;
}

/** Minutes started in a wait of `ms`: a fresh 5-minute lock-out reads 5, its last seconds 1. */
export function minutesEntamees(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function refusBloque(lockedUntil: string, now: Date) {
  const ms = new Date(lockedUntil).getTime() - now.getTime();
  return tropDeTentatives(MESSAGES.compteBloque(minutesEntamees(ms)));
}

function lire(db: Database, userId: number): AttemptRow | undefined {
  return db
    .prepare('SELECT failures, locked_until FROM login_attempts WHERE user_id = ?')
    .get(userId) as AttemptRow | undefined;
}

/**
 * The wrong PINs the account may still have, or the 429 refusal while it is locked. An ended
 * lock-out is cleared here.
 */
function echecsRestants(db: Database, userId: number, clock: Clock): number {
  const now = clock();
  const row = lire(db, userId);
  if (row === undefined) return MAX_WRONG_PINS;
  if (row.locked_until !== null) {
    if (new Date(row.locked_until).getTime() > now.getTime()) {
      throw refusBloque(row.locked_until, now);
    }
    db.prepare('UPDATE login_attempts SET failures = 0, locked_until = NULL WHERE user_id = ?').run(
      userId,
    );
    return MAX_WRONG_PINS;
  }
  return MAX_WRONG_PINS - row.failures;
}

// One queue per database: the tests run several services in one process.
const files = new WeakMap<Database, FileDeTentatives>();

/**
 * Waits for the account's turn to have a PIN checked, or refuses it (429) while it is locked.
 * Returns the exit: call it after `tentativeReussie` or `tentativeEchouee`.
 */
export function reserverTentative(db: Database, userId: number, clock: Clock): Promise<() => void> {
  let file = files.get(db);
  if (file === undefined) {
    file = new FileDeTentatives();
    files.set(db, file);
  }
  return file.entrer(String(userId), () => echecsRestants(db, userId, clock));
}

/** The PIN was right: the count starts again from zero. */
export function tentativeReussie(db: Database, userId: number): void {
  db.prepare('UPDATE login_attempts SET failures = 0, locked_until = NULL WHERE user_id = ?').run(
    userId,
  );
}

/**
 * The PIN was wrong: counts it. Throws the 429 refusal when this failure reaches the limit and
 * locks the account; otherwise returns the tries left, and the caller gives its own refusal.
 */
export function tentativeEchouee(db: Database, userId: number, clock: Clock): number {
  const now = clock();
  const issue = ecrire(db, () => {
    db.prepare(
      `INSERT INTO login_attempts (user_id, failures, last_failure_at) VALUES (?, 1, ?)
       ON CONFLICT (user_id) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at`,
    ).run(userId, now.toISOString());
    const row = lire(db, userId);
    if (row === undefined) return MAX_WRONG_PINS - 1;
    if (row.failures < MAX_WRONG_PINS) return MAX_WRONG_PINS - row.failures;
    const until = new Date(now.getTime() + LOCK_SECONDS * 1000).toISOString();
    db.prepare('UPDATE login_attempts SET failures = 0, locked_until = ? WHERE user_id = ?').run(
      until,
      userId,
    );
    return refusBloque(until, now);
  });
  if (typeof issue !== 'number') throw issue;
  return issue;
}

/**
 * Failed sign-ins allowed to one client address per window (all accounts together). Ten per
 * quarter hour: one address alone cannot keep even one account locked all the time (that takes
 * fifteen), while the staff of a bar, who share its address, have room for their typing slips.
 */
export interface LimiteConnexion {
  readonly echecsParAdresse: number;
  readonly fenetreSecondes: number;
}

export const LIMITE_CONNEXION_DEFAUT: LimiteConnexion = {
  echecsParAdresse: 10,
  fenetreSecondes: 15 * 60,
};
