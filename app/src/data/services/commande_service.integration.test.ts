/*
 * Runs the order, payment, table, menu and QR services over HTTP against one real service started
 * for the whole suite. Three signed-in sessions, a manager and two waiters, are opened once and
 * shared by the tests, each with its own platform and token. Orders created by one test stay in
 * the service for the next, so the tests look for their own order by id and compare totals by
 * difference. A made-up token is used to check that the calls report an expired sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { Fuseau } from '@/core/utils/fuseau';
import {
  Commande,
  CommandeFilter,
  etatCommande,
  LigneCommande,
  ModePaiement,
} from '@/data/models/commande';
import { MenuModel, type TableModel } from '@/data/models/table_menu_models';
import {
  connecterReel,
  demarrerServiceReel,
  JETON_BIDON,
  type ServiceReel,
  type SessionReelle,
} from '@/test/service_reel';
import { AuthService } from './auth_service';
import { CommandeService } from './commande_service';
import { PaiementService } from './paiement_service';
import { QrService } from './qr_service';
import { TableMenuService } from './table_menu_service';

// The services against the real reference service, over HTTP.

let service: ServiceReel;
/**
 * Assigned in beforeAll, so these can be read inside tests and callbacks but not while the test
 * tables are being built.
 */
let gerant: SessionReelle;
let serveur: SessionReelle;
let nouveauServeur: SessionReelle;

beforeAll(async () => {
  service = await demarrerServiceReel('services-commande-');
  const origin = service.origin;
  gerant = await connecterReel(origin, '10000001', '482615');
  serveur = await connecterReel(origin, '20000001', '137946');
  nouveauServeur = await connecterReel(origin, '20000002', '739514');
  // Only once off the default PIN may the new waiter do anything else on the service.
  await new AuthService(nouveauServeur.platform).changerPin(
    '739514',
    '246813',
    nouveauServeur.token,
  );
});

afterAll(async () => {
  await service.arreter();
});

/**
 * Finds an item on sale with a price above zero. A free item would make the totals 0 whatever the
 * quantity, and the amount checks would prove nothing.
 */
async function premierMenuEnVente(): Promise<MenuModel> {
  const menus = await new TableMenuService(serveur.platform).getMenus(
    serveur.entrepriseId,
    serveur.token,
  );
  const menu = menus.find((m) => m.status === 1 && m.prix > 0);
  // Stops with a clear reason when the data holds no such item, instead of failing later on
  // undefined.
  if (menu === undefined) throw new Error('aucun article en vente');
  return menu;
}

/**
 * Reads the tables anew at each call, because orders taken by earlier tests may have changed which
 * ones are occupied.
 */
async function tableLibre(): Promise<TableModel> {
  const tables = await new TableMenuService(serveur.platform).getTables(
    serveur.entrepriseId,
    serveur.token,
  );
  const table = tables.find((t) => !t.estOccupee);
  if (table === undefined) throw new Error('aucune table libre');
  return table;
}

describe('TableMenuService', () => {
  it('lists the tables, the menu items and the categories of the business', async () => {
    // This local name hides the suite's running service inside the test.
    const service = new TableMenuService(serveur.platform);
    const tables = await service.getTables(serveur.entrepriseId, serveur.token);
    const menus = await service.getMenus(serveur.entrepriseId, serveur.token);
    const categories = await service.getMenuCategories(serveur.token);
    expect(tables.length).toBeGreaterThan(0);
    expect(tables.every((t) => Object.isFrozen(t) && t.id > 0 && t.nom !== '')).toBe(true);
    // A Set drops duplicates, so equal sizes mean that no two tables share an id.
    expect(new Set(tables.map((t) => t.id)).size).toBe(tables.length);
    expect(menus.some((m) => m.status === 1)).toBe(true);
    expect(menus.every((m) => m instanceof MenuModel && m.id > 0)).toBe(true);
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => typeof c === 'string' && c !== '')).toBe(true);
  });

  // Each row wraps its call in a function, since serveur is still unassigned when the table is
  // read.
  it.each<[string, (s: TableMenuService) => Promise<unknown>]>([
    ['getTables', (s) => s.getTables(serveur.entrepriseId, JETON_BIDON)],
    ['getMenus', (s) => s.getMenus(serveur.entrepriseId, JETON_BIDON)],
    ['getMenuCategories', (s) => s.getMenuCategories(JETON_BIDON)],
  ])('%s with a refused token: the sign-in has expired', async (_nom, appel) => {
    // Compares by identity: the rejection must be the shared nonAutorise instance, not merely an
    // error that looks like it.
    await expect(appel(new TableMenuService(serveur.platform))).rejects.toBe(
      AppException.nonAutorise,
    );
  });

  it("refuses the tables of another business with the service's words", async () => {
    // The promise is kept and checked twice below, so both checks look at the same single request.
    const echec = new TableMenuService(serveur.platform).getTables(
      serveur.entrepriseId + 1,
      serveur.token,
    );
    await expect(echec).rejects.toMatchObject({ kind: AppErrorKind.http });
    // Asks only for a message that is not blank, leaving the wording to the service.
    await expect(echec).rejects.toSatisfy((e: AppException) => e.message.trim() !== '');
  });
});

describe('CommandeService and PaiementService', () => {
  // Follows one order through creation, change, validation, payment and reception. The steps
  // depend on each other, so they stay in one test: the waiter orders and takes the payment, the
  // manager validates and confirms the reception.
  it('takes an order from creation to payment and reception', async () => {
    const commandes = new CommandeService(serveur.platform);
    const commandesGerant = new CommandeService(gerant.platform);
    const menu = await premierMenuEnVente();
    const table = await tableLibre();
    // Must be read before the order is created: other orders may already count in this period, and
    // only the difference belongs to this one.
    const totauxAvant = await commandes.getTotauxPeriode({ token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.userId, periode: { depuisDerniereCloture: true } });

    const creee = await commandes.createCommande({ cle: crypto.randomUUID(), token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.userId, lignes: [new LigneCommande({ quantite: 2, menuId: menu.id })], note: 'sans glace', tableId: table.id });
    expect(creee).toBeInstanceOf(Commande);
    expect(creee.id).not.toBe('0');
    expect(creee.nCommande).not.toBe('');
    // Two decimals of closeness allow a gap below 0.005, enough for floating-point noise. An item
    // at 1500 gives 3000 here and 4500 after the change.
    expect(creee.montantTotal).toBeCloseTo(menu.prix * 2, 2);
    expect(creee.montantRestant).toBeCloseTo(menu.prix * 2, 2);
    expect(creee.note).toBe('sans glace');
    expect(creee.tableId).toBe(table.id);
    expect(creee.lignes.map((l) => [l.menuId, l.quantite])).toEqual([[menu.id, 2]]);
    expect(etatCommande(creee)).toBe(CommandeFilter.enCours);
    expect(creee.userCommande?.id).toBe(serveur.userId);

    // The new lines replace the old ones and are not added to them: the order ends with 3 of the
    // item, not 5.
    const modifiee = await commandes.modifierCommande({ token: serveur.token, commandeId: creee.id, lignes: [new LigneCommande({ quantite: 3, menuId: menu.id })], note: '' });
    expect(modifiee.id).toBe(creee.id);
    expect(modifiee.montantTotal).toBeCloseTo(menu.prix * 3, 2);
    expect(modifiee.lignes.map((l) => [l.menuId, l.quantite])).toEqual([[menu.id, 3]]);

    // The order must show up both in the waiter's own list and in the manager's list of the whole
    // business, the latter with the changed total.
    const duServeur = await commandes.getCommandes(
      serveur.entrepriseId,
      serveur.token,
      serveur.userId,
    );
    expect(duServeur.map((c) => c.id)).toContain(creee.id);
    const deLEntreprise = await commandesGerant.getCommandesEntreprise(
      gerant.entrepriseId,
      gerant.token,
    );
    expect(deLEntreprise.find((c) => c.id === creee.id)?.montantTotal).toBeCloseTo(
      menu.prix * 3,
      2,
    );

    // Uses the code from the latest answer, the one returned by the change, and not the one from
    // the creation.
    await commandesGerant.validerCommande({ cle: crypto.randomUUID(), token: gerant.token, commandeId: creee.id, codeValidation: modifiee.codeValidation });
    // Read back from the list, so the checks see what the service stored.
    const validee = (
      await commandes.getCommandes(serveur.entrepriseId, serveur.token, serveur.userId)
    ).find((c) => c.id === creee.id);
    // The code is gone once it has been used.
    expect(validee?.codeValidation).toBe('');
    // The guard keeps etatCommande from receiving undefined; an order missing from the list then
    // fails the comparison.
    expect(validee && etatCommande(validee)).toBe(CommandeFilter.validee);

    const modes = await new PaiementService(serveur.platform).getModesPaiement(serveur.token);
    expect(modes).toContain(ModePaiement.espece);
    // Pays the whole changed total in cash, which is why the remainder below must be exactly 0 and
    // the state paid.
    await new PaiementService(serveur.platform).effectuerPaiement({ cle: crypto.randomUUID(), token: serveur.token, commandeId: creee.id, modePaiement: ModePaiement.espece, montant: modifiee.montantTotal });
    const payee = (
      await commandesGerant.getCommandesEntreprise(gerant.entrepriseId, gerant.token)
    ).find((c) => c.id === creee.id);
    expect(payee?.montantRestant).toBe(0);
    // Lower-cased first, so the check does not depend on the letter case of the service's answer.
    expect(payee?.modePaiement.toLowerCase()).toBe(ModePaiement.espece);
    expect(payee && etatCommande(payee)).toBe(CommandeFilter.payee);

    await commandesGerant.confirmerReception({ token: gerant.token, commandeId: creee.id, cle: crypto.randomUUID() });
    const recue = (
      await commandesGerant.getCommandesEntreprise(gerant.entrepriseId, gerant.token)
    ).find((c) => c.id === creee.id);
    expect(recue?.receptionConfirmee).toBe(true);

    const totauxApres = await commandes.getTotauxPeriode({ token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.userId, periode: { depuisDerniereCloture: true } });
    // The order adds its total once, at the changed amount of three items.
    expect(totauxApres.totalCommandes - totauxAvant.totalCommandes).toBeCloseTo(
      modifiee.montantTotal,
      2,
    );
    // Cash rises by the same amount because the whole order was paid in cash.
    expect(totauxApres.totalEspeces - totauxAvant.totalEspeces).toBeCloseTo(
      modifiee.montantTotal,
      2,
    );

    // The same order within an explicit period around now.
    const maintenant = Fuseau.maintenant();
    const periode = await commandes.getTotauxPeriode({ token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.userId, periode: { dateDebut: Fuseau.versApi(maintenant.debutDuJour()), dateFin: Fuseau.versApi(maintenant.finDuJour()) } });
    // Other orders of the day may be included, so this is a lower bound and not an equality. The
    // 0.005 leaves the same room for rounding as the two-decimal checks above.
    expect(periode.totalCommandes).toBeGreaterThanOrEqual(modifiee.montantTotal - 0.005);
  });

  it('takes an order for a waiter from the manager, without table or note', async () => {
    const menu = await premierMenuEnVente();
    // The manager's token signs the request while both user ids name the waiter, so the order must
    // end up belonging to the waiter.
    const creee = await new CommandeService(gerant.platform).createCommande({ cle: crypto.randomUUID(), token: gerant.token, entrepriseId: gerant.entrepriseId, userId: serveur.userId, lignes: [new LigneCommande({ quantite: 1, menuId: menu.id })], note: '', userIdServeur: serveur.userId });
    expect(creee.userCommande?.id).toBe(serveur.userId);
    expect(creee.tableId).toBeUndefined();
    // Accepts a note that is absent as well as one that is empty.
    expect(creee.note ?? '').toBe('');
    const duServeur = await new CommandeService(serveur.platform).getCommandes(
      serveur.entrepriseId,
      serveur.token,
      serveur.userId,
    );
    expect(duServeur.map((c) => c.id)).toContain(creee.id);
  });

  it("refuses a wrong validation code with the service's words", async () => {
    const menu = await premierMenuEnVente();
    const creee = await new CommandeService(serveur.platform).createCommande({ cle: crypto.randomUUID(), token: serveur.token, entrepriseId: serveur.entrepriseId, userId: serveur.userId, lignes: [new LigneCommande({ quantite: 1, menuId: menu.id })] });
    // Picks a code sure to be wrong: "000000", unless that is the real one, in which case
    // "111111".
    const faux = creee.codeValidation === '000000' ? '111111' : '000000';
    const echec = new CommandeService(gerant.platform).validerCommande({ cle: crypto.randomUUID(), token: gerant.token, commandeId: creee.id, codeValidation: faux });
    await expect(echec).rejects.toMatchObject({ kind: AppErrorKind.http });
    await expect(echec).rejects.toSatisfy((e: AppException) => e.message.trim() !== '');
  });

  // The other arguments, such as an order id of "1" or an empty list of lines, need not be valid:
  // the refused token has to decide the outcome.
  it.each<[string, (c: CommandeService, p: PaiementService) => Promise<unknown>]>([
    ['getCommandes', (c) => c.getCommandes(serveur.entrepriseId, JETON_BIDON, serveur.userId)],
    ['getCommandesEntreprise', (c) => c.getCommandesEntreprise(gerant.entrepriseId, JETON_BIDON)],
    [
      'getTotauxPeriode',
      (c) => c.getTotauxPeriode({ token: JETON_BIDON, entrepriseId: serveur.entrepriseId, userId: serveur.userId, periode: { depuisDerniereCloture: true } }),
    ],
    [
      'createCommande',
      (c) => c.createCommande({ cle: crypto.randomUUID(), token: JETON_BIDON, entrepriseId: serveur.entrepriseId, userId: 1, lignes: [] }),
    ],
    ['modifierCommande', (c) => c.modifierCommande({ token: JETON_BIDON, commandeId: '1', lignes: [] })],
    ['validerCommande', (c) => c.validerCommande({ cle: crypto.randomUUID(), token: JETON_BIDON, commandeId: '1', codeValidation: '1' })],
    ['confirmerReception', (c) => c.confirmerReception({ token: JETON_BIDON, commandeId: '1', cle: crypto.randomUUID() })],
    ['effectuerPaiement', (_c, p) => p.effectuerPaiement({ cle: crypto.randomUUID(), token: JETON_BIDON, commandeId: '1', modePaiement: 'espece', montant: 1 })],
  ])('%s with a refused token: the sign-in has expired', async (_nom, appel) => {
    // Both services are built for each row, though a row calls only one of them.
    await expect(
      appel(new CommandeService(serveur.platform), new PaiementService(serveur.platform)),
    ).rejects.toBe(AppException.nonAutorise);
  });

  it('getModesPaiement with a refused token: the sign-in has expired', async () => {
    await expect(
      new PaiementService(serveur.platform).getModesPaiement(JETON_BIDON),
    ).rejects.toBe(AppException.nonAutorise);
  });
});

describe('QrService', () => {
  it("gives the picture of the waiter's card", async () => {
    const r = await new QrService(serveur.platform).getMyQrCode(serveur.token);
    expect(r.nonGenere).toBe(false);
    // A PNG picture, byte for byte.
    expect([...(r.image ?? new Uint8Array()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A missing card is an ordinary answer here: the call resolves with no picture and nonGenere
  // set, so the caller has nothing to catch.
  it('tells a waiter who has no card yet, with no error', async () => {
    // The token obtained before the PIN change in beforeAll is used again here, so it has to
    // outlive that change.
    const r = await new QrService(nouveauServeur.platform).getMyQrCode(nouveauServeur.token);
    expect([r.image, r.nonGenere]).toEqual([undefined, true]);
  });

  it('with a refused token: the sign-in has expired', async () => {
    await expect(new QrService(serveur.platform).getMyQrCode(JETON_BIDON)).rejects.toBe(
      AppException.nonAutorise,
    );
  });
});
