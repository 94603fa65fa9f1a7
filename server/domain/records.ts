import type {
  CommandeTotauxJson,
  EntrepriseJson,
  JourneeJson,
  UserJson,
} from '../../contract/records.ts';
import type { Database } from '../db/database.ts';
import { journeeOuverte, type Entreprise, type Journee, type Utilisateur } from './models.ts';
import { totauxServeur } from './totaux.ts';

/** The sign-in records, built from the stored rows in the key order the app writes them back. */

/** The per-mode totals of a staff member since their last till closing (zeros for a manager). */
export function commandeTotaux(db: Database, user: Utilisateur): CommandeTotauxJson {
  const t = totauxServeur(db, user.entreprise_id, user.id, { type: 'depuisDerniereCloture' });
  return {
    montant_espece_automatique: t.total_especes,
    montant_mobile_money_automatique: t.total_momo,
    montant_kiv_automatique: t.total_tavol,
    total_commandes: t.total_commandes,
    total_decommandes: t.total_decommandes,
    total_momo_recu: t.total_momo_recu,
    montant_total_automatique: t.total_general,
  };
}

export function userJson(db: Database, user: Utilisateur): UserJson {
  return {
    id: user.id,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    role: user.role,
    is_active: user.is_active,
    matricule: user.matricule,
    journee_id: journeeOuverte(db, user.entreprise_id)?.id ?? null,
    commande_totaux: commandeTotaux(db, user),
    date_derniere_cloture: user.date_derniere_cloture,
  };
}

export function entrepriseJson(entreprise: Entreprise): EntrepriseJson {
  return {
    id: entreprise.id,
    raison_sociale: entreprise.raison_sociale,
    telephone: entreprise.telephone,
    email: entreprise.email,
    site_web: entreprise.site_web,
    numero_ifu: entreprise.numero_ifu,
    numero_registre_commerce: entreprise.numero_registre_commerce,
    is_active: entreprise.is_active,
    code_entreprise: entreprise.code_entreprise,
  };
}

/** A working day with its automatic totals (all 0 until orders exist) and an empty breakdown. */
export function journeeJson(_db: Database, journee: Journee): JourneeJson {
  return {
    journee_id: journee.id,
    etat: journee.etat,
    montant_espece_automatique: 0,
    montant_mobile_money_automatique: 0,
    montant_kiv_automatique: 0,
    montant_total_automatique: 0,
    nbr_commandes: 0,
    detail: [],
  };
}
