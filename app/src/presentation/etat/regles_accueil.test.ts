/*
 * Checks two layers of the homes: the pure rules that turn totals, periods and lists into what is
 * shown, and the loads that feed them. The rules are run on small tables of cases built from one
 * cash closing, 08:00 on 1 March 2024, and two waiters, one who closed then and one without a
 * closing. The loads run against an in-memory platform that answers by method and path and records
 * requests and log messages. That platform is replaced before each test, so the helpers read it
 * when called and a test must register its answers before it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { AppException } from '@/core/errors/app_exception';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { formatFcfa } from '@/core/utils/montants';
import { Commande, CommandeFilter } from '@/data/models/commande';
import { Entreprise } from '@/data/models/entreprise';
import { TotauxPeriode } from '@/data/models/point_caisse';
import { lireRetour } from '@/data/models/retour';
import type { Session } from '@/data/models/session';
import { User } from '@/data/models/user';
import { AICHA, brancherServices, ENTREPRISE, KOFFI } from '@/test/fixtures_ecrans';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import {
  chargerAccueilGerant,
  chargerAccueilServeur,
  type DonneesAccueilGerant,
  type DonneesAccueilServeur,
} from './chargement_accueil';
import {
  clotureDesTotaux,
  cloturesDesServeurs,
  commandesListees,
  lignesTotaux,
  periodeAvecBorne,
  periodeDemandee,
  periodeDuJour,
  periodeRevenueEnCours,
  refusPeriode,
  paiementsAConfirmer,
  resumePeriode,
  retoursListes,
  texteAConfirmer,
  textePaiement,
  textesPeriode,
  type ClotureDe,
  type PeriodeAccueil,
  type SelectionListe,
} from './regles_accueil';

/**
 * Both spaces look like an ordinary one in a failure message: the narrow one groups thousands, the
 * wide one stands before the currency.
 */
const NNBSP = '\u202f';
const NBSP = '\u00a0';

// The rules of the waiter's and the manager's homes. The fake clock reads 2024-03-01 10:00 UTC:
// 11:00 on the business's clock.

const CLOTURE = '2024-03-01T08:00:00';
/**
 * Shares its closing time with the totals behind SERVEUR, so both homes are tested around the same
 * instant.
 */
const aicha = User.fromJson({ id: 7, role: 'serveur', date_derniere_cloture: CLOTURE });
/**
 * Has no closing date, so none of this waiter's records can fall before one.
 */
const fifame = User.fromJson({ id: 9, role: 'serveur' });

/**
 * Same instant as CLOTURE, on purpose useful at the edge: an item at 08:00:00 is left out of the
 * current period but belongs to chosen dates that start there.
 */
const debut = new DateHeureLocale(2024, 3, 1, 8);
/**
 * The current period carries bounds too, but they do not filter: an item of 2020 is still listed
 * for a waiter without a closing.
 */
const enCours: PeriodeAccueil = { enCours: true, debut, fin: debut.finDuJour() };
/**
 * Differs from enCours by the flag alone, so a different result between the two comes from the
 * mode and not from the bounds.
 */
const choisie: PeriodeAccueil = { ...enCours, enCours: false };

/** The waiter's home: the closing the totals carry; the manager's: each waiter's own. */
const SERVEUR = clotureDesTotaux(TotauxPeriode.fromJson({ date_derniere_cloture: CLOTURE }));
/**
 * Stands for totals that have not been read: with no closing known, nothing is held back as too
 * old.
 */
const SANS_CLOTURE = clotureDesTotaux(null);
/**
 * Looks the closing up by waiter: 7 has one, 9 has none, and an id outside this list, such as 42,
 * is treated like 9.
 */
const GERANT = cloturesDesServeurs([aicha, fifame]);

/**
 * Assigned before each test, so read it inside a test or a helper called from one; while the
 * tables are being built it is still undefined.
 */
let platform: PlateformeMemoire;

beforeEach(() => {
  // A new platform keeps one test's answers, recorded requests and log messages out of the next,
  // which the exact comparisons of requests and logs depend on.
  platform = creerPlateformeMemoire();
  brancherServices(platform);
});

describe('amounts and totals', () => {
  // Amounts are rounded to whole francs, a half going up (2500.5 gives 2 501), and -0.4 must round
  // to a plain 0 without a minus sign.
  it.each([
    [2500, '2\u202f500\u00a0FCFA'],
    [2500.5, '2\u202f501\u00a0FCFA'],
    [-0.4, '0\u00a0FCFA'],
    [0, '0\u00a0FCFA'],
  ])('writes %d as "%s"', (montant, texte) => {
    expect(formatFcfa(montant)).toBe(texte);
  });

  // The last figure comes from total_especes, 9000.4 shown as 9 000; the odd 77777 is there so
  // that reading total_a_percevoir instead would fail the row.
  it.each([
    ['no totals record: no figure, rather than zeros', null, ['—', '—', '—', '—']],
    [
      'the service totals, cash rounded, the amount to collect not shown',
      TotauxPeriode.fromJson({
        total_commandes: 12500,
        total_decommandes: 1500,
        total_momo_recu: 2000,
        total_especes: 9000.4,
        total_a_percevoir: 77777,
      }),
      [
        '12\u202f500\u00a0FCFA',
        '- 1\u202f500\u00a0FCFA',
        '- 2\u202f000\u00a0FCFA',
        '9\u202f000\u00a0FCFA',
      ],
    ],
  ])('the card of %s', (_cas, totaux, valeurs) => {
    const lignes = lignesTotaux(totaux);
    // Labels and tones are the same with or without a record: a missing record changes the figures
    // to dashes but keeps the four lines.
    expect(lignes.map((l) => l.libelle)).toEqual([
      'Total Commandes',
      'Total Décommandes',
      'Total Momo Reçu',
      'Reste à percevoir',
    ]);
    expect(lignes.map((l) => l.valeur)).toEqual(valeurs);
    expect(lignes.map((l) => l.ton)).toEqual(['normal', 'deduit', 'deduit', 'reste']);
  });
});

describe('the period', () => {
  const du28 = new DateHeureLocale(2024, 2, 28, 8, 30);
  // Built from the current period, so the row that uses it also proves that choosing a bound
  // leaves that mode.
  const depuis28 = periodeAvecBorne(enCours, 'debut', du28);

  // The bounds are prepared even though the current period does not filter by them, because the
  // boxes need starting values as soon as dates are chosen.
  it('starts as the current period, today from 00:00:00 to 23:59:59 kept for the boxes', () => {
    const p = periodeDuJour();
    expect(p.enCours).toBe(true);
    expect(p.debut.egale(new DateHeureLocale(2024, 3, 1))).toBe(true);
    expect(p.fin.egale(new DateHeureLocale(2024, 3, 1, 23, 59, 59))).toBe(true);
  });

  // The chosen end, 28 February, lies before the kept start of 1 March: setting a bound neither
  // reorders nor refuses, which is left to refusPeriode. Going back to the current period flips
  // the flag and keeps the 28 February start.
  it.each([
    ['a chosen start', depuis28, false, du28, enCours.fin],
    ['a chosen end', periodeAvecBorne(enCours, 'fin', du28), false, debut, du28],
    ['the way back', periodeRevenueEnCours(depuis28), true, du28, enCours.fin],
  ])('%s sets the mode and keeps the other bound', (_cas, p, modeEnCours, d, f) => {
    expect(p.enCours).toBe(modeEnCours);
    expect(p.debut.egale(d)).toBe(true);
    expect(p.fin.egale(f)).toBe(true);
  });

  // The current period is asked for by a flag, with no dates sent. Chosen bounds are sent in UTC,
  // an hour behind the business's clock: 08:30 becomes 07:30Z and 23:59:59 becomes 22:59:59Z,
  // while the summary keeps local time.
  it.each([
    [
      'the current period',
      enCours,
      { depuisDerniereCloture: true },
      'Période en cours : depuis la dernière clôture de caisse',
    ],
    [
      'chosen dates',
      { enCours: false, debut: du28, fin: new DateHeureLocale(2024, 3, 1, 23, 59, 59) },
      { dateDebut: '2024-02-28T07:30:00.000Z', dateFin: '2024-03-01T22:59:59.000Z' },
      'Du 28/02/2024 08:30 au 01/03/2024 23:59',
    ],
  ])('asks the totals of %s and names it', (_cas, p, demandee, resume) => {
    expect(periodeDemandee(p)).toEqual(demandee);
    expect(resumePeriode(p)).toBe(resume);
  });

  // The two shapes share only the enCours flag, which tells the screen whether to expect a title
  // and subtitle or the boxes and the way back.
  it('shows the banner in the current period, the two boxes and the way back otherwise', () => {
    expect(textesPeriode(enCours)).toEqual({
      enCours: true,
      titre: 'Période en cours',
      sousTitre: 'Depuis la dernière clôture de caisse',
    });
    expect(textesPeriode({ ...choisie, debut: du28 })).toEqual({
      enCours: false,
      boites: [
        { borne: 'debut', libelle: 'Du :', valeur: '28/02/2024 08:30' },
        { borne: 'fin', libelle: 'Au :', valeur: '01/03/2024 23:59' },
      ],
      retour: 'Revenir à la période en cours',
    });
  });

  // The closing is an exclusive bound: an item at 08:00:00 was already counted in it, one at
  // 08:00:01 was not. Chosen dates include both ends, so 08:00:00 and 23:59:59.999 are in and
  // 07:59:59 is out. An item whose date is missing or unreadable is listed rather than silently
  // lost.
  it.each([
    // The waiter's home: one closing for every item.
    ['waiter: at the last closing', SERVEUR, 7, CLOTURE, enCours, false],
    ['waiter: a second after it', SERVEUR, 7, '2024-03-01T08:00:01', enCours, true],
    ['waiter: totals without a closing', SANS_CLOTURE, 7, '2020-01-01T00:00:00', enCours, true],
    ['waiter: undated', SERVEUR, 7, undefined, enCours, true],
    // The manager's home: each waiter's own closing.
    ["manager: at the waiter's last closing", GERANT, 7, CLOTURE, enCours, false],
    ['manager: a second after it', GERANT, 7, '2024-03-01T08:00:01', enCours, true],
    ['manager: a waiter who never closed', GERANT, 9, '2020-01-01T00:00:00', enCours, true],
    ['manager: a waiter not on the staff', GERANT, 42, '2020-01-01T00:00:00', enCours, true],
    ['manager: undated', GERANT, 7, undefined, enCours, true],
    // Chosen bounds, alike on both.
    ['an unreadable date', GERANT, 7, 'hier', choisie, true],
    ['an item exactly at the chosen start', SERVEUR, 7, '2024-03-01T08:00:00', choisie, true],
    ['an item exactly at the chosen end', GERANT, 7, '2024-03-01T23:59:59.999', choisie, true],
    ['an item just before the chosen start', SERVEUR, 7, '2024-03-01T07:59:59', choisie, false],
  ] as [string, ClotureDe, number, string | undefined, PeriodeAccueil, boolean][])(
    '%s: %s',
    (_cas, clotureDe, userId, date, periode, attendu) => {
      // Under the paid tab a return is listed exactly when its date is in the period.
      const retour = lireRetour({ user_id: userId, created_at: date });
      // No waiter is chosen and the tab is the paid one, so neither of the other two filters can
      // drop the return and the result depends on its date alone.
      const selection = { filtre: CommandeFilter.payee, periode, clotureDe, serveurId: null };
      expect(retoursListes([retour], selection).length === 1).toBe(attendu);
    },
  );
});

// Combines the tab, the period and the chosen waiter. Work still to be done outlives the period in
// some cases, and the rows show where that exception ends.
describe('what the tabs list', () => {
  const commande = (json: Record<string, unknown>) => Commande.fromJson({ id: 1, ...json });
  // An amount still due and a validation code put this order under the tab of orders in progress;
  // its 2020 date would otherwise exclude it.
  const vieilleEnCours = commande({
    montant_restant: 500,
    code_validation: 'X',
    date_creation: '2020-01-01T00:00:00',
  });
  // One minute before the 08:00 closing, with nothing left to do on it, so the plain date rule
  // applies.
  const payeeAvant = commande({ date_creation: '2024-03-01T07:59:00' });
  // Paid in full in cash without a confirmed reception, which is what keeps it listed despite a
  // date well before the closing.
  const aConfirmerAvant = commande({
    montant_total: 2600,
    montant_paye: 2600,
    montant_restant: 0,
    mode_paiement: 'espece',
    user_commande: { id: 7 },
    date_creation: '2024-02-20T07:59:00',
  });
  // Same date as the order above but with the reception confirmed, so the exception no longer
  // holds and the closing hides it.
  const confirmeeAvant = commande({
    montant_paye: 2600,
    reception_confirmee: true,
    date_creation: '2024-02-20T07:59:00',
  });
  // Has no waiter and no date: it is listed while all waiters are shown, and dropped as soon as
  // one is chosen since it cannot be matched to an id.
  const sansServeur = commande({ n_commande: 'X' });
  const deFifame = commande({ n_commande: 'Y', user_commande: { id: 9 } });
  // Defaults to the paid tab of the waiter's home in the current period, so a row names just what
  // it changes.
  const selection = (s: Partial<SelectionListe>): SelectionListe => ({
    filtre: CommandeFilter.payee,
    periode: enCours,
    clotureDe: SERVEUR,
    serveurId: null,
    ...s,
  });

  // An order awaiting validation ignores the closing but not chosen dates, whereas a payment to
  // confirm ignores both. The choice of a waiter still wins over that: with waiter 9 chosen, the
  // payment of waiter 7 is not listed.
  it.each([
    [
      'an order awaiting validation, however old, in the current period',
      [vieilleEnCours],
      selection({ filtre: CommandeFilter.enCours }),
      [vieilleEnCours],
    ],
    [
      'the same in chosen dates',
      [vieilleEnCours],
      selection({ filtre: CommandeFilter.enCours, periode: choisie }),
      [],
    ],
    ['a paid order from before the last closing', [payeeAvant], selection({}), []],
    [
      'a payment still to confirm from before the last closing',
      [aConfirmerAvant],
      selection({}),
      [aConfirmerAvant],
    ],
    [
      'the same in chosen dates that leave it out',
      [aConfirmerAvant],
      selection({ periode: choisie }),
      [aConfirmerAvant],
    ],
    ['the same once confirmed', [confirmeeAvant], selection({}), []],
    [
      "another waiter's payment to confirm when one is chosen",
      [aConfirmerAvant],
      selection({ clotureDe: GERANT, serveurId: 9 }),
      [],
    ],
    [
      'orders without a waiter when one is chosen',
      [sansServeur, deFifame],
      selection({ clotureDe: GERANT, serveurId: 9 }),
      [deFifame],
    ],
    [
      'every order when none is chosen',
      [sansServeur, deFifame],
      selection({ clotureDe: GERANT }),
      [sansServeur, deFifame],
    ],
  ])('orders: %s', (_cas, commandes, s, attendues) => {
    // Compares the lists in order, so the rule must keep the order in which the orders came as
    // well as pick the right ones.
    expect(commandesListees(commandes, s)).toEqual(attendues);
  });

  const retour = (json: Record<string, unknown>) =>
    lireRetour({ quantite: 1, montant: 700, menu_id: 1, entreprise_id: 1, ...json });
  const retourAicha = retour({ user_id: 7, created_at: '2024-03-01T10:15:00' });
  // An hour before this waiter's 08:00 closing, so the paid tab leaves it out while the 10:15
  // return stays.
  const retourAichaAvant = retour({ user_id: 7, created_at: '2024-03-01T07:00:00' });
  const retourFifame = retour({ user_id: 9, created_at: '' });
  const tous = [retourAicha, retourAichaAvant, retourFifame];

  // Returns appear under the paid tab alone. There, waiter 7 keeps the one made after the closing,
  // and waiter 9, without a closing, keeps theirs.
  it.each([
    ['none outside the paid tab', selection({ filtre: CommandeFilter.enCours }), []],
    ['none under "Validé" either', selection({ filtre: CommandeFilter.validee }), []],
    [
      "the period's, under the paid orders",
      selection({ clotureDe: GERANT }),
      [retourAicha, retourFifame],
    ],
    ["the chosen waiter's only", selection({ clotureDe: GERANT, serveurId: 9 }), [retourFifame]],
  ])('returns: %s', (_cas, s, attendus) => {
    expect(retoursListes(tous, s)).toEqual(attendus);
  });
});

// ---------------------------------------------------------------------------------------------
// What each home loads, and in which order

const chemin = (url: string) => url.slice(ApiConfig.baseUrl.length).split('?')[0];
/**
 * Reduces each recorded request to its method and path. The base address and the query are cut
 * off, so these expectations say nothing about query parameters.
 */
const demandes = () => platform.http.requetes.map((r) => `${r.method} ${chemin(r.url)}`);

const session = (user: object): Session => ({
  user: User.fromJson(user),
  entreprise: Entreprise.fromJson(ENTREPRISE),
  token: 'jeton',
});

interface Accueil {
  readonly nom: string;
  /** Each step, by the name its failure is logged under, and its call, in the order made. */
  readonly etapes: readonly (readonly [string, 'GET' | 'POST', string])[];
  /**
   * The two homes keep different data, so the previous data is typed loosely here and each entry
   * casts it back to its own type.
   */
  readonly charger: (p: PlateformeMemoire, signal: AbortSignal, avant?: object) => Promise<object>;
}

/**
 * One row per call, not per step: the waiter's orders and tables are two calls under one step
 * name. The manager's tables call is expected because the mirror holds no tables and offline mode
 * is off; with either changed, that request would not be made.
 */
const ACCUEILS: readonly Accueil[] = [
  {
    nom: 'waiter',
    etapes: [
      ['points', 'POST', '/commandes/totaux'],
      ['commandes/tables', 'GET', '/commandes/1/7'],
      ['commandes/tables', 'GET', '/tables/1'],
      ['décommandes', 'GET', '/retours/'],
    ],
    charger: (p, signal, avant) =>
      chargerAccueilServeur({
        session: session(AICHA),
        platform: p,
        signal,
        periode: enCours,
        avant: avant as DonneesAccueilServeur | undefined,
      }),
  },
  {
    nom: 'manager',
    etapes: [
      ['tables', 'GET', '/tables/1'],
      ['serveurs', 'GET', '/users/'],
      ['points', 'POST', '/commandes/totaux'],
      ['commandes', 'GET', '/commandes/entreprise/1'],
      ['décommandes', 'GET', '/retours/'],
    ],
    charger: (p, signal, avant) =>
      chargerAccueilGerant({
        session: session(KOFFI),
        platform: p,
        signal,
        periode: enCours,
        serveurId: null,
        avant: avant as DonneesAccueilGerant | undefined,
      }),
  },
];

// Something in every answer, so that what a failed step keeps differs from nothing.
const REPONSES: Readonly<Record<string, unknown>> = {
  '/commandes/totaux': { total_commandes: 100 },
  '/commandes/1/7': [{ id: 1, n_commande: 'N1' }],
  '/commandes/entreprise/1': [{ id: 1, n_commande: 'N1' }],
  '/tables/1': [{ id: 3, nom: 'T3' }],
  '/users/': [AICHA],
  '/retours/': [{ quantite: 1, montant: 700, menu_id: 1, entreprise_id: 1, user_id: 7 }],
};

/**
 * Registers a success for each call of the home. Tests that need a failure call this first and
 * then register another answer for one path, which must take the place of this one.
 */
function repondreA(accueil: Accueil) {
  for (const [, method, path] of accueil.etapes) {
    platform.http.repondre(method, path, reponseJson(200, REPONSES[path]));
  }
}

/**
 * Keeps the first row of each step name, giving three cases for the waiter and five for the
 * manager. The shared step is thus made to fail at its orders call, which also prevents its tables
 * call.
 */
const cas = ACCUEILS.flatMap((accueil) =>
  accueil.etapes
    .filter(([nom], i, toutes) => toutes.findIndex(([n]) => n === nom) === i)
    .map(([nom, method, path]) => [accueil.nom, nom, accueil, method, path] as const),
);

describe.each(ACCUEILS.map((a) => [a.nom, a] as const))('the %s home loads', (_nom, accueil) => {
  it('every step, one after the other, in its order', async () => {
    repondreA(accueil);
    await accueil.charger(platform, new AbortController().signal);
    expect(demandes()).toEqual(accueil.etapes.map(([, m, p]) => `${m} ${p}`));
    // A failed step does not reject the load, so an empty log is what proves that no step failed
    // quietly.
    expect(platform.log.messages).toEqual([]);
  });

  it('stops at the first refused token, to be made again after the PIN', async () => {
    repondreA(accueil);
    const [, method, path] = accueil.etapes[0]!;
    platform.http.repondre(method, path, reponseJson(401, { detail: 'Jeton expiré' }));
    // Turns the rejection into a value to inspect. If the load wrongly succeeded, its data would
    // land here and fail the instance check below.
    const echec = await accueil
      .charger(platform, new AbortController().signal)
      .catch((e: unknown) => AppException.depuis(e));
    expect(echec).toBeInstanceOf(AppException);
    expect((echec as AppException).estNonAutorise).toBe(true);
    // A refused token is rethrown by the step instead of being replaced by earlier data, so no
    // second request leaves and nothing is logged.
    expect(demandes()).toEqual([`${method} ${path}`]);
    expect(platform.log.messages).toEqual([]);
  });

  it('asks nothing more once a newer load has started', async () => {
    repondreA(accueil);
    const controleur = new AbortController();
    // Aborted before the load begins: the first step checks the signal before running its call,
    // hence a rejection with no request at all.
    controleur.abort();
    await expect(accueil.charger(platform, controleur.signal)).rejects.toBeDefined();
    expect(demandes()).toEqual([]);
  });
});

describe('a failed step of a home', () => {
  it.each(cas)(
    '%s home, step "%s": is logged, keeps what it showed, and the next steps still run',
    async (_home, nom, accueil, method, path) => {
      repondreA(accueil);
      const avant = await accueil.charger(platform, new AbortController().signal);
      // Forgets the requests of the first load, so that the last one checked below belongs to the
      // second.
      platform.http.requetes.splice(0);
      platform.http.repondre(method, path, reponseJson(500, { detail: 'base occupée' }));
      const apres = await accueil.charger(platform, new AbortController().signal, avant);
      expect(platform.log.messages).toEqual([
        `Erreur chargement ${nom}: AppException(AppErrorKind.http: base occupée)`,
      ]);
      // Equality covers horsReseau too: a 500 is an answer from the service, not a network
      // failure, so the flag stays false as in the first load.
      expect(apres).toEqual(avant);
      expect(demandes().at(-1)).toBe('GET /retours/');
    },
  );

  // Three loads in turn: waiter 9 is missing from a staff list that was read and is dropped,
  // waiter 7 is found and kept, then the list fails and 9 is kept because nothing shows that they
  // left.
  it('the manager home keeps the chosen waiter without a staff list, drops one who has left', async () => {
    const charger = (serveurId: number) =>
      chargerAccueilGerant({
        session: session(KOFFI),
        platform,
        signal: new AbortController().signal,
        periode: enCours,
        serveurId,
        avant: undefined,
      });
    repondreA(ACCUEILS[1]!);
    platform.http.repondre('GET', '/users/', reponseJson(200, [KOFFI, { ...AICHA }]));
    expect((await charger(9)).serveurId).toBeNull();
    expect((await charger(7)).serveurId).toBe(7);
    platform.http.repondre('GET', '/users/', reponseJson(500, { detail: 'base occupée' }));
    expect((await charger(9)).serveurId).toBe(9);
    // Reads the waiter id sent with each totals request. The dropped choice of the first load
    // falls back to the manager's id, which shows that the staff list is settled before the totals
    // are asked.
    const utilisateurs = platform.http
      .requetesVers('/commandes/totaux')
      .map((r) => (JSON.parse(r.body ?? '{}') as { user_id: number }).user_id);
    // The totals are the manager's own when no waiter is chosen.
    expect(utilisateurs).toEqual([KOFFI.id, 7, 9]);
  });
});

describe('payments whose reception is still to confirm', () => {
  const commande = (id: number, json: Record<string, unknown>) =>
    Commande.fromJson({
      id,
      montant_total: 1300,
      montant_paye: 1300,
      montant_restant: 0,
      mode_paiement: 'espece',
      user_commande: { id: 7 },
      ...json,
    });
  // Orders 1, 2 and 6 count. Order 3 is already confirmed, 4 still has 300 due and 5 has nothing
  // paid. Order 6 has a total of 500 but 1300 paid, so the sum reveals which of the two is added.
  const commandes = [
    commande(1, {}),
    commande(2, { montant_total: 1300.4 }),
    commande(3, { reception_confirmee: true }),
    commande(4, { montant_restant: 300, montant_paye: 1000 }),
    commande(5, { montant_paye: 0 }),
    commande(6, { user_commande: { id: 9 }, montant_total: 500 }),
  ];

  // The order totals are added: 1300 + 1300.4 + 500 = 3100.4 for all waiters, and 2600.4 once
  // order 6, of waiter 9, is left out.
  it.each([
    ['of every waiter', null, { nombre: 3, montant: 3100.4 }],
    ['of one waiter', 7, { nombre: 2, montant: 2600.4 }],
    ['of a waiter with none', 42, { nombre: 0, montant: 0 }],
  ])('are counted apart %s', (_cas, serveurId, attendu) => {
    expect(paiementsAConfirmer(commandes, serveurId)).toEqual(attendu);
  });

  // No payment gives null rather than a sentence about zero. The sum keeps its decimals until it
  // is written, where 2600.4 becomes 2 600.
  it.each([
    [{ nombre: 0, montant: 0 }, null],
    [{ nombre: 1, montant: 2600 }, `1 paiement à confirmer : 2${NNBSP}600${NBSP}FCFA`],
    [{ nombre: 2, montant: 2600.4 }, `2 paiements à confirmer : 2${NNBSP}600${NBSP}FCFA`],
  ])('%o reads "%s"', (paiements, texte) => {
    expect(texteAConfirmer(paiements)).toBe(texte);
  });

  // A cash payment not yet confirmed must not read as paid; the other two rows have nothing to
  // confirm and name the means of payment.
  it.each([
    [commande(1, {}), 'Espèces · Réception à confirmer'],
    [commande(1, { reception_confirmee: true }), 'Payé par Espèces'],
    [commande(1, { mode_paiement: 'mobile_money', montant_paye: 0 }), 'Payé par Momo'],
  ])('a paid row says its state', (c, texte) => {
    expect(textePaiement(c)).toBe(texte);
  });
});

describe('chosen bounds', () => {
  const debut = new DateHeureLocale(2024, 2, 28, 8, 30);
  // Equal bounds are accepted and one minute less is refused, 08:29 against 08:30. In the current
  // period the bounds are not compared, so an end on 1 February before a start on 28 February
  // passes.
  it.each([
    ['an end after the start', { enCours: false, debut, fin: debut.finDuJour() }, null],
    ['an end at the start', { enCours: false, debut, fin: debut }, null],
    [
      'an end a minute before the start',
      { enCours: false, debut, fin: new DateHeureLocale(2024, 2, 28, 8, 29) },
      'La date de fin doit être après la date de début',
    ],
    [
      'the current period, whatever its kept bounds',
      { enCours: true, debut, fin: new DateHeureLocale(2024, 2, 1) },
      null,
    ],
  ])('%s: %s', (_cas, periode: PeriodeAccueil, refus) => {
    expect(refusPeriode(periode)).toBe(refus);
  });
});
