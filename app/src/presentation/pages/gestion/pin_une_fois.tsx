/*
 * Renders a card with an account's name and matricule, then one of two endings chosen by
 * pinInitial: the code with a warning that it will not come back, or a notice telling the reader
 * to ask for a new one. It keeps no state and sends nothing, so what appears depends on the
 * resultat prop alone.
 */
import type { CompteEtPin } from '@/data/models/gestion';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import styles from './gestion.module.css';

export const TEXTE_PIN_UNE_FOIS = 'Remettez ce code à la personne : il ne sera plus affiché';
export const TEXTE_PIN_DEJA_AFFICHE =
  'Le code PIN a déjà été affiché une fois : donnez-en un nouveau avec « Nouveau code PIN ».';

/** An account's one-time PIN, the only time it is shown, with its staff number. */
export function PinUneFois({ resultat }: { resultat: CompteEtPin }) {
  // Null alone selects the "already shown" notice: the test below is strict.
  const { compte, pinInitial } = resultat;
  return (
    <section className={cadre.carte} data-testid="pin-une-fois">
      <p className={styles.nom}>
        {compte.firstname} {compte.lastname}
      </p>
      <p className={styles.details}>Matricule</p>
      <p className={styles.grandNumero} data-testid="matricule-compte">
        {compte.matricule}
      </p>
      {pinInitial === null ? (
        <p className={styles.avertissement}>{TEXTE_PIN_DEJA_AFFICHE}</p>
      ) : (
        <>
          <p className={styles.details}>Code PIN initial (valable 7 jours)</p>
          <p className={styles.grandNumero} data-testid="pin-initial">
            {pinInitial}
          </p>
          <p className={styles.avertissement}>{TEXTE_PIN_UNE_FOIS}</p>
        </>
      )}
    </section>
  );
}
