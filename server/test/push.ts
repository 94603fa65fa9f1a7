import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { PushResultJson } from '../../contract/records.ts';
import {
  connecter,
  DEMO,
  serveurAvecCarte,
  startServer,
  type Serveur,
  type Session,
  type TestServer,
} from './harness.ts';

// What the manager's phone pushes after working off line, as its outbox writes it, and fresh
// waiters of business 2 (which has no activity of its own) to push it for.

export const ENTREPRISE = 2;
/** Business 2's manager. */
export const GERANT = 4;
/** Business 2's items: 1100 and 600 FCFA. */
export const FLAG = { id: 50, prix: 1100 };
export const COCA = { id: 51, prix: 600 };

export interface ScenePush {
  server: TestServer;
  gerant1: Session;
  gerant2: Session;
}

/** The service, for tests that each happen an hour after the previous one, signed in once. */
export async function ouvrirScenePush(): Promise<ScenePush> {
  const server = await startServer({ tokenTtlSeconds: 7 * 24 * 3600 });
  return {
    server,
    gerant1: await connecter(server, DEMO.entreprise1, DEMO.gerant1),
    gerant2: await connecter(server, DEMO.entreprise2, DEMO.gerant2),
  };
}

/**
 * The scene for the tests of one file: opened before them (then handed to `recevoir`), closed
 * after them; unless `heureEntreTests` is false, each test happens an hour after the previous.
 */
export function scenePushDuFichier(
  recevoir: (scene: ScenePush) => void | Promise<void>,
  { heureEntreTests = true }: { heureEntreTests?: boolean } = {},
): void {
  let scene: ScenePush | undefined;
  beforeAll(async () => {
    scene = await ouvrirScenePush();
    await recevoir(scene);
  });
  afterAll(async () => {
    await scene?.server.close();
  });
  if (heureEntreTests) {
    beforeEach(() => {
      scene?.server.clock.advance(3600);
    });
  }
}

/** `minutes` before the service's clock. */
export function ilYA(server: TestServer, minutes: number): Date {
  return new Date(server.clock().getTime() - minutes * 60_000);
}

/** The numbers of rows of business 2 that a push may write. */
export function lignesEcrites(server: TestServer) {
  const compter = (sql: string) =>
    (server.app.tavol.db.prepare(sql).get(ENTREPRISE) as { n: number }).n;
  return {
    commandes: compter('SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = ?'),
    commande_lignes: compter(
      `SELECT COUNT(*) AS n FROM commande_lignes l JOIN commandes c ON c.id = l.commande_id
        WHERE c.entreprise_id = ?`,
    ),
    caisse_clotures: compter('SELECT COUNT(*) AS n FROM caisse_clotures WHERE entreprise_id = ?'),
    dettes: compter('SELECT COUNT(*) AS n FROM dettes WHERE entreprise_id = ?'),
  };
}

/** A new waiter of business 2 with a card. */
export function nouveauServeur(server: TestServer): Serveur {
  return serveurAvecCarte(server, ENTREPRISE);
}

export type Objet = Record<string, unknown>;

export interface CommandeHorsLigne {
  id: string;
  commande: Objet;
  lignes: Objet[];
}

/** An order taken on the phone: lines of [item, quantity, the price the phone had]. */
export function commandeHorsLigne(
  serveurId: number,
  le: Date,
  lignes: [number, number, number][],
  champs: Objet = {},
): CommandeHorsLigne {
  // An id given in `champs` is the one the lines name too.
  const id = champs['id'] ?? randomUUID();
  const created_at = le.toISOString();
  const total = lignes.reduce((s, [, quantite, prix]) => s + quantite * prix, 0);
  return {
    id: typeof id === 'string' ? id : JSON.stringify(id),
    commande: {
      id,
      user_id: serveurId,
      user_id_validateur: GERANT,
      par_gerant: true,
      montant_total: total,
      montant_paye: 0,
      montant_restant: total,
      code_validation: '',
      table_id: null,
      note: null,
      reception_confirmee: false,
      created_at,
      status: 1,
      ...champs,
    },
    lignes: lignes.map(([menu_id, quantite, montant_unitaire]) => ({
      id: randomUUID(),
      commande_id: id,
      menu_id,
      quantite,
      montant_unitaire,
      created_at,
      status: 1,
    })),
  };
}

/** A till closing made on the phone, `espece` handed over. */
export function clotureHorsLigne(
  serveur: Serveur,
  le: Date,
  espece: number,
  champs: Objet = {},
): Objet {
  return {
    id: randomUUID(),
    user_id: serveur.id,
    user_id_validateur: GERANT,
    montant_espece_saisi: espece,
    montant_mobile_money_saisi: 0,
    montant_kiv_saisi: 0,
    date_enregistrement: le.toISOString(),
    qr_payload: serveur.carte,
    ...champs,
  };
}

/** The push body of these operations, in the phone's order. */
export function corpsPush(commandes: CommandeHorsLigne[], clotures: Objet[] = []) {
  return {
    commandes: commandes.map((c) => c.commande),
    commande_lignes: commandes.flatMap((c) => c.lignes),
    caisse_clotures: clotures,
  };
}

export async function pousser(
  server: TestServer,
  session: Session,
  corps: unknown,
  entrepriseId = ENTREPRISE,
): Promise<PushResultJson> {
  const answer = await server.api<PushResultJson>('POST', `/synchronisation/push/${entrepriseId}`, {
    token: session.token,
    body: corps,
  });
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

export const RIEN: PushResultJson = {
  commandes_created: 0,
  commandes_updated: 0,
  commande_lignes_created: 0,
  caisse_clotures_created: 0,
  caisse_clotures_ignored: 0,
  dettes_created: 0,
  ignores: [],
  avis: [],
};

/** How many rows of `table` carry one of these UUIDs. */
export function enregistres(server: TestServer, table: string, ids: string[]): number {
  const row = server.app.tavol.db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uuid IN (SELECT value FROM json_each(?))`)
    .get(JSON.stringify(ids)) as { n: number };
  return row.n;
}
