/*
 * Feeds each reader in the `LECTEURS` table one fixed answer that it must accept, then 400
 * generated values that it may read or refuse. The fixed answers double as templates: `autourDe`
 * walks one recursively and builds a generator of near copies, with `parfois` slipping in a
 * foreign value at each level. `lireOuRefuser` reduces a call to "lu" or "refuse" and lets other
 * exceptions through, which fails the property. Fields added to a reader need a value in its
 * example here, otherwise generated answers hardly ever exercise them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Commande, LigneCommande, UserCommande } from './commande';
import { ConditionsUtilisation } from './conditions_utilisation';
import { Entreprise } from './entreprise';
import { Journee, lireDetailMontant, lireDetailUtilisateur } from './journee';
import { ErreurLectureJson } from './json_readers';
import { lireLoginResponse } from './login_response';
import { lireMomoReception } from './momo_reception';
import { Dette, lireClotureCaisse, PointCaisse, TotauxPeriode } from './point_caisse';
import { PushResult } from './push_result';
import { lireRetour } from './retour';
import { lireTable, MenuModel } from './table_menu_models';
import { CommandeTotaux, User } from './user';

// Whatever the service sends, a reader gives its record or refuses with the house's error:
// never another exception, which would escape the services' error handling.

const UTILISATEUR = {
  id: 2,
  username: 'aicha',
  firstname: 'Aïcha',
  lastname: 'Dossou',
  email: 'aicha@example.com',
  role: 'serveur',
  is_active: true,
  matricule: '20000001',
  journee_id: 3,
  date_derniere_cloture: '2026-03-05T23:30:00.000Z',
  commande_totaux: {
    montant_total_automatique: 9000,
    montant_espece_automatique: 8000,
    montant_mobile_money_automatique: 1000,
    montant_kiv_automatique: 0,
    total_commandes: 12000,
    total_decommandes: 1500,
    total_momo_recu: 2500,
  },
};

/**
 * With `site_web` null, the generated businesses mostly keep null there, and a text reaches that
 * key only through the random replacement.
 */
const ENTREPRISE = {
  id: 1,
  raison_sociale: 'Le Maquis du Port',
  telephone: '+229 01 00 00 00',
  email: 'contact@example.com',
  site_web: null,
  numero_ifu: '3201',
  numero_registre_commerce: 'RB/COT',
  is_active: true,
  code_entreprise: '1234567890',
};

/**
 * The amounts agree with each other: 2500 due less 1000 paid leaves 1500, and the single
 * settlement accounts for the 1000. The object is used three times below: alone, inside a cash
 * point, and through its first settlement.
 */
const DETTE = {
  id: 7,
  user_id: 2,
  user_name: 'Aïcha Dossou',
  entreprise_id: 1,
  caisse_cloture_id: 4,
  montant_espece: 2500,
  montant_mobile_money: 0,
  montant_kiv: 0,
  montant_total: 2500,
  montant_paye: 1000,
  montant_restant: 1500,
  est_payee: false,
  date_paiement: null,
  user_id_paiement: 1,
  created_at: '2026-03-05T23:30:00.000Z',
  paiements: [{ id: 1, montant: 1000, user_id_paiement: 1, date_paiement: '2026-03-06T18:00:00Z' }],
};

const LIGNE = { id: 5, quantite: 2, menu_id: 3, nom_menu: 'Bière Flag' };
const TABLE = { id: 2, nom: 'Terrasse 1', ordre: 1, est_occupee: true, entreprise_id: 1 };
/**
 * The inner menu has no `menus` of its own, which ends the recursion of `autourDe` after one level
 * of nesting.
 */
const MENU = {
  id: 3,
  entreprise_id: 1,
  nom: 'Formule midi',
  prix: 3500,
  categorie: 'Formules',
  image: 'menus/formule_midi.svg',
  description: 'Plat et boisson',
  status: 1,
  menus: [{ id: 4, entreprise_id: 1, nom: 'Riz gras', prix: 2500, categorie: 'Plats', status: 1 }],
};
/**
 * The same object stands under four keys of the next example. Sharing is harmless because the
 * generators build new objects and never modify the examples.
 */
const DETAIL_MONTANT = { montant: 1500, nbr_commandes: 2 };
const DETAIL_UTILISATEUR = {
  role: 'serveur',
  id: 2,
  username: 'aicha',
  firstname: 'Aïcha',
  lastname: 'Dossou',
  matricule: '20000001',
  espece_automatique: DETAIL_MONTANT,
  mobile_money_automatique: DETAIL_MONTANT,
  kiv_automatique: DETAIL_MONTANT,
  total_automatique: DETAIL_MONTANT,
};
const JOURNEE = {
  journee_id: 3,
  etat: 'ouverte',
  montant_espece_automatique: 8000,
  montant_mobile_money_automatique: 1000,
  montant_mobile_moyen_automatique: 1000,
  montant_kiv_automatique: 0,
  montant_total_automatique: 9000,
  nbr_commandes: 4,
  detail: [DETAIL_UTILISATEUR],
};
/**
 * `user_commande` has the key `commande_totaux` set to undefined. The fixed example is therefore
 * read with that key present but undefined, while the generated ones leave it out.
 */
const COMMANDE = {
  id: 'c-1',
  n_commande: 'CMD-20260305-001',
  montant_total: 5000,
  montant_paye: 5000,
  montant_restant: 0,
  code_validation: '',
  date_creation: '2026-03-05T12:20:00.000Z',
  mode_paiement: 'espece',
  date_paiement: '2026-03-05T12:55:00.000Z',
  note: 'Sans glace',
  table_id: 2,
  table: TABLE,
  par_gerant: false,
  reception_confirmee: true,
  user_id_confirmation_reception: 1,
  date_confirmation_reception: '2026-03-05T13:05:00.000Z',
  user_commande: { ...UTILISATEUR, commande_totaux: undefined },
  lignes: [LIGNE],
};

/** Every reader of the service's answers, with an answer it takes. */
const LECTEURS: readonly [string, (json: unknown) => object, unknown][] = [
  ['LigneCommande', LigneCommande.fromJson, LIGNE],
  ['UserCommande', UserCommande.fromJson, COMMANDE.user_commande],
  ['Commande', Commande.fromJson, COMMANDE],
  [
    'ConditionsUtilisation',
    ConditionsUtilisation.fromJson,
    { titre: 'CGU', contenu: '<p>Texte</p>', version: '2', date_publication: '2026-01-01' },
  ],
  ['Entreprise', Entreprise.fromJson, ENTREPRISE],
  ['DetailMontant', lireDetailMontant, DETAIL_MONTANT],
  ['DetailUtilisateur', lireDetailUtilisateur, DETAIL_UTILISATEUR],
  ['Journee', Journee.fromJson, JOURNEE],
  [
    'LoginResponse',
    lireLoginResponse,
    { access_token: 'jeton', user: UTILISATEUR, journee: JOURNEE, entreprises: [ENTREPRISE] },
  ],
  [
    'MomoReceptionModel',
    lireMomoReception,
    {
      id: 9,
      user_id: 2,
      entreprise_id: 1,
      user_id_enregistrement: 1,
      montant: 5000,
      user_name: 'Aïcha Dossou',
      created_at: '2026-03-05T21:45:00.000Z',
    },
  ],
  // A settlement is read only inside its debt.
  [
    'Dette of one settlement',
    (json: unknown) => Dette.fromJson({ paiements: [json] }),
    DETTE.paiements[0],
  ],
  ['Dette', Dette.fromJson, DETTE],
  [
    'PointCaisse',
    PointCaisse.fromJson,
    {
      id: 4,
      user_id: 2,
      entreprise_id: 1,
      user_name: 'Aïcha Dossou',
      validateur_name: 'Koffi Agossou',
      montant_espece_saisi: 10000,
      montant_mobile_money_saisi: 0,
      montant_kiv_saisi: 0,
      montant_espece_attendu: 12500,
      montant_mobile_money_attendu: 0,
      montant_kiv_attendu: 0,
      date_enregistrement: '2026-03-05T23:30:00.000Z',
      dette: DETTE,
      total_commandes: 15000,
      total_decommandes: 1500,
      total_momo_recu: 1000,
      commentaire: 'Billets abîmés',
    },
  ],
  [
    'TotauxPeriode',
    TotauxPeriode.fromJson,
    {
      total_especes: 8000,
      total_momo: 1000,
      total_tavol: 0,
      total_general: 9000,
      total_commandes: 12000,
      total_decommandes: 1500,
      total_momo_recu: 2500,
      total_a_percevoir: 8000,
      date_derniere_cloture: '2026-03-05T23:30:00.000Z',
    },
  ],
  ['ClotureCaisseResult', lireClotureCaisse, { montant_dette: 1500, dette_id: 7 }],
  [
    'PushResult',
    PushResult.fromJson,
    {
      commandes_created: 1,
      commandes_updated: 0,
      commande_lignes_created: 2,
      caisse_clotures_created: 1,
      caisse_clotures_ignored: 0,
      dettes_created: 0,
      ignores: ['Commande c-2 refusée : table inconnue'],
    },
  ],
  [
    'RetourModel',
    lireRetour,
    {
      id: 3,
      menu_id: 3,
      entreprise_id: 1,
      user_id_enregistrement: 1,
      nom_menu: 'Bière Flag',
      quantite: 1,
      montant: 1000,
      user_id: 2,
      user_name: 'Aïcha Dossou',
      created_at: '2026-03-05T22:00:00.000Z',
    },
  ],
  ['TableModel', lireTable, TABLE],
  ['MenuModel', MenuModel.fromJson, MENU],
  ['CommandeTotaux', CommandeTotaux.fromJson, UTILISATEUR.commande_totaux],
  ['User', User.fromJson, UTILISATEUR],
];

/** Keys of objects that break naive readers. */
const CLES_PIEGES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/**
 * The constants are edge cases that random JSON seldom hits: 2 ** 53 lies just past the safe
 * integers, two amounts of 1e308 add up to Infinity, "2026-02-30" looks like a date but is none,
 * and `Number` would turn the texts "NaN" and "1e999" into NaN and Infinity. The dictionary uses
 * inherited member names as keys, which catches a reader that looks a key up without care for the
 * prototype.
 */
const valeurQuelconque: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(-0, 1e308, -1e308, 2 ** 53, 0.1, '', ' ', '2026-02-30', 'NaN', '1e999', []),
  fc.dictionary(fc.constantFrom(...CLES_PIEGES), fc.jsonValue(), { maxKeys: 3 }),
);

// Each place of a good answer is changed now and then, not everywhere at once: the answers
// mostly read, and the checks deep inside the nested records are reached.
const GARDE = 12;

/** `garde`, mostly, or any other value. */
function parfois<T>(garde: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights 12 and 1 keep the good value about 12 times in 13. A field also keeps its key 12
  // times in 13, so it stays intact in about 85 % of cases; a `LIGNE` with four plain fields comes
  // out wholly intact roughly every second time. Raising the odd value's share quickly starves the
  // checks in deeply nested answers.
  return fc.oneof({ weight: GARDE, arbitrary: garde }, { weight: 1, arbitrary: valeurQuelconque });
}

/**
 * Values around a good answer: here and there a key dropped or its value replaced by any
 * value, down through the nested objects and lists.
 */
function autourDe(exemple: unknown): fc.Arbitrary<unknown> {
  // Lists are handled before objects because `typeof` gives "object" for both.
  if (Array.isArray(exemple)) {
    // Only the first element serves as the template, so a list example needs one representative
    // entry and further entries would have no effect. An empty list has no template, and its
    // elements can then be anything.
    const premier: unknown = exemple[0];
    const element = premier === undefined ? valeurQuelconque : autourDe(premier);
    // Lengths run from 0 to 3, so the empty list and repeated entries are tried as well as the
    // single entry of the examples.
    return parfois(fc.array(element, { maxLength: 3 }));
  }
  // `typeof null` is "object" too; without the first test, `Object.entries` would throw on a null
  // field such as `site_web`.
  if (exemple !== null && typeof exemple === 'object') {
    // JSON cannot carry undefined, so such a key is treated as absent rather than generated.
    const champs = Object.entries(exemple).filter(([, v]) => v !== undefined);
    // Each field yields either a key and value pair or null, and null here means that the key is
    // dropped. A field whose value is null is still a pair, `[cle, null]`, so the two cases stay
    // apart.
    const paires = champs.map(([cle, v]) =>
      fc.oneof(
        { weight: GARDE, arbitrary: autourDe(v).map((x) => [cle, x] as const) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
    );
    // The dropped fields must be filtered out first, since `Object.fromEntries` throws on an entry
    // that is null.
    return parfois(
      fc.tuple(...paires).map((l) => Object.fromEntries(l.filter((p) => p !== null))),
    );
  }
  return parfois(fc.constant(exemple));
}

/** The record read, or the house's refusal; anything else fails the property. */
function lireOuRefuser(lire: (json: unknown) => object, json: unknown): 'lu' | 'refuse' {
  try {
    // The record itself is ignored: only whether the call throws matters. The readers are called
    // as plain functions, without their class as `this`, so one that relied on `this` would fail
    // here.
    lire(json);
    return 'lu';
  } catch (erreur) {
    if (erreur instanceof ErreurLectureJson) return 'refuse';
    // Rethrowing is what makes fast-check count the run as failed and shrink the value to a small
    // counterexample.
    throw erreur;
  }
}

describe.each(LECTEURS)('%s.fromJson, for any JSON value', (_nom, lire, exemple) => {
  it('reads its example', () => {
    // Needed beside the property, which is content with a single successful read: a reader that
    // takes nearly empty objects could refuse its own example and still pass there.
    expect(lireOuRefuser(lire, exemple)).toBe('lu');
  });

  it('gives the record or the house’s error, for any value and around its example', () => {
    const lus = { lu: 0, refuse: 0 };
    // The two generators have equal weight, so about 200 of the 400 values are wholly arbitrary
    // and the rest are near copies.
    fc.assert(
      fc.property(fc.oneof(valeurQuelconque, autourDe(exemple)), (json) => {
        // The result is used as the key of the counter. The callback returns nothing, so a run
        // fails only by throwing.
        lus[lireOuRefuser(lire, json)] += 1;
      }),
      { numRuns: 400 },
    );
    // Both ends are reached: the generator is not only refused at the first check.
    expect(lus.lu).toBeGreaterThan(0);
    // A reader that accepted everything would never throw and would satisfy the property; this
    // line catches it.
    expect(lus.refuse).toBeGreaterThan(0);
  });
});
