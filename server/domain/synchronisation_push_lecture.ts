import { lireInstant } from './dates.ts';
import { Refus, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { montantLu } from './montants.ts';
import { estUuid } from './uuid.ts';

/**
 * The operations of a push as the phone's outbox wrote them, read one by one: a field that is
 * not of its kind refuses its operation only, with a sentence naming the field.
 */

export type Objet = Record<string, unknown>;

export interface LignePoussee {
  uuid: string;
  menuId: number;
  quantite: number;
  montantUnitaire: number;
}

export interface CommandePoussee {
  uuid: string;
  /** The waiter who owns the order. */
  userId: number;
  /** The manager who took it on the phone, as the phone says. */
  validateurId: number | null;
  total: number;
  tableId: number | null;
  note: string | null;
  creeeLe: string;
  lignes: LignePoussee[];
}

export interface CloturePoussee {
  uuid: string;
  userId: number;
  validateurId: number | null;
  remis: { espece: number; mobileMoney: number; kiv: number };
  date: string;
  qrPayload: string;
  /** Absent from what older phones pushed. */
  commentaire: string | null;
  /** What the phone showed as expected; null from older phones. */
  attenduTelephone: { espece: number; mobileMoney: number; kiv: number } | null;
}

const present = (valeur: unknown) => valeur !== undefined && valeur !== null;

/** The id of an operation as the phone will look for it in the refusal's sentence. */
export function texteIdentifiant(valeur: unknown): string {
  if (!present(valeur)) return MESSAGES.envoiSansIdentifiant;
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

export function uuid(o: Objet, champ: string): string {
  const valeur = o[champ];
  if (!estUuid(valeur)) throw requeteInvalide(MESSAGES.envoiChampUuid(champ));
  return valeur;
}

function entier(o: Objet, champ: string): number {
  const valeur = o[champ];
  if (typeof valeur !== 'number' || !Number.isSafeInteger(valeur)) {
    throw requeteInvalide(MESSAGES.envoiChampEntier(champ));
  }
  return valeur;
}

function entierOuNull(o: Objet, champ: string): number | null {
  return present(o[champ]) ? entier(o, champ) : null;
}

function montant(o: Objet, champ: string, max: number): number {
  const lu = montantLu(o[champ], max);
  if (lu === null) throw requeteInvalide(MESSAGES.envoiChampMontant(champ, max));
  return lu;
}

function texte(o: Objet, champ: string): string {
  const valeur = o[champ];
  if (typeof valeur !== 'string') throw requeteInvalide(MESSAGES.envoiChampTexte(champ));
  return valeur;
}

function texteOuNull(o: Objet, champ: string): string | null {
  return present(o[champ]) ? texte(o, champ) : null;
}

function instant(o: Objet, champ: string): string {
  const valeur = o[champ];
  const lu = typeof valeur === 'string' ? lireInstant(valeur) : null;
  if (lu === null) throw requeteInvalide(MESSAGES.envoiChampDate(champ));
  return lu;
}

function ligne(o: Objet, max: number): LignePoussee {
  return {
    uuid: uuid(o, 'id'),
    menuId: entier(o, 'menu_id'),
    quantite: entier(o, 'quantite'),
    montantUnitaire: montant(o, 'montant_unitaire', max),
  };
}

/**
 * An order and its lines; a faulty line refuses the order, with the line named. `max`: the
 * largest amount of one operation.
 */
export function lireCommande(o: Objet, lignes: Objet[], max: number): CommandePoussee {
  // What the phone sends of what is paid or due is not read: a pushed order is unpaid.
  for (const champ of ['montant_paye', 'montant_restant']) {
    if (present(o[champ])) montant(o, champ, max);
  }
  return {
    uuid: uuid(o, 'id'),
    userId: entier(o, 'user_id'),
    validateurId: entierOuNull(o, 'user_id_validateur'),
    total: montant(o, 'montant_total', max),
    tableId: entierOuNull(o, 'table_id'),
    note: texteOuNull(o, 'note'),
    creeeLe: instant(o, 'created_at'),
    lignes: lignes.map((l) => {
      try {
        return ligne(l, max);
      } catch (erreur) {
        if (!(erreur instanceof Refus)) throw erreur;
        const id = texteIdentifiant(l['id']);
        throw requeteInvalide(MESSAGES.envoiRefuse('Ligne', id, erreur.detail));
      }
    }),
  };
}

export function lireCloture(o: Objet, max: number): CloturePoussee {
  return {
    uuid: uuid(o, 'id'),
    userId: entier(o, 'user_id'),
    validateurId: entierOuNull(o, 'user_id_validateur'),
    remis: {
      espece: montant(o, 'montant_espece_saisi', max),
      mobileMoney: montant(o, 'montant_mobile_money_saisi', max),
      kiv: montant(o, 'montant_kiv_saisi', max),
    },
    date: instant(o, 'date_enregistrement'),
    qrPayload: texte(o, 'qr_payload'),
    commentaire: texteOuNull(o, 'commentaire'),
    attenduTelephone: present(o['montant_espece_attendu'])
      ? {
          espece: montant(o, 'montant_espece_attendu', max),
          mobileMoney: montant(o, 'montant_mobile_money_attendu', max),
          kiv: montant(o, 'montant_kiv_attendu', max),
        }
      : null,
  };
}
