import styles from './anneau.module.css';

/** The circular progress indicator of every screen. */
export function Anneau({
  couleur = 'var(--vert)',
  taille = 36,
  libelle = 'Chargement',
}: {
  couleur?: string | undefined;
  taille?: number;
  libelle?: string;
}) {
  return (
    <span
      className={styles.anneau}
      role="progressbar"
      aria-label={libelle}
      style={{ width: taille, height: taille, borderTopColor: couleur, color: couleur }}
    />
  );
}

/** A centred ring filling the screen, while a screen loads. */
export function EcranChargement({ couleur, testId }: { couleur?: string; testId?: string }) {
  return (
    <div className={styles.plein} data-testid={testId} aria-busy="true">
      <Anneau couleur={couleur} />
    </div>
  );
}

/**
 * A dimming layer over the whole screen with a card telling what runs; `anneauSeul` leaves
 * only a white ring, `texte` then being its accessible name.
 */
export function VoileAttente({
  texte,
  anneauSeul = false,
}: {
  texte: string;
  anneauSeul?: boolean;
}) {
  return (
    <div className={styles.voile} role="alert" aria-busy="true">
      {anneauSeul ? (
        <Anneau couleur="#fff" libelle={texte} />
      ) : (
        <div className={styles.carte}>
          <Anneau taille={30} libelle={texte} />
          <span>{texte}</span>
        </div>
      )}
    </div>
  );
}
