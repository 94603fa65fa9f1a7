/*
 * Shows one order to the waiter and takes it through payment. The validation code and the
 * remaining amount decide which status, notice and buttons appear. Paying follows a fixed
 * sequence: load the modes offered and keep cash, let the waiter choose, have the amount
 * confirmed, then send the payment and return to the home screen. These stages wait on requests
 * and dialogs, so the page checks that it is still mounted before going on. The order comes in as
 * a prop and is not reloaded here after a payment.
 */
import { useState } from 'react';
import { ArrowRight, Banknote, CreditCard, Smartphone, Wallet, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa } from '@/core/utils/montants';
import { libelleModePaiement, textePayee, type Commande } from '@/data/models/commande';
import { libelleTables, type TableModel } from '@/data/models/table_menu_models';
import { PaiementService } from '@/data/services/paiement_service';
import { envoyerDansSession, useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { useRoute } from '@/presentation/toolkit/navigation';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { LignesCommande } from '@/presentation/widgets/lignes_commande';
import { ecran } from '@/presentation/pages/ecrans';
import { ConfirmationEncaissement } from './confirmation_encaissement';
import styles from './details_commande_server_page.module.css';
import { VoileAttente } from '@/presentation/widgets/anneau';

/**
 * Pause between the success notice and the return to the home screen, so that the notice can be
 * read on this page.
 */
export const DELAI_APRES_PAIEMENT_MS = 2000;

const _formatModePaiement = (code: string) => libelleModePaiement(code);

/**
 * Compares in lower case because the service may send a code such as ESPECE. An unknown code falls
 * back to a generic card instead of failing.
 */
function _getPaymentIcon(code: string): LucideIcon {
  switch (code.toLowerCase()) {
    case 'espece':
      return Banknote;
    case 'mobile_money':
      return Smartphone;
    case 'kiv':
      return Wallet;
    default:
      return CreditCard;
  }
}

function _getPaymentColor(code: string): string {
  switch (code.toLowerCase()) {
    case 'espece':
      return 'var(--vert)';
    case 'mobile_money':
      return 'var(--orange)';
    case 'kiv':
      return 'var(--bleu)';
    default:
      return '#616161';
  }
}

/**
 * The remaining amount is tested first: 1000 paid with 2000 left is partly paid, 0 paid with 3000
 * left is unpaid. At exactly 0 left the text depends on the payment mode, whatever the paid amount
 * says.
 */
function _getPaymentStatus(c: Commande): string {
  if (c.montantRestant !== 0) return c.montantPaye > 0 ? 'PARTIELLEMENT PAYÉ' : 'PAS ENCORE PAYÉ';
  return textePayee(c.modePaiement);
}

/**
 * Follows the same branches as _getPaymentStatus; change both together, or the badge colour will
 * contradict its text.
 */
function _getPaymentStatusColor(c: Commande): string {
  if (c.montantRestant !== 0) return c.montantPaye > 0 ? 'var(--orange)' : 'var(--rouge)';
  return 'var(--vert)';
}

/**
 * The table recorded on the order takes precedence over the tables passed by the caller, which
 * count only when the order has none. Both cases go through libelleTables, so the wording stays
 * the same.
 */
export function getTablesText(commande: Commande, tables: readonly TableModel[]): string {
  if (commande.table) return libelleTables([commande.table.nom]);
  if (tables.length === 0) return 'Aucune table sélectionnée';
  return libelleTables(tables.map((t) => t.nom));
}

/** Choosing how the customer paid; closes with the mode's code. */
function DialoguePaiement({ montant, modes }: { montant: number; modes: readonly string[] }) {
  // Closing with the cross passes no value, so the caller receives undefined and stops there; a
  // mode button passes the code exactly as the service spelled it.
  const { fermer } = useRoute();
  return (
    <div className={styles.dialogue} data-testid="dialogue-paiement">
      <div className={styles.dialogueEntete}>
        <h2 className={styles.dialogueTitre}>Choisir le mode de paiement</h2>
        <button
          type="button"
          className={styles.fermer}
          aria-label="Fermer"
          onClick={() => fermer()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.aPayer}>
        Montant à payer <strong className={styles.rouge}>{formatFcfa(montant)}</strong>
      </p>
      {modes.map((mode) => {
        // The capital letter matters: JSX takes a lower-case tag name for an HTML element, not for
        // a component held in a variable.
        const Icone = _getPaymentIcon(mode);
        const couleur = _getPaymentColor(mode);
        return (
          <button
            key={mode}
            type="button"
            className={styles.mode}
            style={{ color: couleur, borderColor: couleur }}
            onClick={() => fermer(mode)}
          >
            <span className={styles.iconeMode} style={{ background: couleur }}>
              <Icone size={22} color="#fff" aria-hidden="true" />
            </span>
            <span className={styles.libelleMode}>{_formatModePaiement(mode)}</span>
            <ArrowRight size={20} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/** One of the waiter's orders, and the cash payment of what is still due once it is validated. */
export function DetailsCommandeServerPage({
  commande,
  tables,
}: {
  commande: Commande;
  /**
   * Tables chosen when the order was created, used as a fallback for the label when the order
   * itself names none.
   */
  tables: readonly TableModel[];
}) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  // The lazy initialiser builds the service once, at the first render, and keeps that instance for
  // the life of the screen.
  const [paiements] = useState(() => new PaiementService(platform));
  // Last cash list loaded, kept as a fallback for a later load that fails. It starts empty, so a
  // failure on the first attempt ends in the "no mode" warning.
  const [modesOfferts, setModesOfferts] = useState<string[]>([]);
  // A payment retried after a lost answer is recorded once.
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();

  // Returns the list as well as storing it: a state update is not visible to the click handler
  // already running, so _showPaymentDialog has to use the returned value.
  const _loadModesPaiement = async (): Promise<string[]> => {
    const issue = await envoyerDansSession(ctx, ({ token }) => paiements.getModesPaiement(token));
    if (!issue.fait) return modesOfferts;
    // The waiter collects cash only, whatever else the service offers.
    const especes = issue.valeur.filter((m) => m.toLowerCase() === 'espece');
    // The screen may have been left while the request was running; the list is still returned, and
    // the caller makes its own check.
    if (estMonte()) setModesOfferts(especes);
    return especes;
  };

  // Pays the whole remaining amount. What the customer handed over stays inside the confirmation
  // dialog and never reaches this method.
  const _processPaiement = async (mode: string) => {
    // One object feeds both the request and its key, so the two cannot describe different
    // payments. The token stays out of it because it changes when the waiter has to enter the PIN
    // again, while the payment remains the same.
    const paiement = {
      commandeId: commande.id,
      modePaiement: mode,
      montant: commande.montantRestant,
    };
    await envoi.envoyer(
      ({ session: { token }, cle }) =>
        paiements.effectuerPaiement({ token, ...paiement, cle: cle(paiement) }),
      {
        // Runs on success only; after a refusal the waiter stays on this page and can try again.
        puis: async () => {
          AppToast.succes(ctx, 'Paiement effectué avec succès');
          await new Promise((r) => setTimeout(r, DELAI_APRES_PAIEMENT_MS));
          // The waiter may have gone elsewhere during the pause, and must not then be pulled back
          // to the home screen.
          if (estMonte()) void navigateur.clearAndPush(ecran('accueilServeur'));
        },
      },
    );
  };

  // The mode is chosen first and the amount confirmed second; leaving either dialog ends the
  // sequence with nothing sent. The modes are requested again at each tap, so a change on the
  // service side is picked up.
  const _showPaymentDialog = async () => {
    const modes = await _loadModesPaiement();
    if (!estMonte()) return;
    if (modes.length === 0) {
      AppToast.avertissement(ctx, 'Aucun mode de paiement disponible');
      return;
    }
    const choisi = await afficherDialogue<string>(
      navigateur,
      <DialoguePaiement montant={commande.montantRestant} modes={modes} />,
      { fermableParBarriere: false, libelle: 'Choisir le mode de paiement' },
    );
    if (choisi === undefined || !estMonte()) return;
    // One tap must not record the whole amount: the waiter confirms what is handed over.
    const confirme = await afficherDialogue<boolean>(
      navigateur,
      <ConfirmationEncaissement montant={commande.montantRestant} />,
      { fermableParBarriere: false, libelle: 'Encaisser en espèces' },
    );
    // Compared strictly with true: cancelling gives false, and a dialog closed without a value
    // gives undefined. Neither may record a payment.
    if (confirme === true && estMonte()) await _processPaiement(choisi);
  };

  // An empty code stands for a validated order. Together with the amount due it selects the
  // controls: awaiting and due gives the notice and the change button, validated and due gives the
  // payment button, and validated with 0 left gives neither.
  const enAttente = commande.codeValidation !== '';
  const du = commande.montantRestant !== 0;
  // Shared by the bar's back control and the RETOUR button, so both lead to the same screen as a
  // completed payment.
  const retourAccueil = () => void navigateur.clearAndPush(ecran('accueilServeur'));

  return (
    <EcranBarre
      titre={`N° : ${commande.nCommande}`}
      testId="details-commande-serveur"
      onRetour={retourAccueil}
      clair
    >
      <div className={cadre.defilement}>
        <div className={`${cadre.colonne} ${cadre.fiche} ${styles.colonne}`}>
          <section className={styles.carte}>
            <p className={styles.tables}>{getTablesText(commande, tables)}</p>
            {commande.note ? <p className={styles.note}>Note : {commande.note}</p> : null}
          </section>

          <LignesCommande lignes={commande.lignes} />

          <section className={styles.carte}>
            <div className={styles.montant}>
              <span>Montant total :</span>
              <strong>{formatFcfa(commande.montantTotal)}</strong>
            </div>
            {commande.montantPaye > 0 && (
              <div className={`${styles.montant} ${styles.vert}`}>
                <span>Montant payé :</span>
                <strong>{formatFcfa(commande.montantPaye)}</strong>
              </div>
            )}
            {du && (
              <div className={`${styles.montant} ${styles.rouge}`}>
                <span>Montant restant :</span>
                <strong>{formatFcfa(commande.montantRestant)}</strong>
              </div>
            )}
            {enAttente ? (
              <div className={styles.montant}>
                <span>CODE COMMANDE :</span>
                <strong data-testid="code-commande">{commande.codeValidation}</strong>
              </div>
            ) : (
              // Its code is spent once the manager has validated it: say so, not an empty code.
              <div className={`${styles.montant} ${styles.vert}`} data-testid="commande-validee">
                <span>Commande validée par le gérant</span>
              </div>
            )}
            <span
              className={styles.badge}
              style={{ background: _getPaymentStatusColor(commande) }}
              data-testid="etat-paiement"
            >
              {_getPaymentStatus(commande)}
            </span>
          </section>

          {!enAttente && du && (
            <Bouton couleur="vert" disabled={occupe} onClick={() => void _showPaymentDialog()}>
              PAYER LA COMMANDE
            </Bouton>
          )}
          {enAttente && du && (
            <div className={styles.avis} role="note">
              Cette commande doit être validée avant d&apos;être payée
            </div>
          )}
          {enAttente && (
            <Bouton
              couleur="bleu"
              contour
              onClick={() => void navigateur.replace(ecran('commandeServeur', { commande }))}
            >
              MODIFIER LA COMMANDE
            </Bouton>
          )}
          <Bouton couleur="tan" onClick={retourAccueil}>
            RETOUR
          </Bouton>
        </div>
      </div>
      {occupe && <VoileAttente texte="Traitement du paiement..." />}
    </EcranBarre>
  );
}
