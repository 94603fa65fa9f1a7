import {
  enregistrerCloture,
  enregistrerPaiementDette,
  enregistrerReceptionMomo,
  enregistrerRetour,
} from '../domain/caisse.ts';
import {
  enregistrerPaiement,
  marquerReceptionConfirmee,
  marquerValidee,
} from '../domain/commandes.ts';
import { enregistrerCommande } from '../domain/operations_commandes.ts';
import { JOUR_MS, minuitLocal } from '../domain/dates.ts';
import { emettreCarte } from '../domain/qr_cartes.ts';
import { totauxServeur } from '../domain/totaux.ts';
import type { QrSigningKey } from '../domain/qr_signing_key.ts';
import type { Database } from '../db/database.ts';
import { MENUS_DEMO, TABLES_DEMO } from './seed_catalogue.ts';

/**
 * A few days of activity of the demo business before the first start: closed and open
 * periods, orders in every state, returns, mobile-money receptions, closings with and without
 * debts. Dates are relative to the start (`maintenant`): the three days before it at fixed
 * local hours, and today's open orders a few minutes before it.
 */

export const ENTREPRISE_DEMO = 1;
export const GERANT_DEMO = 1;
/** Aïcha Dossou (20000001). */
export const SERVEUSE_DEMO = 2;
/** Fifamè Hounkpatin (20000003). */
export const SERVEUSE_DEMO_2 = 5;
/** Sèna Adjovi (30000002), waiter of the second business. */
export const SERVEUR_AUTRE_ENTREPRISE = 6;

/** Validation codes of the demo orders that await validation. */
export const CODES_DEMO = {
  /** Aïcha's order at "Terrasse 1". */
  aichaTerrasse1: '731904',
  /** Aïcha's order at "Table 3". */
  aichaTable3: '250617',
  /** Fifamè's order at "Table 2". */
  fifameTable2: '918342',
} as const;

type Lignes = [menuId: number, quantite: number][];

interface CommandeDemo {
  serveur: number;
  creee: Date;
  lignes: Lignes;
  table?: number;
  note?: string;
  parGerant?: boolean;
  code?: string;
  /** Minutes after creation; absent: awaits validation. */
  validee?: number;
  /** Minutes after creation and amount (the whole of it by default); absent: unpaid. */
  payee?: { apres: number; montant?: number };
  /** Minutes after creation; absent: not confirmed. */
  confirmee?: number;
}

const MINUTE_MS = 60 * 1000;
const plus = (date: Date, minutes: number) => new Date(date.getTime() + minutes * MINUTE_MS);

export function insererCatalogue(db: Database, instant: Date): void {
  const iso = instant.toISOString();
  const insererTable = db.prepare(
    'INSERT INTO tables_resto (id, entreprise_id, nom, ordre, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of TABLES_DEMO) insererTable.run(t.id, t.entreprise_id, t.nom, t.ordre, iso);
  const insererMenu = db.prepare(
    `INSERT INTO menus (id, entreprise_id, nom, prix, categorie, image, description, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insererComposant = db.prepare(
    'INSERT INTO menu_composants (menu_id, composant_id, position) VALUES (?, ?, ?)',
  );
  for (const m of MENUS_DEMO) {
    insererMenu.run(
      m.id,
      m.entreprise_id,
      m.nom,
      m.prix,
      m.categorie,
      m.image,
      m.description ?? null,
      m.status ?? 1,
      iso,
    );
  }
  for (const m of MENUS_DEMO) {
    (m.composants ?? []).forEach((id, position) => insererComposant.run(m.id, id, position));
  }
}

function passerCommande(db: Database, c: CommandeDemo): void {
  const commande = enregistrerCommande(db, {
    entrepriseId: ENTREPRISE_DEMO,
    userId: c.serveur,
    createurId: c.parGerant ? GERANT_DEMO : c.serveur,
    parGerant: c.parGerant ?? false,
    lignes: c.lignes.map(([menu_id, quantite]) => ({ menu_id, quantite })),
    tableId: c.table,
    note: c.note,
    instant: c.creee,
    ...(c.code !== undefined ? { codeValidation: c.code } : {}),
  });
  if (c.validee === undefined) return;
  marquerValidee(db, commande.id, GERANT_DEMO, plus(c.creee, c.validee));
  if (c.payee === undefined) return;
  const montant = c.payee.montant ?? commande.montant_total;
  enregistrerPaiement(db, commande.id, montant, 'espece', c.serveur, plus(c.creee, c.payee.apres));
  if (c.confirmee === undefined) return;
  marquerReceptionConfirmee(db, commande.id, GERANT_DEMO, plus(c.creee, c.confirmee));
}

/** A past order, taken, validated, paid and its cash confirmed within the hour. */
function reglee(serveur: number, creee: Date, table: number | undefined, lignes: Lignes) {
  return {
    serveur,
    creee,
    lignes,
    validee: 5,
    payee: { apres: 35 },
    confirmee: 45,
    ...(table !== undefined ? { table } : {}),
  };
}

/** Writes the demo catalogue, cards and activity; `maintenant` is the time of the seed. */
export function semerActivite(db: Database, key: QrSigningKey, maintenant: Date): void {
  insererCatalogue(db, maintenant);

  const minuit = minuitLocal(maintenant).getTime();
  // Local time h:m on the day `jour` days from today.
  const a = (jour: number, h: number, m: number) =>
    new Date(minuit + jour * JOUR_MS + (h * 60 + m) * MINUTE_MS);
  const avant = (minutes: number) => plus(maintenant, -minutes);
  const [A, F] = [SERVEUSE_DEMO, SERVEUSE_DEMO_2];

  const evenements: { quand: Date; faire: () => void }[] = [];
  const commande = (c: CommandeDemo) =>
    evenements.push({ quand: c.creee, faire: () => passerCommande(db, c) });
  const retour = (userId: number, quand: Date, menuId: number, quantite: number) =>
    evenements.push({
      quand,
      faire: () => {
        enregistrerRetour(db, {
          entrepriseId: ENTREPRISE_DEMO,
          userId,
          enregistreurId: GERANT_DEMO,
          menuId,
          quantite,
          instant: quand,
        });
      },
    });
  const momo = (userId: number, quand: Date, montant: number) =>
    evenements.push({
      quand,
      faire: () => {
        enregistrerReceptionMomo(db, {
          entrepriseId: ENTREPRISE_DEMO,
          userId,
          enregistreurId: GERANT_DEMO,
          montant,
          instant: quand,
        });
      },
    });
  // A closing where the cash handed over is `ecart` away from what is expected, and the
  // settlements of the debt it creates.
  const cloture = (
    userId: number,
    quand: Date,
    ecart: number,
    reglements: { quand: Date; montant: number }[] = [],
  ) =>
    evenements.push({
      quand,
      faire: () => {
        const attendu = totauxServeur(db, ENTREPRISE_DEMO, userId, {
          type: 'depuisDerniereCloture',
          jusqua: quand.toISOString(),
        });
        const { dette_id } = enregistrerCloture(db, {
          entrepriseId: ENTREPRISE_DEMO,
          userId,
          validateurId: GERANT_DEMO,
          remis: {
            espece: attendu.total_especes + ecart,
            mobileMoney: attendu.total_momo,
            kiv: attendu.total_tavol,
          },
          instant: quand,
        });
        for (const r of reglements) {
          if (dette_id !== null) {
            enregistrerPaiementDette(db, dette_id, r.montant, GERANT_DEMO, r.quand);
          }
        }
      },
    });
  const carte = (userId: number, quand: Date) =>
    evenements.push({ quand, faire: () => void emettreCarte(db, key, userId, quand) });

  // Cards: Fifamè's first card was replaced, so it is stale.
  carte(A, a(-3, 10, 0));
  carte(F, a(-3, 10, 5));
  carte(F, a(-1, 11, 0));
  carte(SERVEUR_AUTRE_ENTREPRISE, a(-3, 9, 0));

  // Three days ago.
  commande(
    reglee(A, a(-3, 12, 20), 2, [
      [1, 2],
      [18, 1],
    ]),
  );
  commande(
    reglee(A, a(-3, 13, 5), 5, [
      [19, 1],
      [9, 1],
    ]),
  );
  commande(
    reglee(F, a(-3, 12, 50), 4, [
      [25, 2],
      [6, 2],
    ]),
  );
  commande(
    reglee(F, a(-3, 20, 10), 8, [
      [33, 1],
      [1, 2],
    ]),
  );
  commande(
    reglee(A, a(-3, 20, 30), 9, [
      [28, 1],
      [35, 1],
      [3, 2],
    ]),
  );
  cloture(A, a(-3, 23, 30), 0);
  cloture(F, a(-3, 23, 45), -1500, [{ quand: a(-2, 19, 30), montant: 1500 }]);

  // The day before yesterday.
  commande(
    reglee(A, a(-2, 12, 40), 1, [
      [27, 1],
      [8, 1],
    ]),
  );
  commande(
    reglee(F, a(-2, 12, 30), 2, [
      [21, 1],
      [12, 1],
    ]),
  );
  commande(
    reglee(A, a(-2, 19, 15), 6, [
      [31, 3],
      [2, 3],
    ]),
  );
  commande(
    reglee(F, a(-2, 20, 0), 10, [
      [28, 2],
      [38, 2],
      [5, 2],
    ]),
  );
  commande(reglee(A, a(-2, 21, 0), 12, [[48, 2]]));
  momo(F, a(-2, 21, 0), 3000);
  retour(A, a(-2, 21, 40), 2, 1);
  cloture(A, a(-2, 23, 30), -2500, [{ quand: a(-1, 18, 0), montant: 1000 }]);
  cloture(F, a(-2, 23, 45), -3000);

  // Yesterday: the current period of both waiters.
  commande(
    reglee(A, a(-1, 12, 15), 3, [
      [24, 2],
      [5, 2],
    ]),
  );
  commande(
    reglee(F, a(-1, 13, 10), 6, [
      [22, 1],
      [8, 1],
    ]),
  );
  commande(
    reglee(A, a(-1, 13, 30), 4, [
      [26, 1],
      [10, 1],
    ]),
  );
  commande(
    reglee(A, a(-1, 19, 45), 10, [
      [29, 1],
      [1, 4],
    ]),
  );
  commande({
    ...reglee(F, a(-1, 20, 40), 12, [
      [48, 1],
      [45, 1],
    ]),
    parGerant: true,
  });
  commande(
    reglee(A, a(-1, 21, 20), 11, [
      [4, 2],
      [32, 1],
    ]),
  );
  momo(A, a(-1, 21, 45), 5000);
  retour(A, a(-1, 22, 0), 4, 1);
  momo(F, a(-1, 22, 15), 2000);

  // Today, shortly before the start.
  commande(
    reglee(A, avant(180), 8, [
      [41, 1],
      [42, 1],
      [15, 1],
    ]),
  );
  commande({
    serveur: A,
    creee: avant(120),
    lignes: [
      [11, 2],
      [37, 1],
    ],
    validee: 5,
    payee: { apres: 30 },
  });
  commande({
    serveur: A,
    creee: avant(75),
    table: 5,
    lignes: [
      [47, 1],
      [7, 1],
    ],
    validee: 5,
  });
  commande({
    serveur: F,
    creee: avant(40),
    table: 6,
    lignes: [
      [39, 1],
      [14, 1],
    ],
    validee: 5,
  });
  commande({
    serveur: A,
    creee: avant(50),
    table: 7,
    lignes: [
      [30, 1],
      [35, 1],
      [1, 2],
    ],
    validee: 5,
    payee: { apres: 20, montant: 3000 },
  });
  commande({
    serveur: A,
    creee: avant(25),
    table: 9,
    lignes: [
      [20, 2],
      [9, 2],
    ],
    note: 'Sans piment pour un des deux plats',
    code: CODES_DEMO.aichaTerrasse1,
  });
  commande({
    serveur: F,
    creee: avant(20),
    table: 2,
    lignes: [
      [2, 3],
      [37, 1],
    ],
    code: CODES_DEMO.fifameTable2,
  });
  commande({
    serveur: A,
    creee: avant(10),
    table: 3,
    lignes: [
      [31, 1],
      [3, 2],
    ],
    code: CODES_DEMO.aichaTable3,
  });

  evenements.sort((x, y) => x.quand.getTime() - y.quand.getTime());
  for (const e of evenements) e.faire();
}
