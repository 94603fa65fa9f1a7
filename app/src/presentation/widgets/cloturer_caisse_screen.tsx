/*
 * Shows one waiter's expected amounts, takes the cash really handed over and passes three numbers
 * to `onValider`. `totaux` feeds both the figures on display and the starting texts of the
 * amounts; from then on the cash lives as text in state. Each render reads that text again through
 * `valeurMontant` for the total and the shortfall warning, and `_submit` reads it the same way, so
 * what is sent matches what is shown. The screen closes only when `onValider` answers true;
 * otherwise it stays open with the typed amount still there.
 */
import { useId, useState } from 'react';
import { ArrowLeft, Banknote, CircleCheck } from 'lucide-react';
import { filtrerMontant, formatMontantSimple, lireMontant } from '../../core/utils/montants';
import { estEcartSignificatif } from '../../data/models/point_caisse';
import type { CommandeTotaux, User } from '../../data/models/user';
import { useContexteEcran } from '../toolkit/contexte';
import styles from './cloturer_caisse_screen.module.css';

export interface CloturerCaisseScreenProps {
  readonly serveur: User;
  readonly totaux: CommandeTotaux;
  /** Closes the till with the amounts handed over (cash, mobile money, own channel); true when done. */
  readonly onValider: (espece: number, momo: number, kiv: number) => Promise<boolean>;
}

/**
 * What an amount field keeps of a new text. A keystroke that the amount rule would cut leaves
 * the field as it was (a stray "." before the digits must not empty it); a pasted text keeps its
 * valid beginning.
 */
export function filtrerSaisieMontant(precedent: string, saisi: string): string {
  const garde = filtrerMontant(saisi);
  // A deletion passes the first test, because a shorter text that the rule leaves whole equals its
  // filtered self. The length test matters only once something was cut: if "2600" becomes ".2600"
  // and the filter keeps nothing, 0 is less than 4 and "2600" stays; if a long paste over "26"
  // keeps "1500", 4 is at least 2 and "1500" is taken.
  return garde === saisi || garde.length >= precedent.length ? garde : precedent;
}

/** The number a field's text reads as; 0 when it reads as none (an empty field). */
export function valeurMontant(texte: string): number {
  return lireMontant(texte) ?? 0;
}

/** Nearest whole number (halves away from zero), without grouping. */
function sansDecimales(x: number): string {
  // `Math.round` alone sends -2.5 to -2, so the rounding is done on the absolute value and the
  // sign put back: 2.5 gives "3" and -2.5 gives "-3".
  const n = Math.sign(x) * Math.round(Math.abs(x));
  return String(n === 0 ? 0 : n);
}

/**
 * The cash point of one waiter: what was taken since the last closing, the cash handed over,
 * and the warning when it falls short. The closing itself is `onValider`'s.
 */
export function CloturerCaisseScreen({ serveur, totaux, onValider }: CloturerCaisseScreenProps) {
  const { fermer, estMonte } = useContexteEcran();
  const idEspece = useId();
  const idCommentaire = useId();
  // The function runs on the first render only, so a later change of `totaux` does not overwrite
  // what was typed, while the expected amount and the warning do follow it. Rounding can leave a
  // gap before any typing: 1000.4 starts as "1000", and the 0.4 left is for `estEcartSignificatif`
  // to judge.
  const [espece, setEspece] = useState(() => sansDecimales(totaux.montantEspeceAutomatique));
  // Only the cash is typed: the other two stay at what is expected, as whole amounts.
  const [momo] = useState(() => sansDecimales(totaux.montantMobileMoneyAutomatique));
  const [kiv] = useState(() => sansDecimales(totaux.montantKivAutomatique));
  const [commentaire, setCommentaire] = useState('');
  const [envoi, setEnvoi] = useState(false);

  // Adds the rounded amounts, not the raw totals: 1000.4, 500.4 and 200.4 give 1000 + 500 + 200 =
  // 1700, the same three numbers that `_submit` sends.
  const _total = valeurMontant(espece) + valeurMontant(momo) + valeurMontant(kiv);

  const _submit = async () => {
    // Set before the call so that the button is disabled while the closing runs and a second tap
    // cannot send it twice.
    setEnvoi(true);
    // Starts as false so that a rejected `onValider` takes the same path as a refusal: the screen
    // stays open and the button comes back.
    let fait = false;
    try {
      fait = await onValider(valeurMontant(espece), valeurMontant(momo), valeurMontant(kiv));
    } finally {
      // The back button stays active during the call, so the screen may already be gone when the
      // answer arrives; closing then could act on something other than this screen.
      if (estMonte()) {
        // After a success `envoi` is left true, which keeps the button disabled until the screen
        // has gone.
        if (fait) fermer();
        else setEnvoi(false);
      }
    }
  };

  // A given `classe` replaces the default amount style instead of adding to it, so it has to carry
  // the whole look of the amount.
  const _buildDetailLine = (libelle: string, montant: string, classe?: string) => (
    <div className={styles.ligne}>
      <span>{libelle}</span>
      <span className={classe ?? styles.montant}>{montant}</span>
    </div>
  );

  // Nothing is computed here: the minus signs are plain text put before the amounts, and the last
  // line is read from `montantEspeceAutomatique`, not worked out from the lines above it. A change
  // in how the remainder is calculated belongs where `totaux` is built.
  const _buildDetailCard = () => (
    <section className={styles.carte} data-testid="detail-cloture">
      <h2 className={styles.titreCarte}>Depuis la dernière clôture</h2>
      {_buildDetailLine('Commandes', formatMontantSimple(totaux.totalCommandes))}
      {_buildDetailLine(
        'Décommandes (produits retournés)',
        `- ${formatMontantSimple(totaux.totalDecommandes)}`,
        styles.rouge,
      )}
      {_buildDetailLine(
        'Momo reçu au nom du serveur',
        `- ${formatMontantSimple(totaux.totalMomoRecu)}`,
        styles.rouge,
      )}
      <hr className={styles.separateur} />
      {_buildDetailLine(
        'Reste à percevoir chez le serveur',
        formatMontantSimple(totaux.montantEspeceAutomatique),
        styles.rougeGras,
      )}
    </section>
  );

  // The expected amount shown beside the label comes straight from `totaux`, so it stays visible
  // for comparison while the field is edited. The field hands its current text to the filter as
  // the fallback for a refused keystroke.
  const _buildAmountCard = () => (
    <section className={styles.carte}>
      <div className={styles.enteteEspeces}>
        <span className={styles.iconeEspeces}>
          <Banknote size={22} aria-hidden="true" />
        </span>
        <label htmlFor={idEspece} className={styles.libelleEspeces}>
          ESPÈCES
        </label>
        <span className={styles.attendu}>
          Attendu : {formatMontantSimple(totaux.montantEspeceAutomatique)}
        </span>
      </div>
      <div className={styles.champ}>
        <input
          id={idEspece}
          className={styles.entree}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="0"
          value={espece}
          onChange={(e) => setEspece(filtrerSaisieMontant(espece, e.target.value))}
        />
        <span className={styles.suffixe}>FCFA</span>
      </div>
    </section>
  );

  // The warning only informs: it does not disable the button, and a shortfall can still be
  // submitted.
  const _buildEcartMessage = () => {
    // Positive when cash is missing. With 26000 expected and "25000" typed it is 1000 and the
    // message can show; an emptied field reads as 0, so the whole 26000 counts as missing. An
    // exact amount or a surplus gives 0 or less and stays silent.
    const manque = totaux.montantEspeceAutomatique - valeurMontant(espece);
    if (manque <= 0 || !estEcartSignificatif(manque)) return null;
    return (
      <p className={styles.ecart} role="status" data-testid="message-ecart">
        {`Il manque ${sansDecimales(manque)} FCFA : cet écart sera enregistré comme une dette du serveur.`}
      </p>
    );
  };

  return (
    <div className={styles.ecran} data-testid="cloturer-caisse">
      <header className={styles.entete}>
        <button
          type="button"
          className={styles.retour}
          aria-label="Retour"
          onClick={() => fermer()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.titre}>Faire le point pour {serveur.fullName}</h1>
      </header>
      <div className={styles.defilement}>
        <div className={styles.colonne}>
          <section className={styles.carteTotal}>
            <span className={styles.titreTotal}>VALIDER LE POINT DE CAISSE</span>
            <span className={styles.total} data-testid="total-remis">
              {formatMontantSimple(_total)}
            </span>
          </section>
          {_buildDetailCard()}
          <h2 className={styles.titreSection}>Montant remis par le serveur</h2>
          {_buildAmountCard()}
          {_buildEcartMessage()}
          <label htmlFor={idCommentaire} className={styles.libelleCommentaire}>
            Commentaire (optionnel)
          </label>
          <textarea
            id={idCommentaire}
            className={styles.commentaire}
            rows={4}
            placeholder="Ajouter un commentaire sur ce point..."
            value={commentaire}
            onChange={(e) => setCommentaire(e.target.value)}
          />
          <button
            type="button"
            className={styles.valider}
            aria-label="VALIDER LE POINT"
            disabled={envoi}
            aria-busy={envoi || undefined}
            onClick={() => void _submit()}
          >
            {envoi ? (
              <span className={styles.spinner} role="progressbar" aria-label="Patientez" />
            ) : (
              <>
                <CircleCheck size={22} aria-hidden="true" />
                VALIDER LE POINT
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
