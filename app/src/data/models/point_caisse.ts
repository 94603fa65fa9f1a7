import type {
  ClotureCaisseJson,
  DetteJson,
  DettePaiementJson,
  PointCaisseJson,
  TotauxPeriodeJson,
} from '@contract/records';
import { Enregistrement } from './enregistrement';
import {
  booleen,
  entier,
  entierOptionnel,
  lireObjet,
  liste,
  montant,
  objetOptionnel,
  texteOptionnel,
} from './json_readers';
import { valeurTexte, valeurTexteOptionnelle } from './valeur_texte';

// Debts and cash points are made by the service; the app reads them and never builds its own.

// One settlement of a debt: no screen shows them, so they are checked when read, not kept.
function verifierPaiementDette(map: unknown): void {
  const m = lireObjet<DettePaiementJson>(map, 'DettePaiement');
  valeurTexteOptionnelle(m, 'id');
  montant(m, 'montant');
  entierOptionnel(m, 'user_id_paiement');
  texteOptionnel(m, 'date_paiement');
}

/** How far a debt is settled. */
export enum EtatDette {
  nonReglee = 0,
  partiellementReglee = 1,
  reglee = 2,
}

export interface ChampsDette {
  /** Names the debt in the path of a settlement. */
  readonly id: string;
  /** The indebted waiter. */
  readonly userId: number;
  readonly userName?: string | undefined;
  readonly montantTotal: number;
  readonly montantPaye: number;
  readonly montantRestant: number;
  readonly estPayee: boolean;
  /** Time of the settlement that completed it. */
  readonly datePaiement?: string | undefined;
  readonly createdAt?: string | undefined;
}

/** One waiter's debt. */
export class Dette extends Enregistrement<ChampsDette>() {
  get etat(): EtatDette {
    if (this.estPayee) return EtatDette.reglee;
    return this.montantPaye > 0 ? EtatDette.partiellementReglee : EtatDette.nonReglee;
  }

  /** What a settlement may cover: the rest once something is paid, the whole debt before. */
  get soldeARegler(): number {
    return this.montantPaye > 0 ? this.montantRestant : this.montantTotal;
  }

  static fromJson(this: void, map: unknown): Dette {
    const m = lireObjet<DetteJson>(map, 'Dette');
    // Checked, not kept.
    entier(m, 'entreprise_id');
    valeurTexteOptionnelle(m, 'caisse_cloture_id');
    montant(m, 'montant_espece');
    montant(m, 'montant_mobile_money');
    montant(m, 'montant_kiv');
    entierOptionnel(m, 'user_id_paiement');
    liste(m, 'paiements', verifierPaiementDette);
    return new Dette({
      id: valeurTexte(m, 'id', ''),
      userId: entier(m, 'user_id'),
      userName: texteOptionnel(m, 'user_name'),
      montantTotal: montant(m, 'montant_total'),
      montantPaye: montant(m, 'montant_paye'),
      montantRestant: montant(m, 'montant_restant'),
      estPayee: booleen(m, 'est_payee'),
      datePaiement: texteOptionnel(m, 'date_paiement'),
      createdAt: texteOptionnel(m, 'created_at'),
    });
  }
}

// Amounts are typed to the cent; float noise around 0.01 must not turn "none" into a difference.
const TOLERANCE_ECART = 0.01 + 1e-9;

/** Whether a cash difference counts: 0.01 or less either way is none. */
export function estEcartSignificatif(ecart: number): boolean {
  return Math.abs(ecart) > TOLERANCE_ECART;
}

export interface ChampsPointCaisse {
  readonly userName?: string | undefined;
  /** The manager who made the closing. */
  readonly validateurName?: string | undefined;
  /** Cash handed over. */
  readonly montantEspeceSaisi: number;
  /** Cash expected. */
  readonly montantEspeceAttendu: number;
  readonly dateEnregistrement?: string | undefined;
  /** The debt this closing created. */
  readonly dette?: Dette | undefined;
  readonly totalCommandes: number;
  readonly totalDecommandes: number;
  readonly totalMomoRecu: number;
  /** What the manager noted at the closing. */
  readonly commentaire?: string | undefined;
}

/** One till closing of one waiter. */
export class PointCaisse extends Enregistrement<ChampsPointCaisse>() {
  /** Cash handed over minus cash expected: positive is an excess, negative a shortfall. */
  get ecartEspece(): number {
    return this.montantEspeceSaisi - this.montantEspeceAttendu;
  }

  static fromJson(this: void, map: unknown): PointCaisse {
    const m = lireObjet<PointCaisseJson>(map, 'PointCaisse');
    // Checked, not kept.
    valeurTexteOptionnelle(m, 'id');
    entier(m, 'user_id');
    entier(m, 'entreprise_id');
    montant(m, 'montant_mobile_money_saisi');
    montant(m, 'montant_kiv_saisi');
    montant(m, 'montant_mobile_money_attendu');
    montant(m, 'montant_kiv_attendu');
    return new PointCaisse({
      userName: texteOptionnel(m, 'user_name'),
      validateurName: texteOptionnel(m, 'validateur_name'),
      montantEspeceSaisi: montant(m, 'montant_espece_saisi'),
      montantEspeceAttendu: montant(m, 'montant_espece_attendu'),
      dateEnregistrement: texteOptionnel(m, 'date_enregistrement'),
      dette: objetOptionnel(m, 'dette', Dette.fromJson),
      totalCommandes: montant(m, 'total_commandes'),
      totalDecommandes: montant(m, 'total_decommandes'),
      totalMomoRecu: montant(m, 'total_momo_recu'),
      commentaire: texteOptionnel(m, 'commentaire'),
    });
  }
}

/** The kinds of line of the totals card, in its order. */
export type PosteCompte = 'commandes' | 'autresModes' | 'decommandes' | 'momoRecu' | 'excedent';

/** One line of the totals card: its amount counts `signe` times towards what is left. */
export interface LigneCompte {
  readonly poste: PosteCompte;
  readonly montant: number;
  readonly signe: 1 | -1;
}

const POSTES_FACULTATIFS: ReadonlySet<PosteCompte> = new Set(['autresModes', 'excedent']);

/**
 * What a totals card lists above "Reste à percevoir", which its signed amounts add up to, by
 * the service's rule: the confirmed orders, less those not paid in cash, the returns and the
 * mobile money received, plus what these deductions exceed the cash by (what is left never
 * goes below 0). The orders paid otherwise and the excess are listed only when not 0.
 */
export function lignesCompte(montants: Readonly<Record<PosteCompte, number>>): LigneCompte[] {
  const lignes: LigneCompte[] = [
    { poste: 'commandes', montant: montants.commandes, signe: 1 },
    { poste: 'autresModes', montant: montants.autresModes, signe: -1 },
    { poste: 'decommandes', montant: montants.decommandes, signe: -1 },
    { poste: 'momoRecu', montant: montants.momoRecu, signe: -1 },
    { poste: 'excedent', montant: montants.excedent, signe: 1 },
  ];
  return lignes.filter((l) => !POSTES_FACULTATIFS.has(l.poste) || l.montant !== 0);
}

/**
 * One waiter's excess of deductions, when the service does not give it: what the deductions
 * exceed the cash by, to the centime.
 */
export function excedentDeductions(
  montants: Readonly<Record<Exclude<PosteCompte, 'excedent'>, number>>,
): number {
  const net =
    montants.commandes - montants.autresModes - montants.decommandes - montants.momoRecu;
  return net < 0 ? Math.round(-net * 100) / 100 : 0;
}

export interface ChampsTotauxPeriode {
  readonly totalEspeces: number;
  readonly totalMomo: number;
  /** Collected through the business's own payment channel. */
  readonly totalTavol: number;
  readonly totalGeneral: number;
  readonly totalCommandes: number;
  readonly totalDecommandes: number;
  readonly totalMomoRecu: number;
  readonly totalAPercevoir: number;
  /** What the returns and receptions exceed the confirmed cash by; 0 from older services. */
  readonly totalExcedentDeductions: number;
  readonly dateDerniereCloture?: string | undefined;
}

/** The service's totals of one period. */
export class TotauxPeriode extends Enregistrement<ChampsTotauxPeriode>() {
  static fromJson(this: void, map: unknown): TotauxPeriode {
    const m = lireObjet<TotauxPeriodeJson>(map, 'TotauxPeriode');
    return new TotauxPeriode({
      totalEspeces: montant(m, 'total_especes'),
      totalMomo: montant(m, 'total_momo'),
      totalTavol: montant(m, 'total_tavol'),
      totalGeneral: montant(m, 'total_general'),
      totalCommandes: montant(m, 'total_commandes'),
      totalDecommandes: montant(m, 'total_decommandes'),
      totalMomoRecu: montant(m, 'total_momo_recu'),
      totalAPercevoir: montant(m, 'total_a_percevoir'),
      totalExcedentDeductions: montant(m, 'total_excedent_deductions'),
      dateDerniereCloture: texteOptionnel(m, 'date_derniere_cloture'),
    });
  }

  /** What the totals card lists above "Reste à percevoir" (`totalEspeces`). */
  get compte(): readonly LigneCompte[] {
    return lignesCompte({
      commandes: this.totalCommandes,
      autresModes: this.totalMomo + this.totalTavol,
      decommandes: this.totalDecommandes,
      momoRecu: this.totalMomoRecu,
      excedent: this.totalExcedentDeductions,
    });
  }

  /** The amounts; the closing date is not written. */
  toJson(): Omit<TotauxPeriodeJson, 'date_derniere_cloture'> {
    return {
      total_especes: this.totalEspeces,
      total_momo: this.totalMomo,
      total_tavol: this.totalTavol,
      total_general: this.totalGeneral,
      total_commandes: this.totalCommandes,
      total_decommandes: this.totalDecommandes,
      total_momo_recu: this.totalMomoRecu,
      total_a_percevoir: this.totalAPercevoir,
      total_excedent_deductions: this.totalExcedentDeductions,
    };
  }
}

/** The answer to a till closing. */
export interface ClotureCaisseResult {
  /** The shortfall recorded as the waiter's debt; 0 when there is none. */
  readonly montantDette: number;
}

export function lireClotureCaisse(json: unknown): ClotureCaisseResult {
  const m = lireObjet<ClotureCaisseJson>(json, 'ClotureCaisseResult');
  valeurTexteOptionnelle(m, 'dette_id');
  return Object.freeze({ montantDette: montant(m, 'montant_dette') });
}

/** The filter of the debt history. */
export enum DetteFilter {
  toutes = 0,
  nonPayees = 1,
  payees = 2,
}

/** The paid filter the service is asked with; undefined for every debt. */
export function estPayeeDuFiltre(filtre: DetteFilter): boolean | undefined {
  switch (filtre) {
    case DetteFilter.toutes:
      return undefined;
    case DetteFilter.payees:
      return true;
    case DetteFilter.nonPayees:
      return false;
  }
}
