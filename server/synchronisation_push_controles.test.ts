/*
 * Checks the pushes that must be refused or left without effect, one operation at a time inside an
 * otherwise accepted request. Each test pushes operations of a new waiter, then compares the
 * counts and the exact messages in `ignores`. Where nothing may change, the written rows are
 * measured before and after. The server is shared by the file, so a test that alters a price puts
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import type { Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  COCA,
  commandeHorsLigne,
  corpsPush,
  FLAG,
  ilYA as minutesAvant,
  lignesEcrites,
  nouveauServeur,
  pousser,
  RIEN,
  scenePushDuFichier,
} from './test/push.ts';

// The push checks what the on-line routes check: prices the item really had, an active waiter,
// and an id that means one operation only.

let server: TestServer;
let gerant2: Session;

scenePushDuFichier((scene) => {
  ({ server, gerant2 } = scene);
});

const ilYA = (minutes: number) => minutesAvant(server, minutes);
/**
 * The message expected in `ignores` for a refused order, made of its id and the reason.
 */
const refus = (id: string, raison: string) => MESSAGES.envoiRefuse('Commande', id, raison);

describe("a pushed line's price", () => {
  // A price far too low, one far too high, and one just 1 FCFA off: being close to the real price
  // is not enough.
  it.each([0.01, 100_000_000, FLAG.prix + 1])(
    'is refused at %s FCFA, a price the item never had',
    async (prix) => {
      const serveur = nouveauServeur(server);
      const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, prix]]);
      const avant = lignesEcrites(server);
      expect(await pousser(server, gerant2, corpsPush([commande]))).toEqual({
        ...RIEN,
        ignores: [refus(commande.id, MESSAGES.envoiPrixInconnu('Bière Flag 65 cl', String(prix)))],
      });
      expect(lignesEcrites(server)).toEqual(avant);
    },
  );

  it('is one the item had up to the order, kept whenever a price is set', async () => {
    const serveur = nouveauServeur(server);
    const db = server.app.tavol.db;
    // Fixed before the clock moves, so it stays ten minutes earlier than the rise.
    const avantHausse = ilYA(10);
    // A plain SQL update, with no route involved: the old price must be remembered all the same.
    // It goes from 600 to 700.
    db.prepare('UPDATE menus SET prix = ? WHERE id = ?').run(COCA.prix + 100, COCA.id);
    try {
      server.clock.advance(60);
      // One minute after the rise both 600 and 700 are accepted, since a phone that has not pulled
      // yet still shows the old price.
      const ancienPrix = commandeHorsLigne(serveur.id, server.clock(), [[COCA.id, 1, COCA.prix]]);
      const nouveauPrix = commandeHorsLigne(serveur.id, server.clock(), [
        [COCA.id, 1, COCA.prix + 100],
      ]);
      // Taken before the rise, at the price that came after it: refused.
      const tropTot = commandeHorsLigne(serveur.id, avantHausse, [[COCA.id, 1, COCA.prix + 100]]);
      // The refused order does not hold back the two others of the same push.
      const resultat = await pousser(
        server,
        gerant2,
        corpsPush([ancienPrix, nouveauPrix, tropTot]),
      );
      expect(resultat.commandes_created).toBe(2);
      expect(resultat.ignores).toEqual([
        refus(tropTot.id, MESSAGES.envoiPrixInconnu('Coca-Cola 33 cl', String(COCA.prix + 100))),
      ]);
    } finally {
      // Runs even when a check fails; otherwise the later tests would find the item at 700.
      db.prepare('UPDATE menus SET prix = ? WHERE id = ?').run(COCA.prix, COCA.id);
    }
  });
});

describe('a pushed order', () => {
  it('of a deactivated waiter is refused as on line', async () => {
    const serveur = nouveauServeur(server);
    // Deactivated before the push, though the order is dated five minutes earlier: the waiter's
    // state on arrival decides.
    server.app.tavol.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(serveur.id);
    const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
    expect(await pousser(server, gerant2, corpsPush([commande]))).toEqual({
      ...RIEN,
      ignores: [refus(commande.id, MESSAGES.serveurDeLaCommande)],
    });
  });

  it('pushed again under its id with other content is a conflict that changes nothing', async () => {
    const serveur = nouveauServeur(server);
    const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
    const cloture = clotureHorsLigne(serveur, ilYA(1), 500);
    await pousser(server, gerant2, corpsPush([commande], [cloture]));
    const avant = lignesEcrites(server);
    // The same content again: a repeat after a lost answer, accepted silently.
    expect(await pousser(server, gerant2, corpsPush([commande], [cloture]))).toEqual(RIEN);

    // Same id, but a quantity of 2 instead of 1.
    const autre = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 2, FLAG.prix]], {
      id: commande.id,
    });
    // Same closing id, with 900 declared in cash instead of 500.
    const autreCloture = { ...cloture, montant_espece_saisi: 900 };
    // Both conflicts are listed in `ignores`, but only the closing also has a counter,
    // `caisse_clotures_ignored`.
    expect(await pousser(server, gerant2, corpsPush([autre], [autreCloture]))).toEqual({
      ...RIEN,
      caisse_clotures_ignored: 1,
      ignores: [
        refus(commande.id, MESSAGES.envoiConflit),
        MESSAGES.envoiRefuse('Clôture', String(cloture['id']), MESSAGES.envoiConflit),
      ],
    });
    // The first version stays as it was: the later content neither replaces it nor is added beside
    // it.
    expect(lignesEcrites(server)).toEqual(avant);
  });
});
