import { MAX_OPERATIONS_PAR_PUSH } from '../contract/synchronisation.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { openDatabase } from './db/database.ts';
import {
  sauvegardesQuotidiennes,
  type ReglagesSauvegarde,
  type SauvegardesQuotidiennes,
} from './db/sauvegarde_quotidienne.ts';
import {
  DEFAULT_SEED_SETTINGS,
  seedIfEmpty,
  validateSeedSettings,
  type DemoAccount,
  type SeedSettings,
} from './demo/seed.ts';
import { chargerConditions } from './domain/conditions.ts';
import { emettreCodeInstallation } from './domain/installation.ts';
import type { Clock } from './domain/clock.ts';
import type { ServerContext } from './domain/context.ts';
import { LIMITE_CONNEXION_DEFAUT, type LimiteConnexion } from './domain/pin_throttle.ts';
import { MONTANT_MAX_PAR_DEFAUT, MONTANT_MAX_POSSIBLE } from './domain/montants.ts';
import { enregistrerErreurs, optionsErreurs } from './http/erreurs.ts';
import { bornerJson } from './http/json_borne.ts';
import { RETENTION_CLES_JOURS } from './domain/idempotence.ts';
import { loadOrCreateQrSigningKey } from './domain/qr_signing_key.ts';
import { securiser } from './http/securite.ts';
import { suivreRequetesEnCours } from './http/requetes_en_cours.ts';
import { enregistrerCompression } from './http/compression.ts';
import { createGuards } from './routes/guards.ts';
import { ROUTE_MODULES } from './routes/index.ts';

export type { SeedSettings } from './demo/seed.ts';
export type { ServerContext } from './domain/context.ts';
export type { Clock } from './domain/clock.ts';
export { DEFAULT_SEED_SETTINGS, demoAccounts, type DemoAccount } from './demo/seed.ts';

export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 60 * 60;
export const API_PREFIX = '/api';
/** How long a stop waits for the requests under way before it cuts their connections. */
export const ARRET_MAX_MS = 10_000;

export interface BuildServerOptions {
  /** Directory of `tavol.db` and `qr_signing_key.pem` (created if missing). */
  dataDir: string;
  /** Source of the current time (token expiry, lock-outs, dates written). Default: the system clock. */
  clock?: Clock;
  /** Lifetime of access tokens in seconds. Default 43200 (12 h). */
  tokenTtlSeconds?: number;
  /** The built app (`dist/`) to serve at `/`, or null/absent for the API alone. */
  staticDir?: string | null;
  /** PINs of the demo data and the default PIN of new accounts. Default: DEFAULT_SEED_SETTINGS. */
  seed?: Partial<SeedSettings>;
  /** Fastify logging: false (default), true (level info) or a level name. */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** Failed sign-ins allowed per client address. Default: LIMITE_CONNEXION_DEFAUT. */
  limiteConnexion?: LimiteConnexion;
  /** Serve HTTPS with this certificate and key (PEM). */
  https?: { cert: Buffer | string; key: Buffer | string } | null;
  /** The largest amount of one operation, in FCFA. Default: MONTANT_MAX_PAR_DEFAUT. */
  montantMaxOperation?: number;
  /**
   * The reverse proxies (addresses, CIDR ranges, `loopback`) whose `X-Forwarded-For` gives the
   * client's address; from any other peer the header is ignored. Default: none.
   */
  trustProxy?: readonly string[];
  /** The most operations one push may carry. Default: MAX_OPERATIONS_PAR_PUSH, the phone's lot. */
  operationsParPush?: number;
  /** Days an idempotency key is kept. Default: RETENTION_CLES_JOURS. */
  retentionClesJours?: number;
  /** Take a backup every day into this folder, keeping the newest ones. Default: none. */
  sauvegardes?: ReglagesSauvegarde | null;
  /** How long a stop waits for the requests under way before it closes the database. Default 10 s. */
  arretMaxMs?: number;
  /** Told the demo accounts (with their PINs) on the one start that creates them. */
  surComptesDeDemo?: (comptes: readonly DemoAccount[]) => void;
  /** Seed the demo businesses (default true). Without them, see `surCodeInstallation`. */
  demo?: boolean;
  /** Told the one-time installation code issued when the database holds no business. */
  surCodeInstallation?: (code: string) => void;
}

export type { RouteModule } from './routes/route_module.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's context: database, clock, settings, QR key. */
    tavol: ServerContext;
  }
}

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Vite's hashed file names: `name-<hash>.ext`, the hash being 8 URL-safe characters. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(sep);
  if (parts[0] === 'assets' && HASHED_FILE.test(basename(relativePath))) return LONG_CACHE;
  // index.html, sw.js, the manifest, unhashed pictures: always revalidate.
  return 'no-cache';
}

/** The installation address holds its one-time code: the logs never show it. */
export function sansCodeInstallation(url: string): string {
  return url.replace(/([?&]code=)[^&#]*/g, '$1[masqué]');
}

function requeteJournalisee(request: {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}): Record<string, unknown> {
  return {
    method: request.method,
    url: sansCodeInstallation(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** A GET that the single-page app should answer: not a file-like path, not under /assets/. */
function isAppNavigation(path: string): boolean {
  if (path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Builds the reference service (not listening): opens or creates `dataDir/tavol.db`, migrates
 * it, seeds it on first start, loads or creates the QR signing key, and registers the API
 * under `/api` (and the built app at `/` when `staticDir` is given).
 */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const clock = options.clock ?? (() => new Date());
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isFinite(tokenTtlSeconds) || tokenTtlSeconds <= 0) {
    throw new Error('tokenTtlSeconds doit être un nombre de secondes positif');
  }
  const montantMax = options.montantMaxOperation ?? MONTANT_MAX_PAR_DEFAUT;
  if (!Number.isInteger(montantMax) || montantMax < 1 || montantMax > MONTANT_MAX_POSSIBLE) {
    throw new Error(`montantMaxOperation doit être un entier de 1 à ${MONTANT_MAX_POSSIBLE}`);
  }
  const operationsParPush = options.operationsParPush ?? MAX_OPERATIONS_PAR_PUSH;
  if (!Number.isInteger(operationsParPush) || operationsParPush < MAX_OPERATIONS_PAR_PUSH) {
    throw new Error(`operationsParPush doit être un entier d'au moins ${MAX_OPERATIONS_PAR_PUSH}`);
  }
  const seed = validateSeedSettings({ ...DEFAULT_SEED_SETTINGS, ...options.seed });
  const staticDir = options.staticDir ?? null;
  if (staticDir !== null && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new Error(`Dossier de l'application introuvable : ${staticDir}`);
  }

  const db = openDatabase(options.dataDir, clock);
  let ctx: ServerContext;
  try {
    // The demo waiters' cards are signed with the service's key.
    const qrKey = loadOrCreateQrSigningKey(options.dataDir);
    if (options.demo ?? true) {
      const crees = seedIfEmpty(db, seed, clock, qrKey);
      if (crees.length > 0) options.surComptesDeDemo?.(crees);
    } else {
      const code = emettreCodeInstallation(db, clock);
      if (code !== null) options.surCodeInstallation?.(code);
    }
    ctx = {
      db,
      clock,
      dataDir: options.dataDir,
      tokenTtlSeconds,
      defaultPin: seed.defaultPin,
      limiteConnexion: options.limiteConnexion ?? LIMITE_CONNEXION_DEFAUT,
      qrKey,
      montantMax,
      operationsParPush,
      retentionClesJours: options.retentionClesJours ?? RETENTION_CLES_JOURS,
      conditions: chargerConditions(),
    };
  } catch (error) {
    db.close();
    throw error;
  }

  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          level: options.logger === true ? 'info' : options.logger,
          serializers: { req: requeteJournalisee },
        };
  const common = {
    logger,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Only then is the header believed: anybody else could name any address in it.
    ...(options.trustProxy && options.trustProxy.length > 0
      ? { trustProxy: [...options.trustProxy] }
      : {}),
    ...optionsErreurs,
  };
  // The HTTPS instance has other server types but the same API for everything done here.
  const app = (options.https
    ? Fastify({ ...common, https: options.https })
    : Fastify(common)) as unknown as FastifyInstance;

  app.decorate('tavol', ctx);
  app.decorateRequest('tavolAuth', null);
  const sauvegardes: SauvegardesQuotidiennes | null = options.sauvegardes
    ? sauvegardesQuotidiennes(db, options.dataDir, options.sauvegardes, clock, (erreur) => {
        app.log.error({ err: erreur }, 'Sauvegarde quotidienne impossible');
      })
    : null;
  if (sauvegardes !== null) {
    app.addHook('onReady', (done) => {
      sauvegardes.demarrer();
      done();
    });
  }
  const requetes = suivreRequetesEnCours(app, options.arretMaxMs ?? ARRET_MAX_MS);
  app.addHook('onClose', async () => {
    await requetes.finies();
    // A backup under way reads the database: it ends before the database closes.
    await sauvegardes?.arreter();
    db.close();
  });

  enregistrerErreurs(
    app,
    staticDir === null
      ? null
      : (request, reply) => {
          const path = pathOf(request.url);
          const navigation =
            (request.method === 'GET' || request.method === 'HEAD') &&
            !isApiPath(path) &&
            isAppNavigation(path);
          return navigation ? reply.sendFile('index.html') : null;
        },
  );

  securiser(app, { tls: Boolean(options.https), estApi: (url) => isApiPath(pathOf(url)) });
  bornerJson(app);

  enregistrerCompression(app, API_PREFIX);
  const guards = createGuards(ctx);
  void app.register(
    (api, _opts, done) => {
      for (const routes of ROUTE_MODULES) routes(api, ctx, guards);
      done();
    },
    { prefix: API_PREFIX },
  );

  if (staticDir !== null) {
    void app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside the text files (scripts/precompresser.ts).
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (reply, filePath) => {
        const rel = relative(staticDir, filePath).replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', cacheControlFor(rel));
        if (rel.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
      },
    });
  }

  return app;
}
