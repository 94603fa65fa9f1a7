import { useEffect, useRef, useState } from 'react';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { useRoute } from './navigation';
import type { Navigateur } from './navigation';
import { BoutonsDialogue } from './boutons_dialogue';
import { afficherDialogue } from './dialogs';
import styles from './selecteurs_date_heure.module.css';

// The phone's own date and time pickers are those of <input type="date"> and <input type="time">.
// They are held in a small dialog: the browser opens a picker only right after a tap, so when it
// cannot be opened at once (a second picker after the first, a desktop browser) a tap on the
// field opens it. Values are wall-clock fields of the business's zone: the phone's zone never
// takes part.

export interface HeureMinute {
  readonly heure: number;
  readonly minute: number;
}

export interface OptionsChoixDate {
  /** Day shown first; brought within the bounds. */
  readonly initiale: DateHeureLocale;
  /** First and last days offered, both included. */
  readonly premiere: DateHeureLocale;
  readonly derniere: DateHeureLocale;
  /** Accent of the field and of the confirm button (a CSS colour). */
  readonly couleur?: string;
  readonly titre?: string;
}

export interface OptionsChoixHeure {
  readonly initiale: HeureMinute;
  readonly couleur?: string;
  readonly titre?: string;
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-03-05", the value form of <input type="date">. */
export function valeurChampDate(d: DateHeureLocale): string {
  return `${String(d.annee).padStart(4, '0')}-${deuxChiffres(d.mois)}-${deuxChiffres(d.jour)}`;
}

/** The day of an <input type="date"> value at 00:00, or null when it is not a whole date. */
export function lireChampDate(valeur: string): DateHeureLocale | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valeur);
  if (!m) return null;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new DateHeureLocale(annee, mois, jour);
  // Out-of-range fields roll over in DateHeureLocale; a rolled date was not a real one.
  return d.annee === annee && d.mois === mois && d.jour === jour ? d : null;
}

/** "09:07", the value form of <input type="time">. */
export function valeurChampHeure(h: HeureMinute): string {
  return `${deuxChiffres(h.heure)}:${deuxChiffres(h.minute)}`;
}

/** Hour and minute of an <input type="time"> value (seconds ignored), or null. */
export function lireChampHeure(valeur: string): HeureMinute | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(valeur);
  if (!m) return null;
  const heure = Number(m[1]);
  const minute = Number(m[2]);
  return heure <= 23 && minute <= 59 ? { heure, minute } : null;
}

interface ProprietesSelecteur {
  readonly type: 'date' | 'time';
  readonly titre: string;
  readonly valeurInitiale: string;
  readonly min?: string;
  readonly max?: string;
  readonly couleur: string;
  /** Whether a value of the field may be taken. */
  readonly accepte: (valeur: string) => boolean;
}

function ouvrirSelecteurNatif(champ: HTMLInputElement | null): void {
  if (!champ || typeof champ.showPicker !== 'function') return;
  try {
    champ.showPicker();
  } catch {
    // Refused without a fresh tap: the field stays there to be tapped.
  }
}

/** Closes with the field's value when one is taken, with nothing when cancelled. */
function DialogueSelecteur({
  type,
  titre,
  valeurInitiale,
  min,
  max,
  couleur,
  accepte,
}: ProprietesSelecteur) {
  const { fermer } = useRoute();
  const [valeur, setValeur] = useState(valeurInitiale);
  const champ = useRef<HTMLInputElement>(null);
  // Typed with a keyboard, a field changes at every digit: only OK or Enter takes it then.
  const auClavier = useRef(false);

  useEffect(() => {
    champ.current?.focus();
    ouvrirSelecteurNatif(champ.current);
  }, []);

  const valide = accepte(valeur);
  return (
    <div className={styles.dialogue} data-testid={`selecteur-${type}`}>
      <h2 className={styles.titre}>{titre}</h2>
      <input
        ref={champ}
        className={styles.champ}
        style={{ accentColor: couleur, borderColor: couleur, outlineColor: couleur }}
        type={type}
        aria-label={titre}
        value={valeur}
        min={min}
        max={max}
        required
        onClick={(e) => ouvrirSelecteurNatif(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            if (accepte(e.currentTarget.value)) fermer(e.currentTarget.value);
          } else if (e.key !== 'Tab' && e.key !== 'Escape') {
            auClavier.current = true;
          }
        }}
        onChange={(e) => {
          const v = e.currentTarget.value;
          setValeur(v);
          // The phone's picker reports a value only once the user has confirmed it there.
          if (!auClavier.current && accepte(v)) fermer(v);
        }}
      />
      <BoutonsDialogue
        onAnnuler={() => fermer()}
        couleurAnnuler={couleur}
        libelleConfirmer="OK"
        onConfirmer={() => fermer(valeur)}
        couleur={couleur}
        actif={valide}
      />
    </div>
  );
}

const COULEUR_DEFAUT = 'var(--bleu)';

/** The phone's date picker; the chosen day at 00:00, or null when cancelled. */
export async function choisirDate(
  navigateur: Navigateur,
  options: OptionsChoixDate,
): Promise<DateHeureLocale | null> {
  const premiere = options.premiere.debutDuJour();
  const derniere = options.derniere.debutDuJour();
  let initiale = options.initiale.debutDuJour();
  if (initiale.estAvant(premiere)) initiale = premiere;
  if (initiale.estApres(derniere)) initiale = derniere;
  const accepte = (v: string) => {
    const d = lireChampDate(v);
    return d !== null && !d.estAvant(premiere) && !d.estApres(derniere);
  };
  const titre = options.titre ?? 'Choisir une date';
  const resultat = await afficherDialogue<string>(
    navigateur,
    <DialogueSelecteur
      type="date"
      titre={titre}
      valeurInitiale={valeurChampDate(initiale)}
      min={valeurChampDate(premiere)}
      max={valeurChampDate(derniere)}
      couleur={options.couleur ?? COULEUR_DEFAUT}
      accepte={accepte}
    />,
    { libelle: titre },
  );
  return typeof resultat === 'string' && accepte(resultat) ? lireChampDate(resultat) : null;
}

/** The phone's time picker; the chosen hour and minute, or null when cancelled. */
export async function choisirHeure(
  navigateur: Navigateur,
  options: OptionsChoixHeure,
): Promise<HeureMinute | null> {
  const accepte = (v: string) => lireChampHeure(v) !== null;
  const titre = options.titre ?? 'Choisir une heure';
  const resultat = await afficherDialogue<string>(
    navigateur,
    <DialogueSelecteur
      type="time"
      titre={titre}
      valeurInitiale={valeurChampHeure(options.initiale)}
      couleur={options.couleur ?? COULEUR_DEFAUT}
      accepte={accepte}
    />,
    { libelle: titre },
  );
  return typeof resultat === 'string' ? lireChampHeure(resultat) : null;
}
