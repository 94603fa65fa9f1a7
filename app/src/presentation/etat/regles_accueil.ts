import { DateHeureLocale, Fuseau } from '@/core/utils/fuseau';
import { formatFcfa } from '@/core/utils/montants';
import {
  CommandeFilter,
  commandeDansEtat,
  libelleCourtModePaiement,
  receptionAConfirmer,
  type Commande,
} from '@/data/models/commande';
import { TotauxPeriode, type PosteCompte } from '@/data/models/point_caisse';
import type { RetourModel } from '@/data/models/retour';
import type { User } from '@/data/models/user';
import { periodeTotaux, type PeriodeTotaux } from '@/data/services/commande_service';
import { LIBELLES_COMPTE, texteLigneCompte } from '@/presentation/widgets/lignes_compte';
import { formatJourHeure, lireDateService } from '@/presentation/widgets/textes_dates';

// The rules the waiter's and the manager's homes share, free of React so that they are cheap to
// run on every row.

// ---------------------------------------------------------------------------------------------
// The period

/** The period of a home: since the last till closing, or between two chosen bounds. */
export interface PeriodeAccueil {
  readonly enCours: boolean;
  readonly debut: DateHeureLocale;
  readonly fin: DateHeureLocale;
}

export type BornePeriode = 'debut' | 'fin';

/** Current-period mode, with today from 00:00:00 to 23:59:59 kept for the date boxes. */
export function periodeDuJour(): PeriodeAccueil {
  const aujourdhui = Fuseau.maintenant();
  return {
    enCours: true,
    debut: aujourdhui.debutDuJour(),
    fin: new DateHeureLocale(aujourdhui.annee, aujourdhui.mois, aujourdhui.jour, 23, 59, 59),
  };
}

/** A bound picked in the boxes: the dates then bound the period. No check that start < end. */
export function periodeAvecBorne(
  periode: PeriodeAccueil,
  borne: BornePeriode,
  date: DateHeureLocale,
): PeriodeAccueil {
  return { ...periode, [borne]: date, enCours: false };
}

/** Why chosen bounds cannot make a period (an end before the start); null when they can. */
export function refusPeriode(periode: PeriodeAccueil): string | null {
  if (periode.enCours || !periode.fin.estAvant(periode.debut)) return null;
  return 'La date de fin doit être après la date de début';
}

/** Back to the current period; the bounds are kept for the next time the boxes open. */
export function periodeRevenueEnCours(periode: PeriodeAccueil): PeriodeAccueil {
  return { ...periode, enCours: true };
}

/** The totals asked for the period: since the last closing, or between the two bounds. */
export function periodeDemandee(periode: PeriodeAccueil): PeriodeTotaux {
  return periodeTotaux(periode.enCours, Fuseau.versApi(periode.debut), Fuseau.versApi(periode.fin));
}

export interface BoitePeriode {
  readonly borne: BornePeriode;
  readonly libelle: string;
  readonly valeur: string;
}

/** What the period block says: the current-period banner, or the two bound boxes. */
export type TextesPeriode =
  | { readonly enCours: true; readonly titre: string; readonly sousTitre: string }
  | { readonly enCours: false; readonly boites: readonly BoitePeriode[]; readonly retour: string };

export function textesPeriode(periode: PeriodeAccueil): TextesPeriode {
  if (periode.enCours) {
    return {
      enCours: true,
      titre: 'Période en cours',
      sousTitre: 'Depuis la dernière clôture de caisse',
    };
  }
  return {
    enCours: false,
    boites: [
      { borne: 'debut', libelle: 'Du :', valeur: formatJourHeure(periode.debut) },
      { borne: 'fin', libelle: 'Au :', valeur: formatJourHeure(periode.fin) },
    ],
    retour: 'Revenir à la période en cours',
  };
}

/** The period in one line, as the cash points opened from a home name it. */
export function resumePeriode(periode: PeriodeAccueil): string {
  return periode.enCours
    ? 'Période en cours : depuis la dernière clôture de caisse'
    : `Du ${formatJourHeure(periode.debut)} au ${formatJourHeure(periode.fin)}`;
}

// ---------------------------------------------------------------------------------------------
// Dates of the listed records

// The filters and the rows both need the date of every record, and records never change:
// each is parsed once, not at every redraw.
const datesLues = new WeakMap<object, DateHeureLocale | null>();

/** `lireDateService(texte)`, remembered for the record that carries `texte`. */
export function dateDe(enregistrement: object, texte: string | undefined): DateHeureLocale | null {
  let date = datesLues.get(enregistrement);
  if (date === undefined) {
    date = lireDateService(texte);
    datesLues.set(enregistrement, date);
  }
  return date;
}

/**
 * Whether a date belongs to the period: an undated item always does; chosen bounds are both
 * included; the current period starts strictly after `derniereCloture`, when there is one.
 */
export function dateDansLaPeriode(
  date: DateHeureLocale | null,
  periode: PeriodeAccueil,
  derniereCloture: DateHeureLocale | null,
): boolean {
  if (date === null) return true;
  if (periode.enCours) return derniereCloture === null || date.estApres(derniereCloture);
  return !date.estAvant(periode.debut) && !date.estApres(periode.fin);
}

/** The last till closing that starts the current period of the waiter `userId`. */
export type ClotureDe = (userId: number | undefined) => DateHeureLocale | null;

/** The waiter's home: one period for all, from the closing the totals carry. */
export function clotureDesTotaux(totaux: TotauxPeriode | null): ClotureDe {
  const cloture = lireDateService(totaux?.dateDerniereCloture);
  return () => cloture;
}

/**
 * The manager's home: each waiter's current period starts at that waiter's own last closing;
 * a waiter not on the staff, or who never closed, has none.
 */
export function cloturesDesServeurs(serveurs: readonly User[]): ClotureDe {
  const clotures = new Map(serveurs.map((s) => [s.id, dateDe(s, s.dateDerniereCloture)]));
  return (userId) => (userId === undefined ? null : (clotures.get(userId) ?? null));
}

// ---------------------------------------------------------------------------------------------
// The order tabs and what they list

export interface FiltreAccueil {
  readonly filtre: CommandeFilter;
  readonly onglet: string;
  readonly legende: string;
  readonly vide: string;
}

export const FILTRES_ACCUEIL: readonly FiltreAccueil[] = Object.freeze([
  {
    filtre: CommandeFilter.payee,
    onglet: 'Payé',
    legende: 'Commandes payées',
    vide: 'Aucune commande payée',
  },
  {
    filtre: CommandeFilter.enCours,
    onglet: 'En cours',
    legende: 'Commandes en cours',
    vide: 'Aucune commande en cours',
  },
  {
    filtre: CommandeFilter.validee,
    onglet: 'Validé',
    legende: 'Commandes validées',
    vide: 'Aucune commande validée',
  },
]);

export function filtreAccueil(filtre: CommandeFilter): FiltreAccueil {
  return FILTRES_ACCUEIL.find((f) => f.filtre === filtre) ?? (FILTRES_ACCUEIL[0] as FiltreAccueil);
}

/** What a home's list is asked to show. */
export interface SelectionListe {
  readonly filtre: CommandeFilter;
  readonly periode: PeriodeAccueil;
  readonly clotureDe: ClotureDe;
  /** The manager's chosen waiter; null for all (and on the waiter's own home). */
  readonly serveurId: number | null;
}

/** The orders of the waiter chosen, of the filter's state and period, in the loaded order. */
export function commandesListees(
  commandes: readonly Commande[],
  { filtre, periode, clotureDe, serveurId }: SelectionListe,
): Commande[] {
  // Orders still open are listed however old they are, so that none is forgotten; so are
  // payments still to confirm, whatever the period, until the manager has confirmed them.
  const sansDate = filtre !== CommandeFilter.payee && periode.enCours;
  return commandes.filter((c) => {
    const auteur = c.userCommande?.id;
    return (
      (serveurId === null || auteur === serveurId) &&
      commandeDansEtat(c, filtre) &&
      (sansDate ||
        receptionAConfirmer(c) ||
        dateDansLaPeriode(dateDe(c, c.dateCreation), periode, clotureDe(auteur)))
    );
  });
}

/** What a paid row says of its payment: the mode, and whether its reception awaits confirmation. */
export function textePaiement(commande: Commande): string {
  const mode = libelleCourtModePaiement(commande.modePaiement);
  return receptionAConfirmer(commande) ? `${mode} · Réception à confirmer` : `Payé par ${mode}`;
}

/** The payments not yet confirmed, which the totals leave out. */
export interface PaiementsAConfirmer {
  readonly nombre: number;
  readonly montant: number;
}

/** The payments to confirm of the waiter `serveurId` (of every waiter for null), any date. */
export function paiementsAConfirmer(
  commandes: readonly Commande[],
  serveurId: number | null,
): PaiementsAConfirmer {
  let nombre = 0;
  let montant = 0;
  for (const c of commandes) {
    if (!receptionAConfirmer(c)) continue;
    if (serveurId !== null && c.userCommande?.id !== serveurId) continue;
    nombre += 1;
    montant += c.montantTotal;
  }
  return { nombre, montant };
}

/** "2 paiements à confirmer : 2 600 FCFA"; null when there is none. */
export function texteAConfirmer({ nombre, montant }: PaiementsAConfirmer): string | null {
  if (nombre === 0) return null;
  return `${nombre} paiement${nombre > 1 ? 's' : ''} à confirmer : ${formatFcfa(montant)}`;
}

/** The returns of the waiter chosen and of the period, listed under the paid orders only. */
export function retoursListes(
  retours: readonly RetourModel[],
  { filtre, periode, clotureDe, serveurId }: SelectionListe,
): RetourModel[] {
  if (filtre !== CommandeFilter.payee) return [];
  return retours.filter(
    (r) =>
      (serveurId === null || r.userId === serveurId) &&
      dateDansLaPeriode(dateDe(r, r.createdAt), periode, clotureDe(r.userId)),
  );
}

// ---------------------------------------------------------------------------------------------
// The totals card

export interface LigneTotal {
  readonly libelle: string;
  readonly valeur: string;
  /** `deduit` in red, `reste` larger and bold. */
  readonly ton: 'normal' | 'deduit' | 'reste';
}

const LIBELLES_ACCUEIL: Readonly<Record<PosteCompte, string>> = {
  ...LIBELLES_COMPTE,
  commandes: 'Total Commandes',
  decommandes: 'Total Décommandes',
  momoRecu: 'Total Momo Reçu',
};

const SANS_TOTAUX = TotauxPeriode.fromJson({});

/** What a line of the card shows while no figures have been read: none, rather than zeros. */
export const SANS_CHIFFRE = '—';

/** The card's figures, which add up to what is left; with no totals record, no figure at all. */
export function lignesTotaux(totaux: TotauxPeriode | null): readonly LigneTotal[] {
  const t = totaux ?? SANS_TOTAUX;
  const montant = (texte: string) => (totaux === null ? SANS_CHIFFRE : texte);
  return [
    ...t.compte.map((ligne): LigneTotal => ({
      libelle: LIBELLES_ACCUEIL[ligne.poste],
      valeur: montant(texteLigneCompte(ligne)),
      ton: ligne.signe === -1 ? 'deduit' : 'normal',
    })),
    // What is still to collect in cash; the service's `total_a_percevoir` is not shown here.
    { libelle: 'Reste à percevoir', valeur: montant(formatFcfa(t.totalEspeces)), ton: 'reste' },
  ];
}
