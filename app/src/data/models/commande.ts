import type { CommandeJson, LigneCommandeJson, UserCommandeJson } from '@contract/records';
import { Fuseau } from '@/core/utils/fuseau';
import { Enregistrement } from './enregistrement';
import {
  booleen,
  entier,
  entierOptionnel,
  lireObjet,
  liste,
  montant,
  objetOptionnel,
  texte,
  texteOptionnel,
} from './json_readers';
import { lireTable, type TableModel } from './table_menu_models';
import { valeurTexte } from './valeur_texte';

export interface ChampsLigneCommande {
  readonly quantite: number;
  /** `id` of the menu item ordered. */
  readonly menuId: number;
  /** Name of the item at the time of the order; only the service's lines carry it. */
  readonly nomMenu?: string | undefined;
}

/** One line of an order. */
export class LigneCommande extends Enregistrement<ChampsLigneCommande>() {
  static fromJson(this: void, map: unknown): LigneCommande {
    const m = lireObjet<LigneCommandeJson>(map, 'LigneCommande');
    return new LigneCommande({
      quantite: entier(m, 'quantite'),
      menuId: entier(m, 'menu_id'),
      nomMenu: texteOptionnel(m, 'nom_menu'),
    });
  }

  /** The line as order creation and modification send it. */
  toJson(): Pick<LigneCommandeJson, 'quantite' | 'menu_id'> {
    return { quantite: this.quantite, menu_id: this.menuId };
  }
}

export interface ChampsUserCommande {
  readonly id: number;
  readonly firstname: string;
  readonly lastname: string;
}

/** The waiter who took an order. */
export class UserCommande extends Enregistrement<ChampsUserCommande>() {
  /** First and last name with one space, untrimmed. */
  get fullName(): string {
    return `${this.firstname} ${this.lastname}`;
  }

  static fromJson(this: void, map: unknown): UserCommande {
    const m = lireObjet<UserCommandeJson>(map, 'UserCommande');
    // Checked, not kept.
    texte(m, 'username');
    texte(m, 'email');
    texte(m, 'role');
    texteOptionnel(m, 'matricule');
    return new UserCommande({
      id: entier(m, 'id'),
      firstname: texte(m, 'firstname'),
      lastname: texte(m, 'lastname'),
    });
  }
}

export interface ChampsCommande {
  /** Every later call names the order by this text. */
  readonly id: string;
  /** Number shown to people. */
  readonly nCommande: string;
  readonly montantTotal: number;
  readonly montantPaye: number;
  readonly montantRestant: number;
  /** Non-empty while the order awaits the manager's validation. */
  readonly codeValidation: string;
  readonly dateCreation?: string | undefined;
  /** Payment-mode code; empty while unpaid. */
  readonly modePaiement: string;
  readonly datePaiement?: string | undefined;
  readonly userCommande?: UserCommande | undefined;
  readonly note?: string | undefined;
  readonly lignes: readonly LigneCommande[];
  readonly table?: TableModel | undefined;
  readonly tableId?: number | undefined;
  readonly parGerant: boolean;
  /** The manager has confirmed receiving the money the waiter collected. */
  readonly receptionConfirmee: boolean;
  readonly userIdConfirmationReception?: number | undefined;
  readonly dateConfirmationReception?: string | undefined;
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** One order. Its state is derived: see `CommandeFilter`. */
export class Commande extends Enregistrement<ChampsCommande>() {
  /** "05/03/2026 09:07" in local time; "" without a date; the stored text when it does not parse. */
  getFormattedDate(): string {
    if (this.dateCreation === undefined) return '';
    try {
      const d = Fuseau.parse(this.dateCreation);
      return (
        `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)}/${d.annee} ` +
        `${deuxChiffres(d.heure)}:${deuxChiffres(d.minute)}`
      );
    } catch {
      return this.dateCreation;
    }
  }

  static fromJson(this: void, map: unknown): Commande {
    const m = lireObjet<CommandeJson>(map, 'Commande');
    const table = objetOptionnel(m, 'table', lireTable);
    return new Commande({
      id: valeurTexte(m, 'id', '0'),
      nCommande: texte(m, 'n_commande'),
      montantTotal: montant(m, 'montant_total'),
      montantPaye: montant(m, 'montant_paye'),
      montantRestant: montant(m, 'montant_restant'),
      codeValidation: texte(m, 'code_validation'),
      dateCreation: texteOptionnel(m, 'date_creation'),
      modePaiement: texte(m, 'mode_paiement'),
      datePaiement: texteOptionnel(m, 'date_paiement'),
      userCommande: objetOptionnel(m, 'user_commande', UserCommande.fromJson),
      note: texteOptionnel(m, 'note'),
      lignes: Object.freeze(liste(m, 'lignes', LigneCommande.fromJson)),
      table,
      tableId: entierOptionnel(m, 'table_id') ?? table?.id,
      parGerant: booleen(m, 'par_gerant'),
      receptionConfirmee: booleen(m, 'reception_confirmee'),
      userIdConfirmationReception: entierOptionnel(m, 'user_id_confirmation_reception'),
      dateConfirmationReception: texteOptionnel(m, 'date_confirmation_reception'),
    });
  }
}

/** The order states the home screens filter on. */
export enum CommandeFilter {
  /** Awaiting the manager's validation. */
  enCours = 0,
  /** Validated, not fully paid. */
  validee = 1,
  /** Nothing left to pay. */
  payee = 2,
}

/** Whether the order is in the filter's state; an order with a negative balance is in none. */
export function commandeDansEtat(commande: Commande, filtre: CommandeFilter): boolean {
  switch (filtre) {
    case CommandeFilter.enCours:
      return commande.codeValidation !== '' && commande.montantRestant > 0;
    case CommandeFilter.validee:
      return commande.codeValidation === '' && commande.montantRestant > 0;
    case CommandeFilter.payee:
      return commande.montantRestant === 0;
  }
}

/**
 * Paid in full by its waiter, the money not yet confirmed as handed to the manager: the totals
 * count it only once confirmed.
 */
export function receptionAConfirmer(commande: Commande): boolean {
  return commande.montantRestant === 0 && commande.montantPaye > 0 && !commande.receptionConfirmee;
}

/** The state of the order, or undefined when it is in none (a negative balance). */
export function etatCommande(commande: Commande): CommandeFilter | undefined {
  return [CommandeFilter.enCours, CommandeFilter.validee, CommandeFilter.payee].find((f) =>
    commandeDansEtat(commande, f),
  );
}

/** The payment-mode codes orders and payments carry. */
export const ModePaiement = {
  espece: 'espece',
  mobileMoney: 'mobile_money',
  kiv: 'kiv',
} as const;

const LIBELLES_LONGS: Readonly<Record<string, string>> = {
  espece: 'Espèces',
  mobile_money: 'Mobile Money',
  kiv: 'Tavol',
};

const LIBELLES_COURTS: Readonly<Record<string, string>> = {
  espece: 'Espèces',
  mobile_money: 'Momo',
  kiv: 'Tavol',
};

function libelle(libelles: Readonly<Record<string, string>>, code: string): string {
  const cle = code.toLowerCase();
  return Object.hasOwn(libelles, cle) ? (libelles[cle] ?? code) : code;
}

/** The label of an order's details; an unknown code is shown as stored. */
export function libelleModePaiement(code: string): string {
  return libelle(LIBELLES_LONGS, code);
}

/** The label of an order list; an unknown code is shown as stored. */
export function libelleCourtModePaiement(code: string): string {
  return libelle(LIBELLES_COURTS, code);
}

/** "Payée en espèces", "Payée en mobile money": a paid order with its mode, as its details say. */
export function textePayee(code: string): string {
  const mode = libelleModePaiement(code).toLowerCase();
  return mode === '' ? 'Payée' : `Payée en ${mode}`;
}
