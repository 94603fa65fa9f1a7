import { isIP } from 'node:net';
import { MAX_OPERATIONS_PAR_PUSH } from '../contract/synchronisation.ts';
import { resolve } from 'node:path';
import { DEFAULT_SEED_SETTINGS, validateSeedSettings, type SeedSettings } from './demo/seed.ts';
import { DEFAULT_TOKEN_TTL_SECONDS } from './app.ts';
import { LIMITE_CONNEXION_DEFAUT, type LimiteConnexion } from './domain/pin_throttle.ts';
import { MONTANT_MAX_PAR_DEFAUT, MONTANT_MAX_POSSIBLE } from './domain/montants.ts';
import { RETENTION_CLES_JOURS } from './domain/idempotence.ts';
import {
  SAUVEGARDES_GARDEES_PAR_DEFAUT,
  type ReglagesSauvegarde,
} from './db/sauvegarde_quotidienne.ts';

/** The settings of `main.ts`, read from the environment. */
export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  tokenTtlSeconds: number;
  tls: { certPath: string; keyPath: string } | null;
  staticDir: string;
  seed: SeedSettings;
  limiteConnexion: LimiteConnexion;
  montantMaxOperation: number;
  /** The most operations one push may carry; never below the phone's lot. */
  operationsParPush: number;
  /** Days an idempotency key is kept. */
  retentionClesJours: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** The reverse proxies whose `X-Forwarded-For` names the client; empty: none is trusted. */
  trustProxy: readonly string[];
  /** DEMO (1): seed the demo businesses; 0 starts empty, with a one-time installation address. */
  demo: boolean;
  /** The daily backups, or null: none. */
  sauvegardes: ReglagesSauvegarde | null;
}

/**
 * Must list the same levels as the `logLevel` type above: the cast at the end of `settingsFromEnv`
 * relies on this check.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * Returns `undefined` for blank text so that `??` picks the default, which it would not do for an
 * empty string. Otherwise the value comes back trimmed: " 9000 " gives "9000".
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = nonEmpty(value);
  // The fallback is returned without a range check, so callers must pass a valid one.
  if (text === undefined) return fallback;
  // `Number` reads the whole text: "12abc" gives NaN and is refused, where `parseInt` would accept
  // 12. "1e3" is accepted as 1000.
  const n = Number(text);
  // Both bounds are allowed values: for PORT, 65535 passes and 65536 is refused.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} invalide : « ${text} » (entier de ${min} à ${max} attendu)`);
  }
  return n;
}

/** The names that proxy-addr gives to whole ranges (a proxy on the same host is `loopback`). */
const PLAGES_NOMMEES = ['loopback', 'linklocal', 'uniquelocal'];

function adresseOuPlage(texte: string): boolean {
  if (PLAGES_NOMMEES.includes(texte)) return true;
  const [adresse = '', prefixe, ...reste] = texte.split('/');
  const famille = isIP(adresse);
  if (famille === 0 || reste.length > 0) return false;
  if (prefixe === undefined) return true;
  const n = Number(prefixe);
  return /^\d+$/.test(prefixe) && n <= (famille === 4 ? 32 : 128);
}

/** TRUST_PROXY: addresses, CIDR ranges or range names, separated by commas. */
function proxiesDeConfiance(value: string | undefined): string[] {
  const text = nonEmpty(value);
  if (text === undefined) return [];
  const entrees = text.split(',').map((e) => e.trim());
  const fausse = entrees.find((e) => !adresseOuPlage(e));
  if (fausse !== undefined) {
    throw new Error(
      `TRUST_PROXY invalide : « ${fausse} » (adresses IP, plages CIDR ou loopback, séparées par des virgules)`,
    );
  }
  return entrees;
}

/** SAUVEGARDE_DIR (none: no daily backup) and SAUVEGARDE_GARDER (7): how many are kept. */
function reglagesSauvegarde(env: NodeJS.ProcessEnv, cwd: string): ReglagesSauvegarde | null {
  const dossier = nonEmpty(env.SAUVEGARDE_DIR);
  const garder = integer(
    'SAUVEGARDE_GARDER',
    env.SAUVEGARDE_GARDER,
    SAUVEGARDES_GARDEES_PAR_DEFAUT,
    1,
    10_000,
  );
  return dossier === undefined ? null : { dossier: resolve(cwd, dossier), garder };
}

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), TOKEN_TTL (43200 s), TLS_CERT + TLS_KEY
 * (HTTPS when both are set), STATIC_DIR (./dist), SEED_PIN_GERANT (482615),
 * SEED_PIN_SERVEUR (137946), DEFAULT_PIN (739514), MONTANT_MAX_OPERATION (100000000 FCFA),
 * PIN_ECHECS_IP (10) and PIN_FENETRE_IP (900 s): failed sign-ins allowed per client address
 * and window, LOG_LEVEL (warn), TRUST_PROXY (none): the proxies allowed to name the client,
 * PUSH_OPERATIONS_MAX (200, the phone's lot, also the least allowed): operations per push,
 * IDEMPOTENCE_RETENTION_JOURS (30): days an idempotency key is kept, DEMO (1; 0 for a real
 * business, created from the installation address), SAUVEGARDE_DIR and SAUVEGARDE_GARDER: see
 * `reglagesSauvegarde`.
 */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  cwd: string = process.cwd(),
): ServiceSettings {
  const certPath = nonEmpty(env.TLS_CERT);
  const keyPath = nonEmpty(env.TLS_KEY);
  if ((certPath === undefined) !== (keyPath === undefined)) {
    throw new Error('TLS_CERT et TLS_KEY doivent être donnés ensemble');
  }
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL invalide : « ${logLevel} » (${LOG_LEVELS.join(', ')})`);
  }
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(cwd, nonEmpty(env.DATA_DIR) ?? './data'),
    tokenTtlSeconds: integer(
      'TOKEN_TTL',
      env.TOKEN_TTL,
      DEFAULT_TOKEN_TTL_SECONDS,
      1,
      365 * 24 * 3600,
    ),
    tls:
      certPath !== undefined && keyPath !== undefined
        ? { certPath: resolve(cwd, certPath), keyPath: resolve(cwd, keyPath) }
        : null,
    staticDir: resolve(cwd, nonEmpty(env.STATIC_DIR) ?? './dist'),
    seed: validateSeedSettings({
      pinGerant: nonEmpty(env.SEED_PIN_GERANT) ?? DEFAULT_SEED_SETTINGS.pinGerant,
      pinServeur: nonEmpty(env.SEED_PIN_SERVEUR) ?? DEFAULT_SEED_SETTINGS.pinServeur,
      defaultPin: nonEmpty(env.DEFAULT_PIN) ?? DEFAULT_SEED_SETTINGS.defaultPin,
    }),
    limiteConnexion: {
      echecsParAdresse: integer(
        'PIN_ECHECS_IP',
        env.PIN_ECHECS_IP,
        LIMITE_CONNEXION_DEFAUT.echecsParAdresse,
        1,
        1_000_000,
      ),
      fenetreSecondes: integer(
        'PIN_FENETRE_IP',
        env.PIN_FENETRE_IP,
        LIMITE_CONNEXION_DEFAUT.fenetreSecondes,
        1,
        24 * 3600,
      ),
    },
    montantMaxOperation: integer(
      'MONTANT_MAX_OPERATION',
      env.MONTANT_MAX_OPERATION,
      MONTANT_MAX_PAR_DEFAUT,
      1,
      MONTANT_MAX_POSSIBLE,
    ),
    operationsParPush: integer(
      'PUSH_OPERATIONS_MAX',
      env.PUSH_OPERATIONS_MAX,
      MAX_OPERATIONS_PAR_PUSH,
      MAX_OPERATIONS_PAR_PUSH,
      100_000,
    ),
    retentionClesJours: integer(
      'IDEMPOTENCE_RETENTION_JOURS',
      env.IDEMPOTENCE_RETENTION_JOURS,
      RETENTION_CLES_JOURS,
      1,
      3650,
    ),
    logLevel: logLevel as ServiceSettings['logLevel'],
    trustProxy: proxiesDeConfiance(env.TRUST_PROXY),
    demo: integer('DEMO', env.DEMO, 1, 0, 1) === 1,
    sauvegardes: reglagesSauvegarde(env, cwd),
  };
}
