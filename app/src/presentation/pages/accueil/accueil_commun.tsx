import { useEffect, useState, type ReactNode } from 'react';

import { Calendar, History, Info, RefreshCw, X } from 'lucide-react';
import { DateHeureLocale } from '@/core/utils/fuseau';
import type { CommandeFilter } from '@/data/models/commande';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import type { SessionLocale } from '@/data/models/session';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { choisirDate, choisirHeure } from '@/presentation/toolkit/selecteurs_date_heure';
import {
  LuminousTopographyBackground,
  PARAMETRES_CARTE,
} from '@/presentation/widgets/fond/luminous_topography_background';
import { DialogueConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import styles from './accueil_commun.module.css';
import {
  FILTRES_ACCUEIL,
  filtreAccueil,
  lignesTotaux,
  texteAConfirmer,
  textesPeriode,
  type BornePeriode,
  type FiltreAccueil,
  type LigneTotal,
  type PaiementsAConfirmer,
  type PeriodeAccueil,
} from '@/presentation/etat/regles_accueil';

// The parts both homes draw alike: identity, period, totals card, order tabs and list.

function _buildInfoRow(libelle: string, valeur: string | null | undefined) {
  return (
    <div className={styles.ligneInfo} key={libelle}>
      <span className={styles.libelleInfo}>{libelle}</span>
      <span className={styles.separateurInfo}>: </span>
      <span className={styles.valeurInfo}>{valeur ? valeur : 'N/A'}</span>
    </div>
  );
}

/**
 * The user's name with the button that folds and unfolds the identity panel under it; "Utilisateur"
 * before the sign-in is read.
 */
export function IdentiteAccueil({ session }: { session: SessionLocale | null }) {
  const [ouvert, setOuvert] = useState(false);
  const user = session?.user ?? null;
  const entreprise = session?.entreprise ?? null;
  return (
    <>
      <div className={styles.rangeeNom}>
        <span className={styles.nom}>{user ? user.fullName : 'Utilisateur'}</span>
        <button
          type="button"
          className={styles.boutonRond}
          aria-label={ouvert ? 'Masquer les informations' : 'Afficher les informations'}
          aria-expanded={ouvert}
          onClick={() => setOuvert((o) => !o)}
        >
          {ouvert ? <X size={20} aria-hidden="true" /> : <Info size={20} aria-hidden="true" />}
        </button>
      </div>
      {ouvert && (
        <div className={styles.panneau} data-testid="panneau-identite">
          {_buildInfoRow('Matricule', user?.matricule)}
          {_buildInfoRow('Email', user?.email)}
          {_buildInfoRow('Entreprise', entreprise?.raisonSociale)}
          {_buildInfoRow('Code entreprise', entreprise?.codeEntreprise)}
        </div>
      )}
    </>
  );
}

/** "Se déconnecter" closes with true, "Annuler" (or a tap outside) with nothing. */
export function DialogueDeconnexion() {
  return (
    <DialogueConfirmation
      titre="Déconnexion"
      texte="Êtes-vous sûr de vouloir vous déconnecter ?"
      libelleConfirmer="Se déconnecter"
      couleur="var(--rouge)"
      testId="dialogue-deconnexion"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The period, the totals card and the order tabs, alike on both homes.

const PREMIER_JOUR = new DateHeureLocale(2020, 1, 1);
const DERNIER_JOUR = new DateHeureLocale(2100, 1, 1);

/**
 * A new value for one bound of the period: a day, then a time on that day (seconds 0). Null
 * when either picker is cancelled or the screen has gone meanwhile.
 */
export async function choisirBornePeriode(
  navigateur: Navigateur,
  estMonte: () => boolean,
  actuelle: DateHeureLocale,
  /** The period's other bound: the calendar offers no end day before it, no start day after. */
  autre?: { readonly borne: BornePeriode; readonly date: DateHeureLocale },
): Promise<DateHeureLocale | null> {
  const jour = await choisirDate(navigateur, {
    initiale: actuelle,
    premiere: autre?.borne === 'debut' ? autre.date : PREMIER_JOUR,
    derniere: autre?.borne === 'fin' ? autre.date : DERNIER_JOUR,
    couleur: 'var(--bleu)',
  });
  if (jour === null || !estMonte()) return null;
  const heure = await choisirHeure(navigateur, {
    initiale: { heure: actuelle.heure, minute: actuelle.minute },
    couleur: 'var(--bleu)',
  });
  if (heure === null || !estMonte()) return null;
  return jour.avecHeure(heure.heure, heure.minute);
}

/**
 * The current-period banner with its "Dates" button, or the two bound boxes with the way back
 * to the current period.
 */
export function BlocPeriode({
  periode,
  onChoisir,
  onRevenir,
  iconeBandeau = false,
}: {
  periode: PeriodeAccueil;
  onChoisir: (borne: BornePeriode) => void;
  onRevenir: () => void;
  /** The manager's banner starts with a renew icon; the waiter's has none. */
  iconeBandeau?: boolean;
}) {
  const textes = textesPeriode(periode);

  const _bandeauPeriodeEnCours = (titre: string, sousTitre: string) => (
    <div className={styles.bandeau}>
      {iconeBandeau && <RefreshCw className={styles.iconeBandeau} size={22} aria-hidden="true" />}
      <div className={styles.bandeauTextes}>
        <span className={styles.bandeauTitre}>{titre}</span>
        <span className={styles.bandeauSousTitre}>{sousTitre}</span>
      </div>
      <button type="button" className={styles.boutonDates} onClick={() => onChoisir('debut')}>
        <Calendar size={18} aria-hidden="true" />
        Dates
      </button>
    </div>
  );

  const _boutonRevenirPeriodeEnCours = (texte: string) => (
    <button type="button" className={styles.boutonRevenir} onClick={onRevenir}>
      <History size={18} aria-hidden="true" />
      {texte}
    </button>
  );

  return (
    <section className={styles.periode} aria-label="Période" data-testid="periode">
      {textes.enCours ? (
        _bandeauPeriodeEnCours(textes.titre, textes.sousTitre)
      ) : (
        <>
          <div className={styles.boitesPeriode}>
            {textes.boites.map(({ borne, libelle, valeur }) => (
              <button
                key={borne}
                type="button"
                className={styles.boitePeriode}
                onClick={() => onChoisir(borne)}
              >
                <span className={styles.boiteLibelle}>{libelle}</span>
                <span className={styles.boiteValeur}>{valeur}</span>
              </button>
            ))}
          </div>
          {_boutonRevenirPeriodeEnCours(textes.retour)}
        </>
      )}
    </section>
  );
}

const CLASSES_TOTAL: Readonly<Record<LigneTotal['ton'], string | undefined>> = {
  normal: styles.valeurTotal,
  deduit: styles.valeurRouge,
  reste: styles.valeurReste,
};

/**
 * The four totals of the period over the compact animated background, with the role's picture;
 * a missing totals record counts as zero. A tap opens the period's cash points.
 */
export function CarteTotaux({
  totaux,
  image,
  onOuvrir,
  repliable = false,
}: {
  totaux: TotauxPeriode | null;
  image: string;
  onOuvrir: () => void;
  /** On a phone, the card shows only what is left to collect until its detail is asked for. */
  repliable?: boolean;
}) {
  const [replie, setReplie] = useState(true);
  const ligneTotal = ({ libelle, valeur, ton }: LigneTotal) => (
    <div className={styles.ligneTotal} key={libelle} data-testid="ligne-total">
      <span className={styles.libelleTotal}>{libelle}</span>
      <span className={CLASSES_TOTAL[ton]}>{valeur}</span>
    </div>
  );

  return (
    <>
      <div
        className={repliable ? `${styles.carteTotaux} ${styles.repliable}` : styles.carteTotaux}
        data-replie={(repliable && replie) || undefined}
        role="button"
        tabIndex={0}
        data-testid="carte-totaux"
        onClick={onOuvrir}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOuvrir();
          }
        }}
      >
        <LuminousTopographyBackground {...PARAMETRES_CARTE} className={styles.fondCarte}>
          <div className={styles.contenuCarte}>
            <div className={styles.totaux}>{lignesTotaux(totaux).map(ligneTotal)}</div>
            <img className={styles.imageCarte} src={image} alt="" width={110} height={110} />
          </div>
        </LuminousTopographyBackground>
      </div>
      {repliable && (
        // Outside the card, which is a button of its own; shown on phones only.
        <button
          type="button"
          className={styles.boutonDetail}
          aria-expanded={!replie}
          onClick={() => setReplie((r) => !r)}
        >
          {replie ? 'Afficher le détail des totaux' : 'Masquer le détail des totaux'}
        </button>
      )}
    </>
  );
}

/**
 * Under the totals card: the payments still to confirm, which the card leaves out until the
 * manager has confirmed their reception. Nothing when there is none.
 */
export function AvisAConfirmer({ paiements }: { paiements: PaiementsAConfirmer }) {
  const texte = texteAConfirmer(paiements);
  if (texte === null) return null;
  return (
    <p className={styles.aConfirmer} data-testid="paiements-a-confirmer">
      <strong>{texte}</strong>
      <span>Hors totaux jusqu&apos;à la confirmation de la réception.</span>
    </p>
  );
}

/** The three order tabs and the caption of the current one. A tap only changes the filter. */
export function OngletsFiltre({
  filtre,
  onChange,
}: {
  filtre: CommandeFilter;
  onChange: (filtre: CommandeFilter) => void;
}) {
  const _buildFilterButton = (f: FiltreAccueil) => (
    <button
      key={f.filtre}
      type="button"
      role="tab"
      aria-selected={filtre === f.filtre}
      className={filtre === f.filtre ? styles.ongletActif : styles.onglet}
      onClick={() => onChange(f.filtre)}
    >
      {f.onglet}
    </button>
  );

  return (
    <>
      <div className={styles.onglets} role="tablist" aria-label="État des commandes">
        {FILTRES_ACCUEIL.map(_buildFilterButton)}
      </div>
      <h2 className={styles.legende}>{filtreAccueil(filtre).legende}</h2>
    </>
  );
}

/** Rows per block: the browser skips the style, layout and paint of blocks out of view. */
const LIGNES_PAR_BLOC = 25;

/**
 * The rows cut into blocks that the browser may skip while out of view. `hauteurLignePx` is a
 * row and the gap under it as the style sheet lays them out: the size of a skipped block.
 */
export function blocsDeLignes<T>(
  elements: readonly T[],
  hauteurLignePx: number,
  rendre: (element: T) => ReactNode,
): ReactNode[] {
  const resultat: ReactNode[] = [];
  for (let debut = 0; debut < elements.length; debut += LIGNES_PAR_BLOC) {
    const bloc = elements.slice(debut, debut + LIGNES_PAR_BLOC);
    resultat.push(
      <div
        key={debut}
        className={styles.bloc}
        style={{ containIntrinsicBlockSize: `auto ${bloc.length * hauteurLignePx}px` }}
      >
        {bloc.map(rendre)}
      </div>,
    );
  }
  return resultat;
}

/** Blocks drawn at once: more than a screenful of rows, so that the first frame shows a full list. */
const BLOCS_D_ABORD = 1;
/** Blocks added at each later frame: a long list arrives in short tasks, not one long one. */
const BLOCS_PAR_TRANCHE = 4;

/**
 * How many of `nombre` blocks to draw: the first screenful at once, then a slice more after each
 * frame has been shown. Never fewer than before: a new load redraws the rows already shown.
 */
function useBlocsMontres(nombre: number): number {
  const [montres, setMontres] = useState(BLOCS_D_ABORD);
  useEffect(() => {
    if (montres >= nombre) return;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const image = requestAnimationFrame(() => {
      minuteur = setTimeout(() => setMontres((m) => m + BLOCS_PAR_TRANCHE), 0);
    });
    return () => {
      cancelAnimationFrame(image);
      clearTimeout(minuteur);
    };
  }, [montres, nombre]);
  return Math.min(montres, nombre);
}

/**
 * The list of a home: its blocks of rows (from `blocsDeLignes`), then `children` once every block
 * is in; the filter's empty text when it has no row at all.
 */
export function ListeAccueil({
  filtre,
  vide,
  blocs,
  children,
}: {
  filtre: CommandeFilter;
  vide: boolean;
  blocs: readonly ReactNode[];
  children: ReactNode;
}) {
  const montres = useBlocsMontres(blocs.length);
  return (
    <div className={styles.liste} data-testid="liste-commandes">
      {montres < blocs.length ? blocs.slice(0, montres) : blocs}
      {montres === blocs.length && children}
      {vide && <p className={styles.vide}>{filtreAccueil(filtre).vide}</p>}
    </div>
  );
}
