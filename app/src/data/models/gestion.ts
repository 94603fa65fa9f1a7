/*
 * Reads the JSON of accounts, printed cards, the establishment, journal entries and a new
 * installation into plain objects. Each reader first insists on a JSON object, then takes its
 * fields one by one, so a field of the wrong type throws and no partial record comes out. The
 * results compute nothing and are readonly to the compiler only, as they are not frozen.
 */
import { booleen, entier, lireObjet, texte, texteOptionnel } from './json_readers';

/** The records of the management screens, as the service sends them. */

export interface CompteGestion {
  readonly id: number;
  readonly matricule: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly telephone: string;
  readonly role: string;
  readonly isActive: boolean;
  readonly doitChangerPin: boolean;
}

/**
 * Absent flags read as false, so an account sent without `is_active` comes out inactive, and one
 * without `doit_changer_pin` has no PIN change due.
 */
export function lireCompteGestion(valeur: unknown): CompteGestion {
  const m = lireObjet(valeur, 'Compte');
  return {
    id: entier(m, 'id'),
    matricule: texte(m, 'matricule'),
    firstname: texte(m, 'firstname'),
    lastname: texte(m, 'lastname'),
    telephone: texte(m, 'telephone'),
    role: texte(m, 'role'),
    isActive: booleen(m, 'is_active'),
    doitChangerPin: booleen(m, 'doit_changer_pin'),
  };
}

/** An account with the one-time PIN the service gave it, shown once (null on a repeat). */
export interface CompteEtPin {
  readonly compte: CompteGestion;
  readonly pinInitial: string | null;
}

/**
 * The nested account goes straight to its own reader instead of through `objet`: a missing
 * `compte` therefore throws, where `objet` would have built an account with id 0 and empty names.
 */
export function lireCompteEtPin(valeur: unknown): CompteEtPin {
  const m = lireObjet(valeur, 'Compte et PIN');
  return {
    compte: lireCompteGestion(m['compte']),
    pinInitial: texteOptionnel(m, 'pin_initial') ?? null,
  };
}

export interface CarteImprimee {
  readonly userId: number;
  readonly firstname: string;
  readonly lastname: string;
  readonly matricule: string;
  readonly raisonSociale: string;
  /** The QR code as a PNG data URL. */
  readonly image: string;
}

export function lireCarteImprimee(valeur: unknown): CarteImprimee {
  const m = lireObjet(valeur, 'Carte');
  // A missing image reads as empty text, fails the prefix test below and stays empty, so callers
  // have one value to test for "no picture". An image that is not text throws instead.
  const image = texte(m, 'image');
  return {
    userId: entier(m, 'user_id'),
    firstname: texte(m, 'firstname'),
    lastname: texte(m, 'lastname'),
    matricule: texte(m, 'matricule'),
    raisonSociale: texte(m, 'raison_sociale'),
    // Only a picture of ours is shown: anything else is dropped.
    image: image.startsWith('data:image/png;base64,') ? image : '',
  };
}

export interface Etablissement {
  readonly raisonSociale: string;
  readonly adresse: string;
  readonly telephone: string;
  readonly fuseau: string;
}

export function lireEtablissement(valeur: unknown): Etablissement {
  const m = lireObjet(valeur, 'Établissement');
  return {
    raisonSociale: texte(m, 'raison_sociale'),
    adresse: texte(m, 'adresse'),
    telephone: texte(m, 'telephone'),
    fuseau: texte(m, 'fuseau'),
  };
}

export interface EntreeJournal {
  readonly id: number;
  readonly nature: string;
  readonly acteurNom: string | null;
  /**
   * Kept as the text received; it is not parsed or checked as a date here.
   */
  readonly faitLe: string;
  readonly cible: string;
  /**
   * The two states are passed on without a type check, so users must narrow them first. Absent
   * becomes null, while false, 0 and empty text are kept, because `??` replaces only null and
   * undefined.
   */
  readonly avant: unknown;
  readonly apres: unknown;
}

export function lireEntreeJournal(valeur: unknown): EntreeJournal {
  const m = lireObjet(valeur, 'Entrée du journal');
  return {
    id: entier(m, 'id'),
    nature: texte(m, 'nature'),
    acteurNom: texteOptionnel(m, 'acteur_nom') ?? null,
    faitLe: texte(m, 'fait_le'),
    cible: texte(m, 'cible'),
    avant: m['avant'] ?? null,
    apres: m['apres'] ?? null,
  };
}

/** The created business's two numbers, to write down. */
export interface EntrepriseInstallee {
  readonly raisonSociale: string;
  readonly codeEntreprise: string;
  readonly matricule: string;
}

export function lireEntrepriseInstallee(valeur: unknown): EntrepriseInstallee {
  const m = lireObjet(valeur, 'Installation');
  return {
    raisonSociale: texte(m, 'raison_sociale'),
    codeEntreprise: texte(m, 'code_entreprise'),
    matricule: texte(m, 'matricule'),
  };
}
