/*
 * Checks the requests that the data services send, and how they read the answers, against an
 * in-memory platform. One table of cases feeds both the request checks and the shared failure
 * checks, so a new entry is tested at once for its exact request, an expired sign-in, a refusal,
 * an unreadable page and a lost network. A test first registers the answer for a method and path,
 * then calls the service, then looks at the recorded request or the result. The platform is made
 * again before each test, so recorded requests and registered answers do not carry over. Smaller
 * suites at the end cover the conversion of answers and the QR picture, whose failures follow
 * rules of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type { HttpMethod } from '@/platform/platform';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  reponseOctets,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { Commande, LigneCommande } from '@/data/models/commande';
import { Dette, TotauxPeriode } from '@/data/models/point_caisse';
import { RetourLigneRequest } from '@/data/models/retour';
import { CommandeService } from './commande_service';
import { MomoService } from './momo_service';
import { PaiementService } from './paiement_service';
import { MESSAGE_ERREUR_QR, QrService } from './qr_service';
import { RetourService } from './retour_service';
import { TableMenuService } from './table_menu_service';
import { UserJourneeService } from './user_journee_service';

// Exact requests, where the reference service would accept more than one form.

let p: PlateformeMemoire;
// The check for exactly one recorded request depends on this renewal: with a shared platform, the
// requests of earlier tests would be counted too.
beforeEach(() => {
  p = creerPlateformeMemoire();
});

/**
 * Given to each call of the table and used again to build the expected headers, so a call that
 * dropped or replaced its token would fail.
 */
const T = 'jeton-1';
/**
 * The second line has a name that the expected JSON below lacks: the name stays on the phone, and
 * only the quantity and the menu id are sent.
 */
const lignes = [
  new LigneCommande({ quantite: 2, menuId: 11 }),
  new LigneCommande({ quantite: 1, menuId: 12, nomMenu: 'Fanta' }),
];
const CLE = 'cle-1';
/**
 * Bodies are compared as text, not as objects, so the order of the keys counts: `quantite` comes
 * before `menu_id` here.
 */
const LIGNES_JSON = '[{"quantite":2,"menu_id":11},{"quantite":1,"menu_id":12}]';

/**
 * One call and the request it must produce. What a case leaves out is meaningful: without `body`
 * the request must have none, and without `cle` it must carry no idempotency header.
 */
interface Cas {
  /**
   * Takes the platform as a parameter because the table is built when the module loads, before
   * `beforeEach` has given the shared variable a value.
   */
  readonly appel: (p: PlateformeMemoire) => Promise<unknown>;
  readonly method: HttpMethod;
  /**
   * Relative to `ApiConfig.baseUrl`, with the query string. The order of the parameters and their
   * encoding are part of the check.
   */
  readonly url: string;
  readonly body?: string;
  /**
   * The status of the successful answer, 200 by default. A case with 201 shows that the call
   * accepts that status as well.
   */
  readonly statut?: number;
  /**
   * The JSON of the successful answer, `{}` by default. An array here also enters the case in the
   * test that sends an object in place of a list.
   */
  readonly reponse?: unknown;
  /** The idempotency key of a call that records money or state. */
  readonly cle?: string;
}

/**
 * The keys serve as test names, and `getMyQrCode` is also looked up by its name in the failure
 * suite: renaming that entry would put it through refusal tests that it does not satisfy.
 */
const CAS: Record<string, Cas> = {
  'getTables(3)': {
    // The paging values come from the service class: the caller passes only the 3 and the token.
    appel: (p) => new TableMenuService(p).getTables(3, T),
    method: 'GET',
    url: '/tables/3?skip=0&limit=100',
    reponse: [],
  },
  'getMenus(3)': {
    appel: (p) => new TableMenuService(p).getMenus(3, T),
    method: 'GET',
    url: '/menus/3?skip=0&limit=100',
    reponse: [],
  },
  getMenuCategories: {
    appel: (p) => new TableMenuService(p).getMenuCategories(T),
    method: 'GET',
    url: '/menus/categories',
    reponse: [],
  },
  getCommandes: {
    // The token stands between the two ids in the call, while the path puts them side by side: 1
    // then 2 gives `/commandes/1/2`.
    appel: (p) => new CommandeService(p).getCommandes(1, T, 2),
    method: 'GET',
    url: '/commandes/1/2?skip=0&limit=200',
    reponse: [],
  },
  getCommandesEntreprise: {
    appel: (p) => new CommandeService(p).getCommandesEntreprise(1, T),
    method: 'GET',
    url: '/commandes/entreprise/1?skip=0&limit=200',
    reponse: [],
  },
  'getTotauxPeriode between dates': {
    // A POST that has no idempotency key: the exact comparison of headers would fail if one were
    // sent.
    appel: (p) => new CommandeService(p).getTotauxPeriode({ token: T, entrepriseId: 1, userId: 2, periode: { dateDebut: 'D', dateFin: 'F' } }),
    method: 'POST',
    url: '/commandes/totaux',
    body: '{"user_id":2,"entreprise_id":1,"date_debut":"D","date_fin":"F"}',
    reponse: {},
  },
  'getTotauxPeriode since the last closing, dates given': {
    // With the flag set, the body holds neither `date_debut` nor `date_fin`, not even as null.
    appel: (p) => new CommandeService(p).getTotauxPeriode({ token: T, entrepriseId: 1, userId: 2, periode: { depuisDerniereCloture: true } }),
    method: 'POST',
    url: '/commandes/totaux',
    body: '{"user_id":2,"entreprise_id":1,"depuis_derniere_cloture":true}',
    reponse: {},
  },
  'createCommande without table, with an empty note': {
    // The empty note and the missing table leave no key behind, so the body ends after
    // `entreprise_id`.
    appel: (p) => new CommandeService(p).createCommande({ cle: CLE, token: T, entrepriseId: 1, userId: 2, lignes, note: '' }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/',
    body: `{"lignes":${LIGNES_JSON},"user_id":2,"entreprise_id":1}`,
    statut: 201,
    reponse: { id: 5 },
  },
  'createCommande by a manager, with table and note': {
    // The optional fields follow the fixed ones in a set order: table, note, waiter.
    // `user_id_serveur` is sent even when it equals `user_id`, as with 3 here.
    appel: (p) =>
      new CommandeService(p).createCommande({ cle: CLE, token: T, entrepriseId: 1, userId: 3, lignes, note: 'vite', tableId: 4, userIdServeur: 3 }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/',
    body: `{"lignes":${LIGNES_JSON},"user_id":3,"entreprise_id":1,"table_id":4,"note":"vite","user_id_serveur":3}`,
    reponse: { id: 5 },
  },
  'modifierCommande with an empty note': {
    // The order id goes in the path only. An empty note is left out, so this request does not
    // carry an empty text for it.
    appel: (p) => new CommandeService(p).modifierCommande({ token: T, commandeId: '17', lignes, note: '' }),
    method: 'PUT',
    url: '/commandes/17',
    body: `{"lignes":${LIGNES_JSON}}`,
    reponse: { id: 17 },
  },
  'modifierCommande with a note': {
    // An empty list of lines is still sent as `[]`, unlike an empty note, which disappears from
    // the body.
    appel: (p) => new CommandeService(p).modifierCommande({ token: T, commandeId: '17', lignes: [], note: 'sans glace' }),
    method: 'PUT',
    url: '/commandes/17',
    body: '{"lignes":[],"note":"sans glace"}',
    statut: 201,
    reponse: { id: 17 },
  },
  'validerCommande with the QR text only': {
    // The empty code is dropped and the QR text kept. The order id stays a text in the JSON,
    // `"17"` and not `17`.
    appel: (p) => new CommandeService(p).validerCommande({ cle: CLE, token: T, commandeId: '17', codeValidation: '', qrPayload: 'qr' }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/valider',
    body: '{"commande_id":"17","qr_payload":"qr"}',
    statut: 201,
  },
  'validerCommande with nothing but the order': {
    // A code that is not given and a QR text that is empty are treated alike: neither appears in
    // the body.
    appel: (p) => new CommandeService(p).validerCommande({ cle: CLE, token: T, commandeId: '17', qrPayload: '' }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/valider',
    body: '{"commande_id":"17"}',
  },
  'validerCommande with both': {
    appel: (p) => new CommandeService(p).validerCommande({ cle: CLE, token: T, commandeId: '17', codeValidation: 'A1', qrPayload: 'qr' }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/valider',
    body: '{"commande_id":"17","code_validation":"A1","qr_payload":"qr"}',
  },
  confirmerReception: {
    // The order is named by the path alone, so the request must have no body, while the key still
    // travels in the headers.
    appel: (p) => new CommandeService(p).confirmerReception({ token: T, commandeId: '17', cle: CLE }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/17/confirmer-reception',
    statut: 201,
  },
  getModesPaiement: {
    appel: (p) => new PaiementService(p).getModesPaiement(T),
    method: 'GET',
    url: '/commandes/paiements/modes',
    reponse: [],
  },
  effectuerPaiement: {
    // The amount keeps its decimals: 2500.5 is sent as a JSON number, neither rounded nor turned
    // into text.
    appel: (p) => new PaiementService(p).effectuerPaiement({ cle: CLE, token: T, commandeId: '17', modePaiement: 'espece', montant: 2500.5 }),
    method: 'POST',
    cle: CLE,
    url: '/commandes/paiement',
    body: '{"commande_id":"17","montant_paye":2500.5,"mode_paiement":"espece"}',
    statut: 201,
  },
  getUsers: {
    appel: (p) => new UserJourneeService(p).getUsers(1, T),
    method: 'GET',
    url: '/users/?entreprise_id=1&skip=0&limit=100',
    reponse: [],
  },
  'getHistoriqueCaisse with an empty start and no waiter': {
    // The empty start date and the missing waiter are left out of the query instead of being sent
    // blank. The colons of the end date are percent-encoded, so `22:59` becomes `22%3A59`.
    appel: (p) =>
      new UserJourneeService(p).getHistoriqueCaisse({ token: T, entrepriseId: 1, dateDebut: '', dateFin: '2026-03-03T22:59:59.000Z' }),
    method: 'GET',
    url: '/caisse/historique?entreprise_id=1&date_fin=2026-03-03T22%3A59%3A59.000Z',
    reponse: [],
  },
  'getHistoriqueCaisse with everything': {
    appel: (p) => new UserJourneeService(p).getHistoriqueCaisse({ token: T, entrepriseId: 1, userId: 2, dateDebut: 'D', dateFin: 'F' }),
    method: 'GET',
    url: '/caisse/historique?entreprise_id=1&user_id=2&date_debut=D&date_fin=F',
    reponse: [],
  },
  cloturerCaisse: {
    // The three amounts differ and are given in another order than the body's, so a mix-up between
    // payment modes would show: 300 must end in `montant_kiv_saisi`, 5000 in
    // `montant_espece_saisi` and 1000 in `montant_mobile_money_saisi`.
    appel: (p) => new UserJourneeService(p).cloturerCaisse({ cle: CLE, token: T, entrepriseId: 1, userId: 2, qrPayload: 'qr', montants: { kiv: 300, espece: 5000, mobileMoney: 1000 } }),
    method: 'POST',
    cle: CLE,
    url: '/caisse/cloture',
    body: '{"user_id":2,"entreprise_id":1,"montant_espece_saisi":5000,"montant_mobile_money_saisi":1000,"montant_kiv_saisi":300,"qr_payload":"qr"}',
    statut: 201,
    reponse: { montant_dette: 0 },
  },
  'getDettes without filters': {
    // With the paid flag and the waiter both undefined, only the business remains in the query.
    appel: (p) => new UserJourneeService(p).getDettes(1, undefined, T, undefined),
    method: 'GET',
    url: '/caisse/dettes?entreprise_id=1',
    reponse: [],
  },
  'getDettes of one waiter, paid': {
    // The paid flag is the second argument and the waiter the last, but the query names the waiter
    // first.
    appel: (p) => new UserJourneeService(p).getDettes(1, true, T, 2),
    method: 'GET',
    url: '/caisse/dettes?entreprise_id=1&user_id=2&est_payee=true',
    reponse: [],
  },
  'getDettes not paid': {
    // `false` is a filter value and must reach the query. Dropping falsy values along with
    // undefined ones would list the paid debts too.
    appel: (p) => new UserJourneeService(p).getDettes(1, false, T, undefined),
    method: 'GET',
    url: '/caisse/dettes?entreprise_id=1&est_payee=false',
    reponse: [],
  },
  payerDette: {
    // The debt is named in the path and not repeated in the body. The case keeps the default 200
    // because this call takes a 201 as a failure.
    appel: (p) => new UserJourneeService(p).payerDette({ cle: CLE, token: T, detteId: '7', qrPayload: 'qr', montant: 5000 }),
    method: 'POST',
    cle: CLE,
    url: '/caisse/dettes/7/payer',
    body: '{"montant":5000,"qr_payload":"qr"}',
    reponse: { id: 7 },
  },
  creerRetour: {
    // Here `menu_id` comes before `quantite`, the reverse of the lines of an order. The body has
    // no user id, since the QR text tells whose return it is.
    appel: (p) =>
      new RetourService(p).creerRetour({ cle: CLE, token: T, entrepriseId: 1, lignes: [new RetourLigneRequest({ menuId: 12, quantite: 3 })], qrPayload: 'qr' }),
    method: 'POST',
    cle: CLE,
    url: '/retours/',
    body: '{"entreprise_id":1,"lignes":[{"menu_id":12,"quantite":3}],"qr_payload":"qr"}',
    statut: 201,
  },
  'getRetours of waiter 7': {
    // The filter leaves both dates undefined, and `RetourService` passes them on as they are:
    // undefined entries must vanish from the query.
    appel: (p) => new RetourService(p).getRetours(1, T, { userId: 7 }),
    method: 'GET',
    url: '/retours/?entreprise_id=1&user_id=7',
    reponse: [],
  },
  'getRetours with everything': {
    appel: (p) => new RetourService(p).getRetours(1, T, { userId: 7, dateDebut: 'D', dateFin: 'F' }),
    method: 'GET',
    url: '/retours/?entreprise_id=1&user_id=7&date_debut=D&date_fin=F',
    reponse: [],
  },
  enregistrerReception: {
    appel: (p) => new MomoService(p).enregistrerReception({ cle: CLE, token: T, entrepriseId: 1, qrPayload: 'qr', montant: 2500.5 }),
    method: 'POST',
    cle: CLE,
    url: '/caisse/momo-receptions',
    body: '{"entreprise_id":1,"montant":2500.5,"qr_payload":"qr"}',
    statut: 201,
  },
  'getMomoReceptions of all waiters': {
    // Leaving out the waiter is how all of them are asked for: no `user_id` is sent, rather than
    // an empty or zero one.
    appel: (p) => new MomoService(p).getMomoReceptions({ token: T, entrepriseId: 1 }),
    method: 'GET',
    url: '/caisse/momo-receptions?entreprise_id=1',
    reponse: [],
  },
  'getMomoReceptions with everything': {
    appel: (p) => new MomoService(p).getMomoReceptions({ token: T, entrepriseId: 1, userId: 2, dateDebut: 'D', dateFin: 'F' }),
    method: 'GET',
    url: '/caisse/momo-receptions?entreprise_id=1&user_id=2&date_debut=D&date_fin=F',
    reponse: [],
  },
  getMyQrCode: {
    // Has no `reponse`, since the real answer is a picture. The default JSON is enough to check
    // the request, and the bytes are tested in the last suite.
    appel: (p) => new QrService(p).getMyQrCode(T),
    method: 'GET',
    url: '/users/me/qr-code',
  },
};

/**
 * Registers the answer under the path without its query: `/tables/3?skip=0&limit=100` is
 * registered as `/tables/3`. The query is checked afterwards, on the recorded request.
 */
function repondre(p: PlateformeMemoire, cas: Cas, statut: number, corps: unknown) {
  const chemin = cas.url.split('?')[0] ?? '';
  p.http.repondre(cas.method, chemin, reponseJson(statut, corps));
}

describe('requests', () => {
  it.each(Object.entries(CAS))('%s', async (_nom, cas) => {
    repondre(p, cas, cas.statut ?? 200, cas.reponse ?? {});
    await cas.appel(p);
    // A hidden retry or a second call would make this two, even if the first request were right.
    expect(p.http.requetes).toHaveLength(1);
    const requete = p.http.requetes[0];
    expect(requete?.method).toBe(cas.method);
    expect(requete?.url).toBe(ApiConfig.baseUrl + cas.url);
    expect(requete?.body).toBe(cas.body);
    // Without a key in the case this adds nothing, so a call that sent an `Idempotency-Key` on its
    // own would fail the comparison below.
    const cle = cas.cle === undefined ? {} : { 'Idempotency-Key': cas.cle };
    expect(requete?.headers).toEqual({ ...ApiConfig.headersWithToken(T), ...cle });
  });

  // The id is chosen to break out of its place if pasted in as it is: `1/../x?y` would lead to
  // another path and start a query. Encoded, its slashes become `%2F` and its question mark `%3F`,
  // and the dots lose their effect.
  it('puts identifiers in the path as one segment each', async () => {
    p.http.repondre('PUT', /^\/commandes\//, reponseJson(200, { id: 1 }));
    await new CommandeService(p).modifierCommande({ token: T, commandeId: '1/../x?y', lignes: [] });
    expect(p.http.requetes[0]?.url).toBe(`${ApiConfig.baseUrl}/commandes/1%2F..%2Fx%3Fy`);
  });
});

// Checked by the type check, never run: a call with two ids or amounts swapped must not compile.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- never called on purpose
function _argumentsParNom(platform: PlateformeMemoire) {
  const cloture = { token: T, entrepriseId: 1, userId: 2, qrPayload: 'qr' };
  return [
    // @ts-expect-error the amounts go by payment mode, never in a row
    new UserJourneeService(platform).cloturerCaisse({ ...cloture, montants: [300, 5000, 1000] }),
    // @ts-expect-error the business and the user are named, not placed
    new CommandeService(platform).getTotauxPeriode(1, 2, T),
  ];
}

describe('failures', () => {
  // The QR picture is filtered out by name where a refusal or an error page is tested, because its
  // service replaces the message with its own. It stays in for the 401 and the lost network, which
  // it reports like the others.
  const tous = Object.entries(CAS);

  // Every one of these calls carries the token: a 401 to any of them is an expired sign-in.
  it.each(tous)('%s: a 401 means that the sign-in has expired', async (_nom, cas) => {
    repondre(p, cas, 401, { detail: 'Jeton invalide' });
    // `toBe` asks for the shared instance itself, so the detail sent with the 401 is not carried
    // into the error.
    await expect(cas.appel(p)).rejects.toBe(AppException.nonAutorise);
  });

  it.each(tous.filter(([nom]) => nom !== 'getMyQrCode'))(
    '%s: a refusal carries the service detail',
    async (_nom, cas) => {
      // The detail mixes an object that has a `msg` with a plain text. Both are kept, in order,
      // one per line: `Champ manquant`, then `autre`.
      repondre(p, cas, 400, { detail: [{ msg: 'Champ manquant' }, 'autre'] });
      await expect(cas.appel(p)).rejects.toEqual(
        new AppException(AppErrorKind.http, 'Champ manquant\nautre'),
      );
    },
  );

  it.each(tous.filter(([nom]) => nom !== 'getMyQrCode'))('%s: an HTML error page is inconnu', async (_nom, cas) => {
    // The body is not JSON, so there is no detail to show: the result is the shared `inconnu`
    // error and not one built from the status 502.
    p.http.repondre(cas.method, cas.url.split('?')[0] ?? '', reponseTexte(502, '<html>Bad</html>'));
    await expect(cas.appel(p)).rejects.toBe(AppException.inconnu);
  });

  it.each(tous)('%s: with the network down, reseau', async (_nom, cas) => {
    // No answer is registered: the sending itself fails, before any status exists.
    p.http.panne = erreurReseau();
    await expect(cas.appel(p)).rejects.toBe(AppException.reseau);
  });

  // The list calls are recognised by the array in their case, so a new one is included as soon as
  // its `reponse` is `[]`.
  it.each(tous.filter(([, cas]) => Array.isArray(cas.reponse)))(
    '%s: an object where a list is expected is inconnu',
    async (_nom, cas) => {
      // The status is a success and the object even holds a list, but it is not unwrapped: the
      // wrong shape must not pass for an empty list.
      repondre(p, cas, 200, { items: [] });
      await expect(cas.appel(p)).rejects.toBe(AppException.inconnu);
    },
  );
});

describe('answers', () => {
  // The number 3 comes out as `'3'`, so callers can rely on having texts whatever the service puts
  // in the list.
  it('turns categories and payment modes into their text form', async () => {
    p.http.repondre('GET', '/menus/categories', reponseJson(200, ['boisson', 3]));
    p.http.repondre('GET', '/commandes/paiements/modes', reponseJson(200, ['espece', 'kiv']));
    expect(await new TableMenuService(p).getMenuCategories(T)).toEqual(['boisson', '3']);
    expect(await new PaiementService(p).getModesPaiement(T)).toEqual(['espece', 'kiv']);
  });

  // Not all fields are read with the same tolerance: the numeric id 9 becomes the text `'9'`,
  // while an amount sent as the text `'10'` is refused instead of converted.
  it('reads the created order of a 201, and fails on a record of the wrong shape', async () => {
    const service = new CommandeService(p);
    p.http.repondre('POST', '/commandes/', reponseJson(201, { id: 9, n_commande: 'C9' }));
    const c = await service.createCommande({ cle: CLE, token: T, entrepriseId: 1, userId: 2, lignes });
    expect(c).toBeInstanceOf(Commande);
    expect([c.id, c.nCommande]).toEqual(['9', 'C9']);
    p.http.repondre('POST', '/commandes/', reponseJson(201, { id: 9, montant_total: '10' }));
    await expect(service.createCommande({ cle: CLE, token: T, entrepriseId: 1, userId: 2, lignes })).rejects.toBe(
      AppException.inconnu,
    );
  });

  it('reads the records of the cash calls', async () => {
    p.http.repondre('POST', '/commandes/totaux', reponseJson(200, { total_especes: 1500 }));
    p.http.repondre('POST', '/caisse/cloture', reponseJson(200, { montant_dette: 500 }));
    p.http.repondre('POST', '/caisse/dettes/7/payer', reponseJson(200, { id: 7, est_payee: true }));
    const totaux = await new CommandeService(p).getTotauxPeriode({ token: T, entrepriseId: 1, userId: 2, periode: { depuisDerniereCloture: true } });
    expect(totaux).toBeInstanceOf(TotauxPeriode);
    expect(totaux.totalEspeces).toBe(1500);
    const service = new UserJourneeService(p);
    // The amounts entered are all zero and the debt is still 500: the figure is the one in the
    // service's answer, not one worked out on the phone.
    expect(await service.cloturerCaisse({ cle: CLE, token: T, entrepriseId: 1, userId: 2, qrPayload: 'qr', montants: { kiv: 0, espece: 0, mobileMoney: 0 } })).toEqual(
      { montantDette: 500 },
    );
    const dette = await service.payerDette({ cle: CLE, token: T, detteId: '7', qrPayload: 'qr', montant: 100 });
    expect(dette).toBeInstanceOf(Dette);
    expect(dette.estPayee).toBe(true);
  });

  // The accepted statuses are set call by call. The same 201 that succeeds for a new order becomes
  // an error here, with the answer's detail as its message.
  it('takes a 201 as a failure where only 200 is success', async () => {
    p.http.repondre('POST', '/caisse/dettes/7/payer', reponseJson(201, { detail: 'Créé' }));
    await expect(new UserJourneeService(p).payerDette({ cle: CLE, token: T, detteId: '7', qrPayload: 'qr', montant: 1 })).rejects.toEqual(
      new AppException(AppErrorKind.http, 'Créé'),
    );
  });
});

describe('QR card', () => {
  it('gives the raw bytes of the picture', async () => {
    // Contains bytes such as 0xff that are not valid UTF-8, so reading the answer as text on the
    // way would alter the picture.
    const octets = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    p.http.repondre('GET', '/users/me/qr-code', reponseOctets(200, octets));
    const r = await new QrService(p).getMyQrCode(T);
    expect(r.nonGenere).toBe(false);
    expect(r.image).toEqual(octets);
  });

  // A 404 is a normal result for this call: `nonGenere` is true and there is no image, so the
  // screen can tell a missing card from a failure.
  it('tells a waiter without a card, with no error', async () => {
    p.http.repondre('GET', '/users/me/qr-code', reponseJson(404, { detail: 'Aucun QR' }));
    const r = await new QrService(p).getMyQrCode(T);
    expect([r.image, r.nonGenere]).toEqual([undefined, true]);
  });

  // The details say `autre` so that the test would notice if one of them reached the user in place
  // of the fixed message. A 401 is not in the list because it keeps its own error, checked with
  // the other calls.
  it.each([
    [400, reponseJson(400, { detail: 'autre' })],
    [403, reponseJson(403, { detail: 'autre' })],
    [502, reponseTexte(502, '<html>Bad gateway</html>')],
  ])('fails on %d with its own message', async (_statut, reponse) => {
    p.http.repondre('GET', '/users/me/qr-code', reponse);
    await expect(new QrService(p).getMyQrCode(T)).rejects.toEqual(
      new AppException(AppErrorKind.http, MESSAGE_ERREUR_QR),
    );
  });
});
