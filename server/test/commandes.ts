import type { Statement } from 'better-sqlite3';
import { expect } from 'vitest';
import type { CommandeJson } from '../../contract/records.ts';
import type { Database } from '../db/database.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './harness.ts';

// The service and the demo staff that the order tests act as, and the calls they make.

export const AICHA = 2;
export const FIFAME = 5;

export interface Detail {
  detail: string;
}

export interface Scene {
  server: TestServer;
  aicha: Session;
  fifame: Session;
  gerant: Session;
  /** The manager of business 2. */
  gerant2: Session;
}

export async function ouvrirScene(): Promise<Scene> {
  const server = await startServer();
  return {
    server,
    aicha: await connecter(server, DEMO.entreprise1, DEMO.serveur1),
    fifame: await connecter(server, DEMO.entreprise1, DEMO.serveur2),
    gerant: await connecter(server, DEMO.entreprise1, DEMO.gerant1),
    gerant2: await connecter(server, DEMO.entreprise2, DEMO.gerant2),
  };
}

/** The calls on the orders, for a scene opened later (in `beforeAll`). */
export function appelsCommandes(scene: () => Scene) {
  const api = <T>(...args: Parameters<TestServer['api']>) => scene().server.api<T>(...args);

  async function creer(session: Session, corps: Record<string, unknown> = {}) {
    return api<CommandeJson & Detail>('POST', '/commandes/', {
      token: session.token,
      body: {
        lignes: [{ quantite: 1, menu_id: 5 }],
        user_id: session.userId,
        entreprise_id: 1,
        ...corps,
      },
    });
  }

  async function nouvelleCommande(session: Session, corps: Record<string, unknown> = {}) {
    const answer = await creer(session, corps);
    if (answer.status !== 201) throw new Error(answer.text);
    return answer.body;
  }

  const valider = (session: Session, corps: Record<string, unknown>) =>
    api<CommandeJson & Detail>('POST', '/commandes/valider', { token: session.token, body: corps });

  const payer = (session: Session, commandeId: unknown, montant: number, mode = 'espece') =>
    api<CommandeJson & Detail>('POST', '/commandes/paiement', {
      token: session.token,
      body: { commande_id: commandeId, montant_paye: montant, mode_paiement: mode },
    });

  // The phone sends its JSON headers even on this POST without a body.
  const confirmer = (session: Session, id: unknown) =>
    api<CommandeJson & Detail>('POST', `/commandes/${String(id)}/confirmer-reception`, {
      token: session.token,
      headers: { 'Content-Type': 'application/json' },
    });

  /** A new order of `session`, validated by the manager with its code. */
  async function commandeValidee(session: Session, corps: Record<string, unknown> = {}) {
    const commande = await nouvelleCommande(session, corps);
    const answer = await valider(scene().gerant, {
      commande_id: String(commande.id),
      code_validation: commande.code_validation,
    });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  /** A free table of business 1 for one more open order. */
  function tableLibre(): number {
    const row = scene()
      .server.app.tavol.db.prepare(
        `SELECT t.id FROM tables_resto t WHERE t.entreprise_id = 1 AND NOT EXISTS
           (SELECT 1 FROM commandes c WHERE c.table_id = t.id AND c.montant_restant > 0)
         ORDER BY t.ordre LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    if (row === undefined) throw new Error('plus de table libre');
    return row.id;
  }

  return { creer, nouvelleCommande, valider, payer, confirmer, commandeValidee, tableLibre };
}

/** `db`, counting the statements it runs. */
export function compterLectures(db: Database): { db: Database; lectures: () => number } {
  let n = 0;
  const executions = new Set<PropertyKey>(['all', 'get', 'iterate', 'run']);
  // Methods are called on the real object: better-sqlite3 refuses a proxy as `this`.
  const membre = (cible: object, cle: PropertyKey, avant: () => void = () => {}): unknown => {
    const valeur: unknown = Reflect.get(cible, cle, cible);
    if (typeof valeur !== 'function') return valeur;
    return (...args: unknown[]): unknown => {
      avant();
      return Reflect.apply(valeur, cible, args) as unknown;
    };
  };
  const compte = (statement: Statement): Statement =>
    new Proxy(statement, {
      get: (cible, cle) =>
        membre(cible, cle, () => {
          if (executions.has(cle)) n++;
        }),
    });
  const base = new Proxy(db, {
    get: (cible, cle) =>
      cle === 'prepare' ? (sql: string) => compte(cible.prepare(sql)) : membre(cible, cle),
  });
  return { db: base, lectures: () => n };
}
