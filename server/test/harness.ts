import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../app.ts';
import { emettreCarte } from '../domain/qr_cartes.ts';

/** A clock that tests move by hand. */
export interface TestClock {
  (): Date;
  set(date: Date | string): void;
  advance(seconds: number): void;
}

export function testClock(start: Date | string = '2025-03-01T09:00:00.000Z'): TestClock {
  let now = new Date(start).getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.set = (date) => {
    now = new Date(date).getTime();
  };
  clock.advance = (seconds) => {
    now += seconds * 1000;
  };
  return clock;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** Base URL, without trailing slash: http://127.0.0.1:<port> */
  origin: string;
  dataDir: string;
  clock: TestClock;
  /** Request under /api; a JSON body is sent as such, a string as is. */
  api<T = unknown>(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string | undefined; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  /** Request of any path (static files). */
  fetchPath(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'tavol-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Starts the real service on 127.0.0.1, port 0, with a fresh data dir unless one is given. */
export async function startServer(
  options: Partial<BuildServerOptions> & { keepDataDir?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = testClock();
  const app = buildServer({ clock, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('adresse inattendue');
  const origin = `http://127.0.0.1:${address.port}`;

  const api: TestServer['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['Content-Type'] ??= 'application/json';
    }
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    const response = await fetch(`${origin}/api${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body }),
    });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed as never, text };
  };

  return {
    app,
    origin,
    dataDir,
    clock: (options.clock as TestClock | undefined) ?? clock,
    api,
    fetchPath: (path, init) => fetch(`${origin}${path}`, init),
    close: async () => {
      const fermeture = app.close();
      // A test that reads only an answer's headers leaves its socket busy until the body is
      // written; the close would then wait for the keep-alive timeout, long after the test.
      app.server.closeAllConnections();
      await fermeture;
      if (options.dataDir === undefined && !options.keepDataDir) {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** The keys of a debt as the service writes it, in order. */
export const CLES_DETTE = [
  'id',
  'user_id',
  'user_name',
  'entreprise_id',
  'caisse_cloture_id',
  'montant_espece',
  'montant_mobile_money',
  'montant_kiv',
  'montant_total',
  'montant_paye',
  'montant_restant',
  'est_payee',
  'date_paiement',
  'user_id_paiement',
  'created_at',
  'paiements',
];

/** The demo accounts of the default seed. */
export const DEMO = {
  entreprise1: '1234567890',
  entreprise2: '9876543210',
  gerant1: { matricule: '10000001', pin: '482615' },
  serveur1: { matricule: '20000001', pin: '137946' },
  nouveauServeur1: { matricule: '20000002', pin: '739514' },
  serveur2: { matricule: '20000003', pin: '137946' },
  gerant2: { matricule: '30000001', pin: '482615' },
  defaultPin: '739514',
} as const;

export function loginBody(codeEntreprise: string, matricule: string, pin: string) {
  return { code_pin: pin, code_entreprise: codeEntreprise, matricule_utilisateur: matricule };
}

export interface Session {
  token: string;
  userId: number;
  entrepriseId: number;
}

/** Signs a demo account in and gives its token and ids. */
export async function connecter(
  server: TestServer,
  codeEntreprise: string,
  compte: { matricule: string; pin: string },
): Promise<Session> {
  const answer = await server.api<{
    access_token: string;
    user: { id: number };
    entreprises: { id: number }[];
  }>('POST', '/auth/pin-login', {
    body: loginBody(codeEntreprise, compte.matricule, compte.pin),
  });
  if (answer.status !== 200) throw new Error(`connexion refusée : ${answer.text}`);
  return {
    token: answer.body.access_token,
    userId: answer.body.user.id,
    entrepriseId: answer.body.entreprises[0]?.id ?? 0,
  };
}

/** A waiter made for one test, with a QR card. */
export interface Serveur {
  id: number;
  nom: string;
  carte: string;
}

let matricule = 41000000;

/** A new waiter of business `entrepriseId`, with a card; their PIN is never used. */
export function serveurAvecCarte(server: TestServer, entrepriseId: number): Serveur {
  const db = server.app.tavol.db;
  matricule += 1;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (entreprise_id, username, firstname, lastname, role, matricule, pin_hash, created_at)
       VALUES (?, 'test', 'Serveur', ?, 'serveur', ?, 'x', ?)`,
    )
    .run(entrepriseId, String(matricule), String(matricule), server.clock().toISOString());
  const id = Number(lastInsertRowid);
  const carte = emettreCarte(db, server.app.tavol.qrKey, id, server.clock());
  return { id, nom: `Serveur ${matricule}`, carte: carte.texte };
}
