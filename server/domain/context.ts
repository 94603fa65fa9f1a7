import type { Database } from '../db/database.ts';
import type { ConditionsUtilisationJson } from '../../contract/records.ts';
import type { Clock } from './clock.ts';
import type { LimiteConnexion } from './pin_throttle.ts';
import type { QrSigningKey } from './qr_signing_key.ts';

/**
 * Everything the business rules need, built once by `buildServer` and handed to every route
 * module (and reachable as `app.tavol`).
 */
export interface ServerContext {
  readonly db: Database;
  readonly clock: Clock;
  readonly dataDir: string;
  /** Lifetime of an access token, in seconds. */
  readonly tokenTtlSeconds: number;
  /** The demo's shared PIN (`DEFAULT_PIN`), kept by its new waiter; a new PIN must differ from it. */
  readonly defaultPin: string;
  /** The Ed25519 key that signs waiters' QR cards. */
  readonly qrKey: QrSigningKey;
  /** Failed sign-ins allowed per client address. */
  readonly limiteConnexion: LimiteConnexion;
  /** The largest amount of one operation, in FCFA (`MONTANT_MAX_OPERATION`). */
  readonly montantMax: number;
  /** The most operations one push may carry (`PUSH_OPERATIONS_MAX`). */
  readonly operationsParPush: number;
  /** Days an idempotency key is kept (`IDEMPOTENCE_RETENTION_JOURS`). */
  readonly retentionClesJours: number;
  /** The terms of use, read at start. */
  readonly conditions: ConditionsUtilisationJson;
}
