/*
 * Shows one order to the manager and, depending on two flags, offers its validation, the
 * confirmation of its cash reception, or nothing but a way back. A typed code and a scanned card
 * both end in the same validation function, which keeps one proof and sends it; reception sends
 * the order's id with no proof. Both requests go through the shared envoi, whose busy state also
 * holds back the exits and the scan button. Once a request is done, a toast is shown and the
 * navigator returns to the root; otherwise the page stays as it was, typed code included.
 */
import { useId, useState } from 'react';
import { Package, ScanQrCode } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa } from '@/core/utils/montants';
import { libelleTables } from '@/data/models/table_menu_models';
import type { Commande } from '@/data/models/commande';
import { CommandeService } from '@/data/services/commande_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { LignesCommande } from '@/presentation/widgets/lignes_commande';
import { QrScanPage } from './qr_scan_page';
import styles from './valider_commande_page.module.css';

/**
 * The flags are independent. With both false the page is read-only and RETOUR is its one button;
 * with both true it behaves as a reception and the code block stays hidden.
 */
export interface ValiderCommandePageProps {
  readonly commande: Commande;
  /** The order awaits validation, by its code or by its waiter's card. */
  readonly modeValidation: boolean;
  /** The waiter's payment awaits the manager's confirmation that the money was handed over. */
  readonly modeReception: boolean;
}

/** Reception wins over validation wherever both would apply. */
function _getPageTitle(modeValidation: boolean, modeReception: boolean): string {
  if (modeReception) return 'RÉCEPTION';
  return modeValidation ? 'VALIDATION' : 'DÉTAILS';
}

/** "Table T1, note", "Note : note", or "" when the order names neither. */
function _texteTableEtNote(commande: Commande): string {
  // A missing note becomes '' here, so the tests below compare with one value and a null never
  // reaches the text.
  const note = commande.note ?? '';
  // The table comes first and the note is appended to it. Table T1 with the note "sans sel" gives
  // the table label followed by ", sans sel"; the same note without a table gives "Note : sans
  // sel".
  if (commande.table) {
    return `${libelleTables([commande.table.nom])}${note !== '' ? `, ${note}` : ''}`;
  }
  return note !== '' ? `Note : ${note}` : '';
}

export const INSTRUCTION_SCAN_VALIDATION =
  'Le serveur présente son QR code pour valider la commande';

/**
 * One order seen by the manager: validated by its code or its waiter's card, or its cash
 * reception confirmed, or only shown. A success starts a fresh home in place of the stack.
 */
export function ValiderCommandePage({
  commande,
  modeValidation,
  modeReception,
}: ValiderCommandePageProps) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte, fermer } = ctx;
  // The initialiser function runs on the first render alone, so the page keeps one service for its
  // lifetime instead of building another at each keystroke in the code field.
  const [commandes] = useState(() => new CommandeService(platform));
  const [code, setCode] = useState('');
  // A validation or a confirmation retried after a lost answer gets the first answer back.
  const envoi = useEnvoi(ctx);
  // Value for this render, used by the buttons and the back arrow. The scan handler asks envoi
  // again when it is clicked.
  const occupe = envoi.occupe();
  const idCode = useId();

  // Common end of validation and reception, to be called only once the request is done, since it
  // leaves the page.
  const succes = (message: string) => {
    AppToast.succes(ctx, message);
    // Back to the home below as it was left (its tab, period and waiter), which reloads.
    navigateur.surLaRacine();
  };

  // The VALIDER button calls this with no argument and the scanner passes qrPayload. The default
  // {} is what lets the bare call through: destructuring undefined would throw.
  const _validerCommande = async ({ qrPayload }: { qrPayload?: string } = {}) => {
    const codeSaisi = code.trim();
    // An empty payload counts as no scan, so the typed code is used instead of sending a blank
    // proof.
    const avecQr = qrPayload !== undefined && qrPayload !== '';
    // Spaces alone do not count as a code: "  " trims to '' and stops here with a warning, before
    // any request. With a scanned payload the field may stay empty.
    if (!avecQr && codeSaisi === '') {
      AppToast.avertissement(ctx, 'Entrez le code de la commande ou scannez le QR du serveur');
      return;
    }
    // One proof only: a scanned card makes the typed code irrelevant.
    const preuve = avecQr ? { qrPayload } : { codeValidation: codeSaisi };
    // The key is built from the order's id and the proof itself. Sending the code "12" twice gives
    // cle the same content both times, while correcting it to "34" gives different content, so the
    // corrected attempt is not taken for a repeat of the first. Keep the proof in both the request
    // and the key.
    const issue = await envoi.envoyer(({ session: { token }, cle }) =>
      commandes.validerCommande({
        token,
        commandeId: commande.id,
        ...preuve,
        cle: cle({ validation: commande.id, ...preuve }),
      }),
    );
    // When the request is not done, nothing is cleared or closed here, so the manager can correct
    // the code and try again.
    if (issue.fait) succes('Commande validée avec succès !');
  };

  const _scannerQrPourValidation = async () => {
    // The scan button carries aria-disabled, which announces the state but does not block clicks
    // as disabled would. This check is what stops a scan from starting during a request.
    if (envoi.occupe()) return;
    const banner = `Commande : ${formatFcfa(commande.montantTotal)}`;
    const texte = await QrScanPage.show(navigateur, banner, INSTRUCTION_SCAN_VALIDATION);
    // The scan may end without text, and this page may have been unmounted while the scanner was
    // open; in either case nothing is sent. A usable text is submitted at once, without a press on
    // VALIDER.
    if (texte !== undefined && texte !== '' && estMonte()) {
      await _validerCommande({ qrPayload: texte });
    }
  };

  // There is no proof to choose here, so the key depends on the order alone and each retry for the
  // same order gives cle the same content. The field is named reception, where validation uses
  // another name, which keeps the two actions on one order apart.
  const _confirmerReception = async () => {
    const issue = await envoi.envoyer(({ session: { token }, cle }) =>
      commandes.confirmerReception({
        token,
        commandeId: commande.id,
        cle: cle({ reception: commande.id }),
      }),
    );
    if (issue.fait) succes('Réception confirmée avec succès !');
  };

  const tableEtNote = _texteTableEtNote(commande);
  // False for a page that only shows the order, which then has no green button.
  const avecAction = modeReception || modeValidation;

  return (
    <EcranBarre
      titre={_getPageTitle(modeValidation, modeReception)}
      testId="valider-commande"
      onRetour={() => {
        // Leaving is ignored while a request is in flight, as with the disabled RETOUR button, so
        // the page is still there to handle the answer.
        if (!occupe) fermer();
      }}
      clair
    >
      <div className={cadre.defilement}>
        <div className={`${cadre.colonne} ${cadre.fiche}`}>
          <section className={styles.carte}>
            <span className={styles.etiquette}>Serveur/Serveuse</span>
            <span className={styles.serveur}>{commande.userCommande?.fullName ?? 'Inconnu'}</span>
            <p className={styles.numero}>{`N° : ${commande.nCommande}`}</p>
            <p className={styles.tableNote} data-testid="table-note">
              {tableEtNote}
            </p>
          </section>

          <LignesCommande lignes={commande.lignes} />

          <section className={styles.total}>
            <span>Total :</span>
            <strong className={styles.rouge}>{formatFcfa(commande.montantTotal)}</strong>
          </section>

          {!modeReception && modeValidation && (
            <section className={styles.blocCode} data-testid="bloc-code">
              <label htmlFor={idCode} className={styles.legendeCode}>
                Entrez le code de cette commande
              </label>
              <div className={styles.rangeeCode}>
                <input
                  id={idCode}
                  className={styles.champCode}
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  placeholder="Code de commande"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <button
                  type="button"
                  className={styles.boutonQr}
                  aria-label="Scanner le QR code du serveur"
                  aria-disabled={occupe || undefined}
                  onClick={() => void _scannerQrPourValidation()}
                >
                  <ScanQrCode size={28} aria-hidden="true" />
                </button>
              </div>
              <p className={styles.alternative}>Alternative : scannez le QR code du serveur</p>
            </section>
          )}

          {modeReception && (
            <section className={styles.avisReception} role="note">
              <Package size={26} aria-hidden="true" />
              <div>
                <p className={styles.avisTitre}>Commande payée par le serveur</p>
                <p className={styles.avisTexte}>Confirmez que vous avez bien reçu le paiement</p>
              </div>
            </section>
          )}

          <div className={styles.boutons}>
            <Bouton couleur="tan" disabled={occupe} onClick={() => fermer()}>
              RETOUR
            </Bouton>
            {avecAction && (
              <Bouton
                couleur="vert"
                occupe={occupe}
                onClick={() => void (modeReception ? _confirmerReception() : _validerCommande())}
              >
                {modeReception ? 'CONFIRMER LA RÉCEPTION' : 'VALIDER'}
              </Bouton>
            )}
          </div>
        </div>
      </div>
    </EcranBarre>
  );
}
