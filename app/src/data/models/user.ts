import {
  lireRole,
  roleAdmisAConnexion,
  roleGerant,
  roleServeur,
  type Role,
} from '@contract/roles';
import type { CommandeTotauxJson, UserJson } from '@contract/records';
import { Enregistrement } from './enregistrement';
import {
  booleen,
  entier,
  entierOptionnel,
  lireObjet,
  montant,
  objetOptionnel,
  texte,
  texteOptionnel,
} from './json_readers';
import { excedentDeductions, lignesCompte, type LigneCompte } from './point_caisse';

export interface ChampsCommandeTotaux {
  readonly montantEspeceAutomatique: number;
  readonly montantMobileMoneyAutomatique: number;
  readonly montantKivAutomatique: number;
  readonly totalCommandes: number;
  readonly totalDecommandes: number;
  readonly totalMomoRecu: number;
}

/** The home of each role that signs in on the phone. */
export type Accueil = 'accueilServeur' | 'accueilGerant';

/** Where a signed-in user lands; null for a role that has no home here (back to the login). */
export function accueilDuRole(role: Role | null): Accueil | null {
  if (!roleAdmisAConnexion(role)) return null;
  return role === 'serveur' ? 'accueilServeur' : 'accueilGerant';
}

/** A waiter's totals per payment mode since the last till closing. */
export class CommandeTotaux extends Enregistrement<ChampsCommandeTotaux>() {
  /** What the cash point lists above what is left (`montantEspeceAutomatique`). */
  get compte(): readonly LigneCompte[] {
    const montants = {
      commandes: this.totalCommandes,
      autresModes: this.montantMobileMoneyAutomatique + this.montantKivAutomatique,
      decommandes: this.totalDecommandes,
      momoRecu: this.totalMomoRecu,
    };
    return lignesCompte({ ...montants, excedent: excedentDeductions(montants) });
  }

  static fromJson(this: void, map: unknown): CommandeTotaux {
    const m = lireObjet<CommandeTotauxJson>(map, 'CommandeTotaux');
    // Checked like the others, but the screens recompute the total themselves.
    montant(m, 'montant_total_automatique');
    return new CommandeTotaux({
      montantEspeceAutomatique: montant(m, 'montant_espece_automatique'),
      montantMobileMoneyAutomatique: montant(m, 'montant_mobile_money_automatique'),
      montantKivAutomatique: montant(m, 'montant_kiv_automatique'),
      totalCommandes: montant(m, 'total_commandes'),
      totalDecommandes: montant(m, 'total_decommandes'),
      totalMomoRecu: montant(m, 'total_momo_recu'),
    });
  }
}

export interface ChampsUser {
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  /** "serveur" or "gerant"; anything else is kept as read and refused at sign-in. */
  readonly role: string;
  readonly isActive: boolean;
  /** The 8-digit staff number. */
  readonly matricule?: string | undefined;
  readonly id: number;
  readonly journeeId?: number | undefined;
  readonly commandeTotaux?: CommandeTotaux | undefined;
  /** Date of the last till closing, as the service writes it. */
  readonly dateDerniereCloture?: string | undefined;
}

/** What the phone keeps of a user: the role as read, whatever it was. */
export type UserStocke = Omit<
  UserJson,
  'role' | 'matricule' | 'commande_totaux' | 'date_derniere_cloture'
> & {
  readonly role: string;
  readonly matricule: string | null;
};

export class User extends Enregistrement<ChampsUser>() {
  /** The role read whatever its case; null for a role the app does not know. */
  get roleLu(): Role | null {
    return lireRole(this.role);
  }

  /** A manager, or an administrator, who sees every waiter. */
  get estGerant(): boolean {
    return roleGerant(this.roleLu);
  }

  get estServeur(): boolean {
    return roleServeur(this.roleLu);
  }

  /** First and last name with one space, untrimmed. */
  get fullName(): string {
    return `${this.firstname} ${this.lastname}`;
  }

  static fromJson(this: void, map: unknown): User {
    const m = lireObjet<UserJson>(map, 'User');
    return new User({
      username: texte(m, 'username'),
      firstname: texte(m, 'firstname'),
      lastname: texte(m, 'lastname'),
      email: texte(m, 'email'),
      role: texte(m, 'role'),
      isActive: booleen(m, 'is_active'),
      matricule: texteOptionnel(m, 'matricule'),
      id: entier(m, 'id'),
      journeeId: entierOptionnel(m, 'journee_id'),
      commandeTotaux: objetOptionnel(m, 'commande_totaux', CommandeTotaux.fromJson),
      dateDerniereCloture: texteOptionnel(m, 'date_derniere_cloture'),
    });
  }

  /** The stored form: the totals and the last closing date are not kept. */
  toJson(): UserStocke {
    return {
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      role: this.role,
      is_active: this.isActive,
      matricule: this.matricule ?? null,
      id: this.id,
      journee_id: this.journeeId ?? null,
    };
  }
}
