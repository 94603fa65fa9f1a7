/*
 * Sends eight kinds of recording operation to a running service, loses the first answer on the way
 * back, and counts in the service's database what each send left there. Every entry of
 * `OPERATIONS` prepares its own data and returns a pair: the call to repeat with a given key, and
 * the count of its records. Preparation uses sessions opened directly on the service, while the
 * call under test leaves from a phone whose requests pass through the proxy, so the forced cut
 * hits that call alone. The service, its database, the proxy and the sessions are shared by all
 * the tests, so a count is either a difference from an earlier one or limited to one fresh record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { LigneCommande, ModePaiement, type Commande } from '@/data/models/commande';
import { RetourLigneRequest } from '@/data/models/retour';
import type { PlateformeMemoire } from '@/test/memory_platform';
import { ProxyPannes } from '@/test/proxy_pannes';
import {
  connecterReel,
  DEMO,
  demarrerServiceReel,
  especesEncaissees,
  menuEnVente,
  nouvelleCommande,
  plateformeReelle,
  type ServiceReel,
  type SessionReelle,
} from '@/test/service_reel';
import { CommandeService } from './commande_service';
import { MomoService } from './momo_service';
import { PaiementService } from './paiement_service';
import { RetourService } from './retour_service';
import { UserJourneeService } from './user_journee_service';

// An operation whose answer is lost after the service has recorded it, sent again by the app's
// services with the same key, through a proxy that cuts the answer: recorded once.

let service: ServiceReel;
/**
 * A forced fault has to hit one request only: the tests send again through this same proxy and
 * expect the second send to succeed.
 */
let proxy: ProxyPannes;
/**
 * Both sessions are opened on the service's own origin, so orders, payments and closings prepared
 * with them cannot use up the cut meant for the tested call.
 */
let gerant: SessionReelle;
let serveuse: SessionReelle;
/** The phones, whose every request goes through the proxy. */
let telephoneGerant: PlateformeMemoire;
let telephoneServeuse: PlateformeMemoire;

// The order matters: the proxy needs the origin of a started service, and the phones need the
// origin of a started proxy.
beforeAll(async () => {
  service = await demarrerServiceReel('idempotence-integration-');
  proxy = await ProxyPannes.demarrer(service.origin);
  gerant = await connecterReel(service.origin, DEMO.gerant.matricule, DEMO.gerant.pin);
  serveuse = await connecterReel(service.origin, DEMO.serveuse.matricule, DEMO.serveuse.pin);
  // The phones do not sign in. Their calls carry the token of `gerant` or `serveuse`, which holds
  // on this path too because the same service answers behind the proxy.
  telephoneGerant = plateformeReelle(proxy.origin);
  telephoneServeuse = plateformeReelle(proxy.origin);
});

// Stops in the reverse order of the start, so that the proxy never stands in front of a service
// that is already gone.
afterAll(async () => {
  await proxy.arreter();
  await service.arreter();
});

/**
 * Reads the database directly, so the count does not depend on the answers being tested. The query
 * must name its column `n`: without that alias the result is undefined, and a difference made from
 * it is NaN.
 */
function compter(sql: string, ...parametres: unknown[]): number {
  return (service.app.tavol.db.prepare(sql).get(...parametres) as { n: number }).n;
}

/**
 * A function because `service` has no value until `beforeAll` has run. The operations call it
 * inside `envoyer`, so the card text is asked for again at each send.
 */
const carte = () => service.carte(serveuse.userId);

/**
 * Takes an order by the waitress and has the manager validate it with its code, under a key of its
 * own that has nothing to do with the tested one. The object returned was read before the
 * validation, so callers use it for its id and total, not for its state.
 */
async function commandeValidee(): Promise<Commande> {
  const commande = await nouvelleCommande(serveuse, 1000);
  await new CommandeService(gerant.platform).validerCommande({
    cle: crypto.randomUUID(),
    token: gerant.token,
    commandeId: commande.id,
    codeValidation: commande.codeValidation,
  });
  return commande;
}

/**
 * Keeping the send and the count apart lets one test body send several times and count in between.
 * `enregistres` must give 1 after a single recording, whatever the database held before.
 */
interface Operation {
  /** The call the phone makes with `cle`. */
  readonly envoyer: (cle: string) => Promise<unknown>;
  /** What it recorded on the service. */
  readonly enregistres: () => number;
}

/**
 * The keys become the test names. The values are functions because `it.each` reads this table
 * while the tests are being collected, before `beforeAll` has set the service and the sessions.
 */
const OPERATIONS: Record<string, () => Promise<Operation>> = {
  'order creation': async () => {
    const menu = await menuEnVente(serveuse);
    // The new order's id is unknown when the answer is lost, so the whole table is counted before
    // and after: with 12 orders before and 13 after, one was recorded. No other order may be
    // created between the two counts.
    const avant = compter('SELECT COUNT(*) AS n FROM commandes');
    return {
      envoyer: (cle) =>
        new CommandeService(telephoneServeuse).createCommande({
          cle,
          token: serveuse.token,
          entrepriseId: serveuse.entrepriseId,
          userId: serveuse.userId,
          lignes: [new LigneCommande({ quantite: 3, menuId: menu.id })],
          note: 'terrasse',
        }),
      enregistres: () => compter('SELECT COUNT(*) AS n FROM commandes') - avant,
    };
  },
  validation: async () => {
    const commande = await nouvelleCommande(serveuse);
    return {
      envoyer: (cle) =>
        new CommandeService(telephoneGerant).validerCommande({
          cle,
          token: gerant.token,
          commandeId: commande.id,
          qrPayload: carte(),
        }),
      // Validation changes a row instead of adding one, and empties its code. The count for this
      // id is therefore 0 before the call and 1 once it is recorded.
      enregistres: () =>
        compter("SELECT COUNT(*) AS n FROM commandes WHERE id = ? AND code_validation = ''", commande.id),
    };
  },
  payment: async () => {
    // The order is new and has no payment yet, so its payments can be counted from zero without a
    // starting value.
    const commande = await commandeValidee();
    return {
      envoyer: (cle) =>
        new PaiementService(telephoneServeuse).effectuerPaiement({
          cle,
          token: serveuse.token,
          commandeId: commande.id,
          modePaiement: ModePaiement.espece,
          montant: 500,
        }),
      enregistres: () => compter('SELECT COUNT(*) AS n FROM paiements WHERE commande_id = ?', commande.id),
    };
  },
  'reception confirmation': async () => {
    const commande = await commandeValidee();
    // The order is paid in full first, directly and under another key, so the tested call has only
    // the reception left to confirm.
    await new PaiementService(serveuse.platform).effectuerPaiement({
      cle: crypto.randomUUID(),
      token: serveuse.token,
      commandeId: commande.id,
      modePaiement: ModePaiement.espece,
      montant: commande.montantTotal,
    });
    return {
      envoyer: (cle) =>
        new CommandeService(telephoneGerant).confirmerReception({
          cle,
          token: gerant.token,
          commandeId: commande.id,
        }),
      // As for validation, the record is a flag on the order's row, so the count goes from 0 to 1
      // for this id.
      enregistres: () =>
        compter('SELECT COUNT(*) AS n FROM commandes WHERE id = ? AND reception_confirmee = 1', commande.id),
    };
  },
  'till closing': async () => {
    await especesEncaissees(gerant, serveuse, 2000);
    // The waitress is shared with the debt case, which closes her till as well. Counting her
    // earlier closings first keeps this case independent of the order in which the cases run.
    const avant = compter('SELECT COUNT(*) AS n FROM caisse_clotures WHERE user_id = ?', serveuse.userId);
    return {
      envoyer: (cle) =>
        new UserJourneeService(telephoneGerant).cloturerCaisse({
          cle,
          token: gerant.token,
          entrepriseId: gerant.entrepriseId,
          userId: serveuse.userId,
          qrPayload: carte(),
          montants: { espece: 1000, mobileMoney: 0, kiv: 0 },
        }),
      enregistres: () =>
        compter('SELECT COUNT(*) AS n FROM caisse_clotures WHERE user_id = ?', serveuse.userId) - avant,
    };
  },
  'debt settlement': async () => {
    await especesEncaissees(gerant, serveuse, 2000);
    // Declaring nothing after cash was collected is what makes the closing end in a debt, which
    // the tested call can then pay.
    const cloture = await new UserJourneeService(gerant.platform).cloturerCaisse({
      cle: crypto.randomUUID(),
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      userId: serveuse.userId,
      qrPayload: carte(),
      montants: { espece: 0, mobileMoney: 0, kiv: 0 },
    });
    // Guards the preparation: the debt must be larger than the 100 paid below, so that the tested
    // payment is a partial one.
    expect(cloture.montantDette).toBeGreaterThan(100);
    // The id is looked up in the database, newest first, because an earlier closing of the same
    // waitress may have left a debt of its own.
    const { id } = service.app.tavol.db
      .prepare('SELECT id FROM dettes WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(serveuse.userId) as { id: number };
    const detteId = String(id);
    return {
      envoyer: (cle) =>
        new UserJourneeService(telephoneGerant).payerDette({
          cle,
          token: gerant.token,
          detteId,
          qrPayload: carte(),
          montant: 100,
        }),
      // The debt was created a moment ago, so its payments start at zero and need no earlier
      // count.
      enregistres: () => compter('SELECT COUNT(*) AS n FROM dette_paiements WHERE dette_id = ?', detteId),
    };
  },
  return: async () => {
    const menu = await menuEnVente(gerant);
    // The manager's token sends the return, but the row is counted under the waitress, whose card
    // goes with it. The difference leaves out returns she already had.
    const avant = compter('SELECT COUNT(*) AS n FROM retours WHERE user_id = ?', serveuse.userId);
    return {
      envoyer: (cle) =>
        new RetourService(telephoneGerant).creerRetour({
          cle,
          token: gerant.token,
          entrepriseId: gerant.entrepriseId,
          lignes: [new RetourLigneRequest({ menuId: menu.id, quantite: 2 })],
          qrPayload: carte(),
        }),
      enregistres: () =>
        compter('SELECT COUNT(*) AS n FROM retours WHERE user_id = ?', serveuse.userId) - avant,
    };
  },
  'mobile-money reception': () => {
    // Nothing has to be awaited here; `Promise.resolve` only gives the entry the same shape as the
    // others. The count is again a difference for the waitress whose card is sent.
    const avant = compter('SELECT COUNT(*) AS n FROM momo_receptions WHERE user_id = ?', serveuse.userId);
    return Promise.resolve({
      envoyer: (cle) =>
        new MomoService(telephoneGerant).enregistrerReception({
          cle,
          token: gerant.token,
          entrepriseId: gerant.entrepriseId,
          qrPayload: carte(),
          montant: 2500.5,
        }),
      enregistres: () =>
        compter('SELECT COUNT(*) AS n FROM momo_receptions WHERE user_id = ?', serveuse.userId) - avant,
    });
  },
};

describe('an answer lost after the service recorded the operation', () => {
  it.each(Object.entries(OPERATIONS))(
    '%s: the retry with the same key is answered as the first try, and recorded once',
    async (_nom, preparer) => {
      // Prepared before the fault is forced, so that the next request through the proxy is the one
      // under test.
      const operation = await preparer();
      const cle = crypto.randomUUID();
      // The request must reach the service and only its answer be lost. The two expectations that
      // follow prove it together: the phone sees a network error, yet one record exists.
      proxy.forcer('coupeeApres');
      await expect(operation.envoyer(cle)).rejects.toMatchObject({ kind: AppErrorKind.reseau });
      expect(operation.enregistres()).toBe(1);

      // The key is the one of the failed try, which is how the service knows the operation again.
      // Under a new key this would be a second operation, and the count would be 2.
      const reprise = await operation.envoyer(cle);
      expect(operation.enregistres()).toBe(1);
      // And every later repeat gets that same answer.
      expect(await operation.envoyer(cle)).toEqual(reprise);
      expect(operation.enregistres()).toBe(1);
    },
  );

  // Goes further than counting: the answer to the second send must describe the very row that the
  // first one created, with its id and its validation code.
  it('gives the first order back, not a second one, to the same cart sent again', async () => {
    const menu = await menuEnVente(serveuse);
    const db = service.app.tavol.db;
    // Rows above this id are the ones created by the test. At least one order must exist already:
    // on an empty table MAX gives null, and no row compares as greater than null.
    const { avant } = db.prepare('SELECT MAX(id) AS avant FROM commandes').get() as {
      avant: number;
    };
    // Made once, outside `envoyer`, so that both sends carry it.
    const cle = crypto.randomUUID();
    const envoyer = () =>
      new CommandeService(telephoneServeuse).createCommande({
        cle,
        token: serveuse.token,
        entrepriseId: serveuse.entrepriseId,
        userId: serveuse.userId,
        lignes: [new LigneCommande({ quantite: 1, menuId: menu.id })],
      });
    proxy.forcer('coupeeApres');
    await expect(envoyer()).rejects.toMatchObject({ kind: AppErrorKind.reseau });
    const recue = await envoyer();
    const creees = db
      .prepare('SELECT id, code_validation FROM commandes WHERE id > ?')
      .all(avant) as { id: number; code_validation: string }[];
    // Comparing the whole list checks two things at once: there is exactly one new row, and the
    // retry returned that row. Ids are turned into text because `Commande` holds them as text.
    expect(creees.map((c) => [String(c.id), c.code_validation])).toEqual([
      [recue.id, recue.codeValidation],
    ]);
  });
});
