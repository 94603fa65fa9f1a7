// One business's full pull answer, the same on every run: a busy bar of three months. Each row is
// made once as the mirror keeps it, and sent as the service writes it (integer ids, booleans).

export type Valeur = string | number | null;
type Ligne = Record<string, Valeur>;

export const ENTREPRISE_ID = 1;
/**
 * Kept a multiple of the length of LIGNES_PAR_COMMANDE: the pull benchmark expects whole cycles,
 * 20 000 / 5 × 15 = 60 000 lines.
 */
export const COMMANDES = 20_000;
/**
 * Lines per order, taken in turn by order index. Both benchmarks derive their expected line counts
 * from this cycle, so the generator must follow it exactly.
 */
export const LIGNES_PAR_COMMANDE = [1, 2, 3, 4, 5] as const;
const MENUS = 100;
const TABLES = 30;
const GERANTS = 2;
const SERVEURS = 18;
const DEBUT = Date.UTC(2025, 0, 6, 10);
// Three months of orders, evenly spread.
const PAS_COMMANDES_MS = Math.round((90 * 86_400_000) / COMMANDES);
const PAS_CLOTURES_MS = 86_400_000;
const JOURS = 90;
const CLOTURES_PAR_JOUR = 4;

/** A table of the mirror: its rows as the mirror keeps them and how the service sends them. */
interface TableGeneree {
  /**
   * `cle` is the key in the pull answer, `table` the name in the mirror; they can differ, as
   * `tables` and `tables_resto` do.
   */
  readonly cle: string;
  readonly table: string;
  readonly lignes: readonly Ligne[];
  /** Stored as text, sent as integers. */
  readonly idsEntiers: readonly string[];
  /** Stored as 0/1, sent as booleans. */
  readonly drapeaux: readonly string[];
}

/** The same numbers on every run: a small linear congruential generator. */
function hasard(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them.
    // `>>> 0` makes the state unsigned, so the result is at least 0 and below 1, and `Math.floor(x
    // * n)` stays below n.
    etat = (Math.imul(etat, 1_664_525) + 1_013_904_223) >>> 0;
    return etat / 2 ** 32;
  };
}

const PLATS = [
  ['Poulet braisé', 'repas'],
  ['Poisson braisé', 'repas'],
  ['Alloco', 'repas'],
  ['Atiéké poisson', 'repas'],
  ['Riz jollof', 'repas'],
  ['Brochettes de bœuf', 'grillades'],
  ['Bière pression', 'boisson'],
  ['Coca-Cola', 'boisson'],
  ['Bissap', 'boisson'],
  ['Mojito', 'cocktails'],
] as const;

/**
 * Repeated entries are weights: a uniform draw gives cash three times in six, mobile money twice
 * and kiv once.
 */
const MODES = ['espece', 'espece', 'espece', 'mobile_money', 'mobile_money', 'kiv'] as const;

const iso = (ms: number) => new Date(ms).toISOString();
const centaines = (n: number) => Math.round(n / 100) * 100;

/**
 * Ids are the index plus one, which commandesEtLignes relies on to pair a price with its menu.
 * Prices run from 500 to 4 400 in steps of 100: index 1 gives 37, hence 4 200. Every 25th menu has
 * status 0.
 */
function menus(): Ligne[] {
  return Array.from({ length: MENUS }, (_, i) => {
    const [plat, categorie] = PLATS[i % PLATS.length] ?? PLATS[0];
    return {
      id: i + 1,
      nom: `${plat} ${Math.floor(i / PLATS.length) + 1}`,
      prix: 500 + ((i * 37) % 40) * 100,
      categorie,
      image: i % 3 === 0 ? null : `menus/${i + 1}.png`,
      description: categorie === 'repas' ? 'Servi chaud' : null,
      entreprise_id: ENTREPRISE_ID,
      status: i % 25 === 24 ? 0 : 1,
    };
  });
}

function tables(): Ligne[] {
  return Array.from({ length: TABLES }, (_, i) => ({
    id: i + 1,
    nom: i < 20 ? `Table ${i + 1}` : `Terrasse ${i - 19}`,
    ordre: i + 1,
    est_occupee: i % 4 === 0 ? 1 : 0,
    entreprise_id: ENTREPRISE_ID,
  }));
}

/**
 * Managers come first, as ids 1 and 2, then waiters as 3 to 20. SERVEURS_IDS and the
 * `user_id_validateur` columns count on this order.
 */
function users(): Ligne[] {
  return Array.from({ length: GERANTS + SERVEURS }, (_, i) => ({
    id: i + 1,
    username: `user${i + 1}`,
    firstname: i < GERANTS ? 'Awa' : 'Koffi',
    lastname: `Mensah ${i + 1}`,
    matricule: String(20_000_000 + i + 1),
    role: i < GERANTS ? 'gerant' : 'serveur',
    qr_code_generation: 1 + (i % 3),
  }));
}

/** The waiters' ids, after the managers'. */
export const SERVEURS_IDS: readonly number[] = Array.from(
  { length: SERVEURS },
  (_, i) => GERANTS + i + 1,
);

/**
 * Every value comes from one sequence of draws, some made only for paid or only for open orders.
 * Adding, removing or moving a draw therefore changes all that follows it, though still
 * identically on every run.
 */
function commandesEtLignes(prix: readonly number[]): { commandes: Ligne[]; lignes: Ligne[] } {
  const tirage = hasard(20_250_106);
  const commandes: Ligne[] = [];
  const lignes: Ligne[] = [];
  for (let i = 0; i < COMMANDES; i++) {
    const id = String(i + 1);
    let total = 0;
    const nombre = LIGNES_PAR_COMMANDE[i % LIGNES_PAR_COMMANDE.length] ?? 1;
    for (let j = 0; j < nombre; j++) {
      // An index into `prix`, from 0; the stored `menu_id` is one more.
      const menu = Math.floor(tirage() * prix.length);
      const quantite = 1 + Math.floor(tirage() * 3);
      const unitaire = prix[menu] ?? 0;
      // The order's total is built from its own lines, so the two always agree: 2 × 1 500 and 1 ×
      // 500 give 3 500.
      total += quantite * unitaire;
      lignes.push({
        id: String(lignes.length + 1),
        commande_id: id,
        quantite,
        menu_id: menu + 1,
        montant_unitaire: unitaire,
      });
    }
    const annulee = tirage() < 0.03;
    // The last 40 orders are still open. One of them may also be drawn as cancelled; it then has
    // status 0 and keeps its validation code.
    const enCours = i >= COMMANDES - 40;
    const payee = !annulee && !enCours;
    // The step is 388 800 ms, about 222 orders a day, so the last order falls just short of 90
    // days after the first.
    const instant = DEBUT + i * PAS_COMMANDES_MS;
    commandes.push({
      id,
      n_commande: `CMD-${iso(instant).slice(0, 10).replaceAll('-', '')}-${String((i % 222) + 1).padStart(3, '0')}`,
      montant_total: total,
      montant_paye: payee ? total : 0,
      montant_restant: payee ? 0 : total,
      mode_paiement: payee ? (MODES[Math.floor(tirage() * MODES.length)] ?? 'espece') : null,
      user_id: SERVEURS_IDS[i % SERVEURS_IDS.length] ?? null,
      entreprise_id: ENTREPRISE_ID,
      table_id: 1 + Math.floor(tirage() * TABLES),
      note: tirage() < 0.1 ? 'Sans piment, bien frais' : null,
      code_validation: enCours ? String(1000 + Math.floor(tirage() * 9000)) : '',
      status: annulee ? 0 : 1,
      par_gerant: tirage() < 0.05 ? 1 : 0,
      user_id_validateur: enCours ? null : 1 + (i % GERANTS),
      reception_confirmee: payee ? 1 : 0,
      date_confirmation_reception: payee ? iso(instant) : null,
      created_at: iso(instant),
    });
  }
  return { commandes, lignes };
}

/**
 * Has its own generator, so changes to the draws for orders leave these rows as they are.
 */
function cloturesEtDettes(): { clotures: Ligne[]; dettes: Ligne[] } {
  const tirage = hasard(90);
  const clotures: Ligne[] = [];
  const dettes: Ligne[] = [];
  for (let jour = 0; jour < JOURS; jour++) {
    for (let k = 0; k < CLOTURES_PAR_JOUR; k++) {
      const id = String(clotures.length + 1);
      // Closings go round the waiters in turn: 360 closings over 18 waiters make 20 each.
      const userId = SERVEURS_IDS[(jour * CLOTURES_PAR_JOUR + k) % SERVEURS_IDS.length] ?? 0;
      const espece = centaines(20_000 + tirage() * 80_000);
      const momo = centaines(tirage() * 40_000);
      const kiv = centaines(tirage() * 10_000);
      // About 12 % of closings are short of cash, by 500 to 5 000. The amount is drawn only for
      // those.
      const manque = tirage() < 0.12 ? centaines(500 + tirage() * 4_500) : 0;
      // The four closings of a day fall at 20:00, 21:00, 22:00 and 23:00 UTC, since DEBUT is at
      // 10:00.
      const instant = iso(DEBUT + jour * PAS_CLOTURES_MS + (k + 10) * 3_600_000);
      clotures.push({
        id,
        user_id: userId,
        user_id_validateur: 1 + (k % GERANTS),
        entreprise_id: ENTREPRISE_ID,
        montant_espece_saisi: espece - manque,
        montant_mobile_money_saisi: momo,
        montant_kiv_saisi: kiv,
        montant_espece_attendu: espece,
        montant_mobile_money_attendu: momo,
        montant_kiv_attendu: kiv,
        date_enregistrement: instant,
      });
      // The debt repeats the closing's shortage: 50 000 expected with 1 200 missing is entered as
      // 48 800 and owed as 1 200. Every third debt, from the first, is marked paid at the
      // closing's own time.
      if (manque > 0) {
        dettes.push({
          id: String(dettes.length + 1),
          user_id: userId,
          user_name: `Koffi Mensah ${userId}`,
          entreprise_id: ENTREPRISE_ID,
          caisse_cloture_id: id,
          montant_espece: manque,
          montant_mobile_money: 0,
          montant_kiv: 0,
          montant_total: manque,
          est_payee: dettes.length % 3 === 0 ? 1 : 0,
          date_paiement: dettes.length % 3 === 0 ? instant : null,
          created_at: instant,
        });
      }
    }
  }
  return { clotures, dettes };
}

function tablesGenerees(): TableGeneree[] {
  const carte = menus();
  // The menus are made first because the orders take their prices, by position.
  const { commandes, lignes } = commandesEtLignes(carte.map((m) => Number(m['prix'])));
  const { clotures, dettes } = cloturesEtDettes();
  return [
    { cle: 'menus', table: 'menus', lignes: carte, idsEntiers: [], drapeaux: [] },
    {
      cle: 'tables',
      table: 'tables_resto',
      lignes: tables(),
      idsEntiers: [],
      drapeaux: ['est_occupee'],
    },
    { cle: 'users', table: 'users_cache', lignes: users(), idsEntiers: [], drapeaux: [] },
    {
      cle: 'commandes',
      table: 'commandes_cache',
      lignes: commandes,
      idsEntiers: ['id'],
      drapeaux: ['par_gerant', 'reception_confirmee'],
    },
    {
      cle: 'commande_lignes',
      table: 'commande_lignes_cache',
      lignes,
      idsEntiers: ['id', 'commande_id'],
      drapeaux: [],
    },
    {
      cle: 'caisse_clotures',
      table: 'caisse_clotures_cache',
      lignes: clotures,
      idsEntiers: ['id'],
      drapeaux: [],
    },
    {
      cle: 'dettes',
      table: 'dettes_cache',
      lignes: dettes,
      idsEntiers: ['id', 'caisse_cloture_id'],
      drapeaux: ['est_payee'],
    },
  ];
}

/** One table's rows in column order, as a bulk insert takes them. */
export interface TableBrute {
  readonly table: string;
  readonly colonnes: readonly string[];
  /**
   * Each row follows the order of `colonnes`; the bare insert binds values by position.
   */
  readonly valeurs: readonly (readonly Valeur[])[];
}

export interface Donnees {
  /** The pull answer, as the phone has it once the body is parsed. */
  readonly reponse: Record<string, unknown>;
  /** The same rows as the mirror should end up holding them. */
  readonly tables: readonly TableBrute[];
}

function versService(ligne: Ligne, table: TableGeneree): Record<string, unknown> {
  // Works on a copy, since the same row also feeds the expected mirror contents and must keep its
  // text ids and 0/1 flags.
  const objet: Record<string, unknown> = { ...ligne };
  for (const colonne of table.idsEntiers) {
    const valeur = ligne[colonne];
    // A null id stays null; Number(null) would turn it into 0.
    if (valeur !== null && valeur !== undefined) objet[colonne] = Number(valeur);
  }
  for (const colonne of table.drapeaux) objet[colonne] = ligne[colonne] === 1;
  return objet;
}

/**
 * Both results come from one generation, so the answer the app pulls and the rows inserted
 * directly describe the same data and can be compared.
 */
export function genererDonnees(): Donnees {
  const generees = tablesGenerees();
  // Ninety days after the first order, hence later than every order and closing generated.
  const reponse: Record<string, unknown> = { timestamp: iso(DEBUT + JOURS * 86_400_000) };
  for (const table of generees) reponse[table.cle] = table.lignes.map((l) => versService(l, table));
  return {
    reponse,
    tables: generees.map(({ table, lignes }) => {
      // The first row gives the columns for the whole table, which holds because all rows of a
      // table are built with the same keys. A column added to only some rows would be lost if the
      // first lacked it.
      const colonnes = Object.keys(lignes[0] ?? {});
      return { table, colonnes, valeurs: lignes.map((l) => colonnes.map((c) => l[c] ?? null)) };
    }),
  };
}
