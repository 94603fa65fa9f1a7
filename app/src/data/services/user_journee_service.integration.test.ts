/*
 * Checks the client services for staff, till closings, debts, returns and mobile money by calling
 * a real service started once for the whole run. The setup signs in a manager and a waiter and
 * obtains the waiter's card, whose text the manager's calls then send as proof of the waiter's
 * agreement. The tests share one database and leave their records in it, so many checks look for a
 * given record or a minimum count. Refusals come in two kinds: a forged card must give the
 * service's own message, and a bad token must give the shared expired sign-in error.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carteDuSegment, ouvrirCarte } from '@contract/carte_qr';
import { MESSAGES } from '@server/domain/messages.ts';
import { carteCourante, emettreCarte } from '@server/domain/qr_cartes.ts';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { Fuseau } from '@/core/utils/fuseau';
import { LigneCommande, ModePaiement } from '@/data/models/commande';
import { Dette, EtatDette, PointCaisse } from '@/data/models/point_caisse';
import { RetourLigneRequest } from '@/data/models/retour';
import type { MenuModel } from '@/data/models/table_menu_models';
import { User } from '@/data/models/user';
import {
  connecterReel,
  demarrerServiceReel,
  JETON_BIDON,
  refus,
  type ServiceReel,
  type SessionReelle,
} from '@/test/service_reel';
import { CommandeService } from './commande_service';
import { MomoService } from './momo_service';
import { PaiementService } from './paiement_service';
import { RetourService } from './retour_service';
import { TableMenuService } from './table_menu_service';
import { UserJourneeService } from './user_journee_service';

// The cash, debt, return and mobile-money services against the real reference service.

let service: ServiceReel;
/**
 * The service runs in the test's own process, which lets the card helper reach its database and
 * signing key without a request.
 */
let app: FastifyInstance;
let gerant: SessionReelle;
let serveur: SessionReelle;
let carte: string;

// The order matters: the sessions need the service's origin, and the card needs both the app and
// the waiter's id from the session.
beforeAll(async () => {
  service = await demarrerServiceReel('services-caisse-');
  app = service.app;
  const origin = service.origin;
  gerant = await connecterReel(origin, '10000001', '482615');
  serveur = await connecterReel(origin, '20000001', '137946');
  carte = carteQrDuServeur(app, serveur.user.id);
});

afterAll(async () => {
  await service.arreter();
});

/** The text of the waiter's current card, as the camera reads it from the printed card. */
function carteQrDuServeur(app: FastifyInstance, userId: number): string {
  const { db, qrKey } = app.tavol;
  // The waiter's current card is reused when there is one; a new one is issued only when the
  // lookup gives null or undefined.
  return (carteCourante(db, userId) ?? emettreCarte(db, qrKey, userId, new Date())).texte;
}

/** The same card with another signature. */
function contrefaite(carte: string): string {
  // The segment is taken unchanged from the real card and only the signing callback differs,
  // returning 64 fixed bytes. The card still names the same waiter, so a refusal comes from the
  // signature and not from the content.
  return carteDuSegment(ouvrirCarte(carte).segment, () => new Uint8Array(64).fill(7));
}

/**
 * Checks the kind of the error and that its message is not blank, without fixing the wording. The
 * same promise is awaited twice, which sends the request once, since a settled promise keeps its
 * result.
 */
async function attendreRefus(appel: Promise<unknown>): Promise<void> {
  await expect(appel).rejects.toMatchObject({ kind: AppErrorKind.http });
  await expect(appel).rejects.toSatisfy((e: AppException) => e.message.trim() !== '');
}

/**
 * Compares with the message constant imported from the server's code, so the test follows a change
 * of wording there.
 */
async function attendreCarteRefusee(appel: Promise<unknown>): Promise<void> {
  await expect(appel).rejects.toEqual(refus(MESSAGES.qrSignature));
}

async function premierMenuEnVente(): Promise<MenuModel> {
  const menus = await new TableMenuService(gerant.platform).getMenus(
    gerant.entrepriseId,
    gerant.token,
  );
  // A price above zero is needed as well as the status: a free item would leave the till empty and
  // make the amount checks on returns meaningless.
  const menu = menus.find((m) => m.status === 1 && m.prix > 0);
  if (menu === undefined) throw new Error('aucun article en vente');
  return menu;
}

/** A paid cash order of the waiter, so that the till holds something. */
async function commandePayeeEnEspeces(): Promise<number> {
  // Three steps that depend on one another: the waiter creates the order, the manager validates it
  // with the code given at creation, and the waiter then records the payment. Each step is a
  // separate user action and so has its own key.
  const menu = await premierMenuEnVente();
  const commandes = new CommandeService(serveur.platform);
  const creee = await commandes.createCommande({ cle: crypto.randomUUID(), token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.user.id, lignes: [new LigneCommande({ quantite: 2, menuId: menu.id })] });
  await new CommandeService(gerant.platform).validerCommande({ cle: crypto.randomUUID(), token: gerant.token, commandeId: creee.id, codeValidation: creee.codeValidation });
  // Pays the total given at creation in full, so the same amount is added to the cash expected
  // from the waiter.
  await new PaiementService(serveur.platform).effectuerPaiement({ cle: crypto.randomUUID(), token: serveur.token, commandeId: creee.id, modePaiement: ModePaiement.espece, montant: creee.montantTotal });
  return creee.montantTotal;
}

describe('UserJourneeService.getUsers', () => {
  it('lists the staff of the business', async () => {
    const users = await new UserJourneeService(gerant.platform).getUsers(
      gerant.entrepriseId,
      gerant.token,
    );
    expect(users.every((u) => u instanceof User)).toBe(true);
    // If the waiter is missing from the list, the optional reads give undefined and the two checks
    // below fail.
    const aicha = users.find((u) => u.id === serveur.user.id);
    expect(aicha?.role).toBe('serveur');
    expect(aicha?.matricule).toBe('20000001');
    expect(users.map((u) => u.id)).toContain(gerant.user.id);
  });

  it('with a refused token: the sign-in has expired', async () => {
    // toBe compares by identity: the rejection must be the shared AppException.nonAutorise object
    // itself, not an equal copy.
    await expect(
      new UserJourneeService(gerant.platform).getUsers(gerant.entrepriseId, JETON_BIDON),
    ).rejects.toBe(AppException.nonAutorise);
  });
});

// These tests create nothing and rely on the records the service starts with.
describe('seeded activity', () => {
  it('reads the closings of the waiter with their debts', async () => {
    const points = await new UserJourneeService(gerant.platform).getHistoriqueCaisse({ token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id });
    // This count also guards the next check, because every() is true for an empty list.
    expect(points.length).toBeGreaterThanOrEqual(2);
    expect(points.every((p) => (p.userName ?? '') !== '' && p.dateEnregistrement)).toBe(true);
    // Among the starting records there must be a debt that is partly paid, so both the paid and
    // the remaining amounts are above zero. Without one, the values are undefined and the checks
    // fail.
    const partielle = points.find((p) => p.dette?.etat === EtatDette.partiellementReglee);
    expect(partielle?.dette?.montantPaye).toBeGreaterThan(0);
    expect(partielle?.dette?.montantRestant).toBeGreaterThan(0);
  });

  it('reads the returns and the receptions of the waiter', async () => {
    const retours = await new RetourService(gerant.platform).getRetours(
      gerant.entrepriseId,
      gerant.token,
      { userId: serveur.user.id },
    );
    // Rules out an empty list, on which the every() checks below would pass without looking at
    // anything.
    expect(retours.length).toBeGreaterThan(0);
    expect(retours.every((r) => r.userId === serveur.user.id && r.quantite > 0)).toBe(true);
    expect(retours.every((r) => (r.nomMenu ?? '') !== '' && r.createdAt !== '')).toBe(true);
    const receptions = await new MomoService(gerant.platform).getMomoReceptions({ token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id });
    expect(receptions.length).toBeGreaterThan(0);
    expect(receptions.every((r) => r.montant > 0 && r.createdAt !== '')).toBe(true);
  });

  it("gives a waiter only their own returns, whatever waiter is asked", async () => {
    const service = new RetourService(serveur.platform);
    // No waiter is given in the request, so the restriction to the waiter's own returns has to
    // come from the token.
    const tous = await service.getRetours(serveur.entrepriseId, serveur.token);
    expect(tous.every((r) => r.userId === serveur.user.id)).toBe(true);
  });
});

describe('MomoService', () => {
  it('records a reception for the waiter and lists it', async () => {
    const service = new MomoService(gerant.platform);
    // The amount has a fraction on purpose of the checks below: it must come back unrounded, and
    // it serves as the mark by which the reception is found again.
    await service.enregistrerReception({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, qrPayload: carte, montant: 2500.5 });
    const duServeur = await service.getMomoReceptions({ token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id });
    // Read by the record's reader, which freezes what it gives.
    expect(duServeur.every((r) => Object.isFrozen(r))).toBe(true);
    expect(duServeur.map((r) => r.montant)).toContain(2500.5);
    // The bounds run from the start to the end of the current day as Fuseau counts it, written in
    // the form the API takes. No waiter is given here, so the dates are the filter being tested.
    const maintenant = Fuseau.maintenant();
    const duJour = await service.getMomoReceptions({ token: gerant.token, entrepriseId: gerant.entrepriseId, dateDebut: Fuseau.versApi(maintenant.debutDuJour()), dateFin: Fuseau.versApi(maintenant.finDuJour()) });
    const recue = duJour.find((r) => r.montant === 2500.5);
    expect(recue?.createdAt).not.toBe('');
    // The same request moved back one day must leave the new reception out, which shows that the
    // bounds are applied and not ignored.
    const hier = maintenant.debutDuJour().ajouterJours(-1);
    const avant = await service.getMomoReceptions({ token: gerant.token, entrepriseId: gerant.entrepriseId, dateDebut: Fuseau.versApi(hier), dateFin: Fuseau.versApi(hier.finDuJour()) });
    expect(avant.map((r) => r.montant)).not.toContain(2500.5);
  });

  it("refuses a forged card with the service's words", async () => {
    await attendreCarteRefusee(
      new MomoService(gerant.platform).enregistrerReception({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, qrPayload: contrefaite(carte), montant: 100 }),
    );
  });

  // The rows hold functions, not promises, because the table is built before beforeAll runs:
  // gerant and carte have no value until the test calls the function. The arguments other than the
  // token are ordinary ones, so the token is what gets refused.
  it.each<[string, (s: MomoService) => Promise<unknown>]>([
    ['enregistrerReception', (s) => s.enregistrerReception({ cle: crypto.randomUUID(), token: JETON_BIDON, entrepriseId: gerant.entrepriseId, qrPayload: carte, montant: 1 })],
    [
      'getMomoReceptions',
      (s) => s.getMomoReceptions({ token: JETON_BIDON, entrepriseId: gerant.entrepriseId }),
    ],
  ])('%s with a refused token: the sign-in has expired', async (_nom, appel) => {
    await expect(appel(new MomoService(gerant.platform))).rejects.toBe(AppException.nonAutorise);
  });
});

describe('RetourService', () => {
  it('records a return for the waiter and lists it', async () => {
    const menu = await premierMenuEnVente();
    const service = new RetourService(gerant.platform);
    // The waiter is identified by the card alone; the check on userId below shows that the service
    // took the right person from it.
    await service.creerRetour({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, lignes: [new RetourLigneRequest({ menuId: menu.id, quantite: 2 })], qrPayload: carte });
    const duServeur = await service.getRetours(gerant.entrepriseId, gerant.token, {
      userId: serveur.user.id,
    });
    expect(duServeur.every((r) => Object.isFrozen(r))).toBe(true);
    // A return has no id to go by here, so it is found by the item's name and the quantity of 2.
    const retour = duServeur.find((r) => r.nomMenu === menu.nom && r.quantite === 2);
    expect(retour?.userId).toBe(serveur.user.id);
    // The amount is the item's price times the quantity: at a price of 1500, two items give 3000.
    // toBeCloseTo with 2 digits accepts a difference below 0.005.
    expect(retour?.montant).toBeCloseTo(menu.prix * 2, 2);
    expect(retour?.createdAt).not.toBe('');
    const tous = await service.getRetours(gerant.entrepriseId, gerant.token);
    // Without a waiter the list covers the whole business, so it can't be shorter than the
    // waiter's own.
    expect(tous.length).toBeGreaterThanOrEqual(duServeur.length);
    const maintenant = Fuseau.maintenant();
    const duJour = await service.getRetours(gerant.entrepriseId, gerant.token, {
      userId: serveur.user.id,
      dateDebut: Fuseau.versApi(maintenant.debutDuJour()),
      dateFin: Fuseau.versApi(maintenant.finDuJour()),
    });
    expect(duJour.some((r) => r.nomMenu === menu.nom && r.quantite === 2)).toBe(true);
    const aujourdhui = maintenant.debutDuJour();
    // Both sides are reduced to the start of their day before being compared, so the time of the
    // return doesn't matter.
    expect(
      duJour.every((r) => Fuseau.parse(r.createdAt).debutDuJour().egale(aujourdhui)),
    ).toBe(true);
    // Strictly shorter: this needs at least one return of the waiter from another day, which comes
    // from the starting records since this test only adds one for today.
    expect(duJour.length).toBeLessThan(duServeur.length);
    // Nothing can be dated tomorrow, so an empty list shows that the lower bound is applied.
    const demain = maintenant.debutDuJour().ajouterJours(1);
    const apres = await service.getRetours(gerant.entrepriseId, gerant.token, {
      dateDebut: Fuseau.versApi(demain),
      dateFin: Fuseau.versApi(demain.finDuJour()),
    });
    expect(apres).toEqual([]);
  });

  it("refuses a forged card with the service's words", async () => {
    // A real item on sale is used so that the card is the one thing wrong with the request.
    const menu = await premierMenuEnVente();
    await attendreCarteRefusee(
      new RetourService(gerant.platform).creerRetour({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, lignes: [new RetourLigneRequest({ menuId: menu.id, quantite: 1 })], qrPayload: contrefaite(carte) }),
    );
  });

  // The return is sent with no lines, and the expected error is still the expired sign-in: the
  // token's refusal has to win over any complaint about the content.
  it.each<[string, (s: RetourService) => Promise<unknown>]>([
    ['creerRetour', (s) => s.creerRetour({ cle: crypto.randomUUID(), token: JETON_BIDON, entrepriseId: gerant.entrepriseId, lignes: [], qrPayload: carte })],
    ['getRetours', (s) => s.getRetours(gerant.entrepriseId, JETON_BIDON)],
  ])('%s with a refused token: the sign-in has expired', async (_nom, appel) => {
    await expect(appel(new RetourService(gerant.platform))).rejects.toBe(AppException.nonAutorise);
  });
});

describe('UserJourneeService: closing, history and debts', () => {
  it('closes a short till, records the debt and settles it in two parts', async () => {
    const service = new UserJourneeService(gerant.platform);
    // Puts cash in the till so that the closing has something to fall short of. The returned total
    // is not compared with the debt, because the till may also hold cash from earlier unclosed
    // orders.
    await commandePayeeEnEspeces();

    // Nothing handed over: the whole expected cash becomes the debt.
    const cloture = await service.cloturerCaisse({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id, qrPayload: carte, montants: { kiv: 0, espece: 0, mobileMoney: 0 } });
    expect(cloture.montantDette).toBeGreaterThan(0);
    // Asked right after the closing, the totals since the last closing must start again from zero.
    const depuisCloture = await new CommandeService(gerant.platform).getTotauxPeriode({ token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id, periode: { depuisDerniereCloture: true } });
    expect(depuisCloture.totalEspeces).toBe(0);
    // Compared by day, as the test doesn't know the exact moment the service recorded.
    expect(Fuseau.parse(depuisCloture.dateDerniereCloture ?? '').debutDuJour()).toEqual(
      Fuseau.maintenant().debutDuJour(),
    );

    const historique = await service.getHistoriqueCaisse({ token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id, dateFin: '' });
    expect(historique.every((p) => p instanceof PointCaisse)).toBe(true);
    // The closing just made is expected first, so this relies on the history being given newest
    // first.
    const point = historique[0];
    expect(point?.montantEspeceSaisi).toBe(0);
    // With nothing handed over, three amounts must agree: the cash expected, the debt in the
    // closing's answer and the total of the debt attached to the closing.
    expect(point?.montantEspeceAttendu).toBeCloseTo(cloture.montantDette, 2);
    expect(point?.dette?.montantTotal).toBeCloseTo(cloture.montantDette, 2);
    expect(point?.dateEnregistrement).toBeDefined();
    const maintenant = Fuseau.maintenant();
    const duJour = await service.getHistoriqueCaisse({ token: gerant.token, entrepriseId: gerant.entrepriseId, dateDebut: Fuseau.versApi(maintenant.debutDuJour()), dateFin: Fuseau.versApi(maintenant.finDuJour()) });
    expect(duJour.length).toBeGreaterThanOrEqual(1);

    const nonPayees = await service.getDettes(
      gerant.entrepriseId,
      false,
      gerant.token,
      serveur.user.id,
    );
    // The debt is looked up by its amount, within 0.005 because the values are floating-point
    // numbers.
    const dette = nonPayees.find((d) => Math.abs(d.montantTotal - cloture.montantDette) < 0.005);
    expect(dette).toBeInstanceOf(Dette);
    // The check above has already failed if the debt is missing; this line narrows the type for
    // the code below.
    if (dette === undefined) return;
    // Before any payment, the balance to settle is the whole debt.
    expect([dette.userId, dette.etat, dette.soldeARegler]).toEqual([
      serveur.user.id,
      EtatDette.nonReglee,
      dette.montantTotal,
    ]);

    // One unit more than the debt must be refused. The refusal must also leave the debt untouched:
    // the next payment expects exactly 1 paid in total.
    await attendreRefus(service.payerDette({ cle: crypto.randomUUID(), token: gerant.token, detteId: dette.id, qrPayload: carte, montant: dette.montantTotal + 1 }));

    // For a debt of 3000, paying 1 leaves 2999 and moves the state from unpaid to partly paid. The
    // id stays the same, as a payment updates the debt and doesn't create another.
    const partielle = await service.payerDette({ cle: crypto.randomUUID(), token: gerant.token, detteId: dette.id, qrPayload: carte, montant: 1 });
    expect(partielle.id).toBe(dette.id);
    expect(partielle.montantPaye).toBeCloseTo(1, 2);
    expect(partielle.montantRestant).toBeCloseTo(dette.montantTotal - 1, 2);
    expect(partielle.etat).toBe(EtatDette.partiellementReglee);

    // The balance comes from the answer to the first payment. The object read earlier still shows
    // the full amount, which is now 1 too much and would be refused like the overpayment above.
    const reglee = await service.payerDette({ cle: crypto.randomUUID(), token: gerant.token, detteId: dette.id, qrPayload: carte, montant: partielle.soldeARegler });
    expect(reglee.estPayee).toBe(true);
    expect(reglee.montantRestant).toBeCloseTo(0, 2);

    // The settled debt is looked for under the three values of the filter: true and undefined must
    // include it, false must leave it out. No waiter is given, so the lists cover the whole
    // business.
    const payees = await service.getDettes(gerant.entrepriseId, true, gerant.token, undefined);
    expect(payees.map((d) => d.id)).toContain(dette.id);
    const toutes = await service.getDettes(gerant.entrepriseId, undefined, gerant.token, undefined);
    expect(toutes.map((d) => d.id)).toContain(dette.id);
    const encore = await service.getDettes(gerant.entrepriseId, false, gerant.token, undefined);
    expect(encore.map((d) => d.id)).not.toContain(dette.id);
  });

  it("refuses a closing with a forged card with the service's words", async () => {
    // The till amounts are zeros, as in the accepted closing above, so the forged signature is
    // what makes the difference.
    await attendreCarteRefusee(
      new UserJourneeService(gerant.platform).cloturerCaisse({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.user.id, qrPayload: contrefaite(carte), montants: { kiv: 0, espece: 0, mobileMoney: 0 } }),
    );
  });

  // As in the tables above, the calls are wrapped in functions so that the session and the card
  // are read after the setup has run.
  it.each<[string, (s: UserJourneeService) => Promise<unknown>]>([
    [
      'getHistoriqueCaisse',
      (s) => s.getHistoriqueCaisse({ token: JETON_BIDON, entrepriseId: gerant.entrepriseId }),
    ],
    ['getDettes', (s) => s.getDettes(gerant.entrepriseId, undefined, JETON_BIDON, undefined)],
    ['payerDette', (s) => s.payerDette({ cle: crypto.randomUUID(), token: JETON_BIDON, detteId: '1', qrPayload: carte, montant: 1 })],
  ])('%s with a refused token: the sign-in has expired', async (_nom, appel) => {
    await expect(appel(new UserJourneeService(gerant.platform))).rejects.toBe(
      AppException.nonAutorise,
    );
  });

  it('cloturerCaisse with a refused token: the sign-in has expired', async () => {
    // Apart from the token and a new key, the request matches the closing accepted earlier, so the
    // rejection can be put down to the token.
    await expect(
      new UserJourneeService(gerant.platform).cloturerCaisse({ cle: crypto.randomUUID(), token: JETON_BIDON, entrepriseId: gerant.entrepriseId, userId: serveur.user.id, qrPayload: carte, montants: { kiv: 0, espece: 0, mobileMoney: 0 } }),
    ).rejects.toBe(AppException.nonAutorise);
  });
});
