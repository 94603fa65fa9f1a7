/*
 * Pushes to the service a batch in which one operation is faulty, and checks that this one is
 * refused with its exact reason while the others are recorded. Each entry of `FAUTES` builds a
 * faulty order or closing and names the reason expected; the single test body below mixes it with
 * a good order and a good closing. One server and one database serve the whole table of cases, so
 * rows pile up and the database checks compare counts before and after a push. Fresh waiters for
 * each case keep its orders and cards apart from those of earlier cases.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { MONTANT_MAX_PAR_DEFAUT } from './domain/montants.ts';
import { emettreCarte } from './domain/qr_cartes.ts';
import type { Serveur, Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  COCA,
  commandeHorsLigne,
  corpsPush,
  FLAG,
  GERANT,
  ilYA as minutesAvant,
  lignesEcrites,
  nouveauServeur,
  pousser,
  type CommandeHorsLigne,
  type Objet,
  scenePushDuFichier,
} from './test/push.ts';

let server: TestServer;
let gerant1: Session;
let gerant2: Session;
/** An item of business 1. */
let menuEntreprise1: { id: number; prix: number };

// Registers the hooks that open the server before the first test, close it after the last and move
// the clock an hour before each. The variables above are therefore still unset while the `FAUTES`
// table is being built.
scenePushDuFichier((scene) => {
  ({ server, gerant1, gerant2 } = scene);
  // The seed must hold such a row: `get()` gives undefined when nothing matches, and the cast does
  // not check it.
  menuEntreprise1 = server.app.tavol.db
    .prepare('SELECT id, prix FROM menus WHERE entreprise_id = 1 AND status = 1 ORDER BY id')
    .get() as { id: number; prix: number };
});

/**
 * Reads the clock at the moment of the call, so it belongs inside a case's function. In the first
 * test the clock stands at 10:00 (09:00 plus the hour), and `ilYA(15)` gives 09:45.
 */
const ilYA = (minutes: number) => minutesAvant(server, minutes);

/** A faulty operation of a push, and the reason it is refused for. */
interface Faute {
  /**
   * Each case sets either `commande` or `cloture`, not both; the test takes the kind and id of the
   * expected refusal from the one that is set.
   */
  commande?: CommandeHorsLigne;
  cloture?: Objet;
  /**
   * Only the inner reason: the test wraps it with the operation's kind and id. For a faulty line
   * it is itself a wrapped message naming the line.
   */
  raison: string;
}

/**
 * `champs` replaces fields of the order but leaves its lines alone, except that a given `id` is
 * also the one the lines refer to. So `montant_total: FLAG.prix + 0.02` sends 1100.02 over a line
 * that still adds up to 1100.
 */
const commandeDe = (
  s: Serveur,
  champs: Objet = {},
  lignes: [number, number, number][] = [[FLAG.id, 1, FLAG.prix]],
) => commandeHorsLigne(s.id, ilYA(15), lignes, champs);

/** An order of `s` with one line changed by `changer`. */
function ligneChangee(s: Serveur, changer: (c: CommandeHorsLigne) => void): CommandeHorsLigne {
  const commande = commandeDe(s, {}, [
    [FLAG.id, 1, FLAG.prix],
    [COCA.id, 1, COCA.prix],
  ]);
  // Runs once the total is set (1100 + 600 = 1700), so changing a line's id leaves the amounts in
  // agreement and the id as the only fault.
  changer(commande);
  return commande;
}

/**
 * The functions run inside the test, when the server exists. They receive the waiter of the good
 * operations and a second one, `autre`, and may push to the service themselves first.
 */
const FAUTES: [string, (s: Serveur, autre: Serveur) => Faute | Promise<Faute>][] = [
  [
    'an order of an unknown waiter',
    () => ({
      commande: commandeHorsLigne(99999, ilYA(1), [[FLAG.id, 1, FLAG.prix]]),
      raison: MESSAGES.envoiServeurInconnu(99999),
    }),
  ],
  [
    "an order of another business's waiter",
    () => ({
      commande: commandeHorsLigne(2, ilYA(1), [[FLAG.id, 1, FLAG.prix]]),
      raison: MESSAGES.envoiServeurInconnu(2),
    }),
  ],
  [
    'an order of a manager',
    () => ({
      commande: commandeHorsLigne(GERANT, ilYA(1), [[FLAG.id, 1, FLAG.prix]]),
      raison: MESSAGES.envoiServeurInconnu(GERANT),
    }),
  ],
  [
    'an unknown item',
    (s) => ({
      commande: commandeDe(s, {}, [[99999, 1, 500]]),
      raison: MESSAGES.menuIntrouvable(99999),
    }),
  ],
  [
    "another business's item",
    (s) => ({
      commande: commandeDe(s, {}, [[menuEntreprise1.id, 1, menuEntreprise1.prix]]),
      raison: MESSAGES.menuIntrouvable(menuEntreprise1.id),
    }),
  ],
  [
    "another business's table",
    (s) => ({ commande: commandeDe(s, { table_id: 1 }), raison: MESSAGES.tableIntrouvable }),
  ],
  [
    'an order id that is not a UUID',
    (s) => ({
      commande: commandeDe(s, { id: 'commande-7' }),
      raison: MESSAGES.envoiChampUuid('id'),
    }),
  ],
  [
    'a numeric order id',
    (s) => ({ commande: commandeDe(s, { id: 42 }), raison: MESSAGES.envoiChampUuid('id') }),
  ],
  [
    'a negative total',
    (s) => ({
      commande: commandeDe(s, { montant_total: -5 }),
      raison: MESSAGES.envoiChampMontant('montant_total', MONTANT_MAX_PAR_DEFAUT),
    }),
  ],
  [
    'a total as text',
    (s) => ({
      commande: commandeDe(s, { montant_total: '1100' }),
      raison: MESSAGES.envoiChampMontant('montant_total', MONTANT_MAX_PAR_DEFAUT),
    }),
  ],
  [
    'a total 0.02 away from its lines',
    (s) => ({
      commande: commandeDe(s, { montant_total: FLAG.prix + 0.02 }),
      raison: MESSAGES.envoiTotalFaux('1100.02', '1100'),
    }),
  ],
  [
    'an order without lines',
    (s) => ({ commande: commandeDe(s, {}, []), raison: MESSAGES.lignesVides }),
  ],
  [
    'an order of 101 lines',
    (s) => ({
      commande: commandeDe(
        s,
        {},
        Array.from({ length: 101 }, (): [number, number, number] => [COCA.id, 1, COCA.prix]),
      ),
      raison: MESSAGES.tropDeLignes(100),
    }),
  ],
  [
    'a quantity of 1000',
    (s) => ({
      commande: commandeDe(s, {}, [[COCA.id, 1000, COCA.prix]]),
      raison: MESSAGES.quantiteInvalide(999),
    }),
  ],
  [
    'a line id that is not a UUID',
    (s) => ({
      commande: ligneChangee(s, (c) => {
        if (c.lignes[1]) c.lignes[1]['id'] = 'ligne-2';
      }),
      raison: MESSAGES.envoiRefuse('Ligne', 'ligne-2', MESSAGES.envoiChampUuid('id')),
    }),
  ],
  [
    'a line given twice',
    (s) => {
      const id = randomUUID();
      return {
        commande: ligneChangee(s, (c) => {
          for (const ligne of c.lignes) ligne['id'] = id;
        }),
        raison: MESSAGES.envoiLigneDejaPrise(id),
      };
    },
  ],
  [
    "a line id of another order's",
    async (s) => {
      const premiere = commandeDe(s);
      // Puts the line's id in the database under another order before the tested push reuses it.
      await pousser(server, gerant2, corpsPush([premiere]));
      const id = String(premiere.lignes[0]?.['id']);
      return {
        commande: ligneChangee(s, (c) => {
          if (c.lignes[1]) c.lignes[1]['id'] = id;
        }),
        raison: MESSAGES.envoiLigneDejaPrise(id),
      };
    },
  ],
  [
    'a date without a zone',
    (s) => ({
      commande: commandeDe(s, { created_at: '2025-03-01T10:00:00' }),
      raison: MESSAGES.envoiChampDate('created_at'),
    }),
  ],
  [
    'a note of 501 characters',
    (s) => ({
      commande: commandeDe(s, { note: 'x'.repeat(501) }),
      raison: MESSAGES.noteTropLongue(500),
    }),
  ],
  [
    "the UUID of another business's order",
    async (s) => {
      const ailleurs = commandeHorsLigne(2, ilYA(1), [
        [menuEntreprise1.id, 1, menuEntreprise1.prix],
      ]);
      const resultat = await pousser(server, gerant1, corpsPush([ailleurs]), 1);
      // `pousser` checks only the status, which is 200 even when an operation is refused. This
      // makes sure the id really is taken in business 1.
      expect(resultat.commandes_created).toBe(1);
      return {
        commande: commandeDe(s, { id: ailleurs.id }),
        raison: MESSAGES.envoiChampUuid('id'),
      };
    },
  ],
  [
    'a closing shown a card since renewed',
    (_s, autre) => {
      const cloture = clotureHorsLigne(autre, ilYA(5), 0);
      // Renews the card of `autre`, not of the first waiter, whose card the good closing still has
      // to show. The closing keeps the earlier card's text.
      emettreCarte(server.app.tavol.db, server.app.tavol.qrKey, autre.id, server.clock());
      return { cloture, raison: MESSAGES.qrPerime };
    },
  ],
  [
    "a closing shown another waiter's card",
    (s, autre) => ({
      cloture: clotureHorsLigne(autre, ilYA(5), 0, { qr_payload: s.carte }),
      raison: MESSAGES.qrPasCeServeur(autre.nom),
    }),
  ],
  [
    "a closing of another business's waiter",
    (s) => ({
      cloture: clotureHorsLigne(s, ilYA(5), 0, { user_id: 2 }),
      raison: MESSAGES.utilisateurIntrouvable,
    }),
  ],
  [
    'a closing with a negative amount',
    (s) => ({
      cloture: clotureHorsLigne(s, ilYA(5), 0, { montant_kiv_saisi: -1 }),
      raison: MESSAGES.envoiChampMontant('montant_kiv_saisi', MONTANT_MAX_PAR_DEFAUT),
    }),
  ],
  [
    'a closing without a card',
    (s) => ({
      cloture: clotureHorsLigne(s, ilYA(5), 0, { qr_payload: undefined }),
      raison: MESSAGES.envoiChampTexte('qr_payload'),
    }),
  ],
  [
    'a closing with a malformed date',
    (s) => ({
      cloture: clotureHorsLigne(s, ilYA(5), 0, { date_enregistrement: 'hier' }),
      raison: MESSAGES.envoiChampDate('date_enregistrement'),
    }),
  ],
  [
    'a closing id that is not a UUID',
    (s) => ({
      cloture: clotureHorsLigne(s, ilYA(5), 0, { id: 'cloture-1' }),
      raison: MESSAGES.envoiChampUuid('id'),
    }),
  ],
];

describe('POST /synchronisation/push/{eid}: one faulty operation is refused alone', () => {
  it.each(FAUTES)('refuses %s and records the others', async (_cas, faute) => {
    const serveur = nouveauServeur(server);
    // Must come before the count in `avant`: some cases record an order of their own, which would
    // otherwise be counted as a result of the tested push.
    const { commande, cloture, raison } = await faute(serveur, nouveauServeur(server));
    const bonne = commandeDe(serveur);
    const bonneCloture = clotureHorsLigne(serveur, ilYA(1), 0);
    const avant = lignesEcrites(server);
    // The faulty order follows the good one and the faulty closing precedes the good one, so a
    // service that stopped at the first refusal would lose the good closing.
    const resultat = await pousser(
      server,
      gerant2,
      corpsPush(
        [bonne, ...(commande ? [commande] : [])],
        [...(cloture ? [cloture] : []), bonneCloture],
      ),
    );
    const id = commande?.commande['id'] ?? cloture?.['id'];
    // An id that is not a string appears in the message as JSON: 42 gives `42`.
    const texte = typeof id === 'string' ? id : JSON.stringify(id);
    // Compares the whole list, so a refused order must give one message, with none added for its
    // lines, even when it has 101.
    expect(resultat.ignores).toEqual([
      MESSAGES.envoiRefuse(commande ? 'Commande' : 'Clôture', texte, raison),
    ]);
    // The expected message above comes from `MESSAGES` too, so it would still match if the wording
    // dropped the id; this line would not.
    expect(resultat.ignores[0]).toContain(texte);
    // The one line created is the good order's; none from a refused order may count. A refused
    // order leaves the count of ignored closings at 0.
    expect(resultat).toMatchObject({
      commandes_created: 1,
      commande_lignes_created: 1,
      caisse_clotures_created: 1,
      caisse_clotures_ignored: cloture ? 1 : 0,
    });
    // Checks the rows themselves, since the figures above are only what the answer reports.
    const apres = lignesEcrites(server);
    expect(apres.commandes - avant.commandes).toBe(1);
    expect(apres.caisse_clotures - avant.caisse_clotures).toBe(1);
  });
});
