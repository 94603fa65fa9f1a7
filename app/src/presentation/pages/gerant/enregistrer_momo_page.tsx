import { useState } from 'react';
import { nomSurLaCarte } from '@/core/utils/nom_carte';
import { List, ScanQrCode } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { filtrerMontant, formatFcfa, lireMontant } from '@/core/utils/montants';
import { AuthService } from '@/data/services/auth_service';
import { MomoService } from '@/data/services/momo_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { Bouton } from '@/presentation/widgets/bouton';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import { ChampMontant } from '@/presentation/widgets/champ_montant';
import { PinConfirmationDialog } from '@/presentation/widgets/pin_confirmation_dialog';
import { ecran } from '@/presentation/pages/ecrans';
import styles from './enregistrer_momo_page.module.css';
import { QrScanPage } from './qr_scan_page';

const INSTRUCTION_SCAN = 'Le serveur présente son QR code pour être crédité de ce montant';

/**
 * Records mobile money the manager received for a waiter. Three proofs: the amount typed here,
 * the waiter's card (the service judges it) and the manager's PIN, checked by signing in again.
 */
export function EnregistrerMomoPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte, fermer } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    momo: new MomoService(platform),
  }));
  const [montantTexte, setMontantTexte] = useState('');
  // The same amount for the same card, sent again after a lost answer, is credited once.
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();

  const _submit = async (qrPayload: string, pin: string, montant: number) => {
    // The stored sign-in names the manager and the business; the token is the fresh one the
    // PIN just typed gives.
    const issue = await envoi.envoyer(async ({ session: { user, entreprise }, cle }) => {
      // A wrong PIN stops here, with the service's own words, and nothing is recorded.
      const connexion = await services.auth.connexionEnLigne(
        entreprise.codeEntreprise,
        pin,
        user.matricule ?? '',
      );
      await services.momo.enregistrerReception({
        token: connexion.accessToken,
        entrepriseId: entreprise.id,
        qrPayload,
        montant,
        cle: cle({ qrPayload, montant }),
      });
    });
    if (!issue.fait) return;
    AppToast.succes(ctx, 'Réception Mobile Money enregistrée avec succès');
    fermer();
  };

  const _onEnregistrer = async () => {
    if (envoi.occupe()) return;
    const montant = lireMontant(montantTexte);
    if (montant === undefined || !(montant > 0)) {
      AppToast.avertissement(ctx, 'Saisissez un montant valide');
      return;
    }
    const qrPayload = await QrScanPage.show(navigateur, formatFcfa(montant), INSTRUCTION_SCAN);
    if (!qrPayload || !estMonte()) return;
    const nom = nomSurLaCarte(qrPayload);
    void afficherDialogue(
      navigateur,
      <PinConfirmationDialog
        resume={`Réception de ${formatFcfa(montant)}${nom === null ? '' : ` pour ${nom}`}`}
        onConfirm={(pin) => {
          // The dialog never closes itself: close it first, then record.
          navigateur.pop();
          void _submit(qrPayload, pin, montant);
        }}
      />,
      { fermableParBarriere: false, libelle: 'Confirmer votre identité' },
    );
  };

  return (
    <EcranBarre
      titre="Enregistrer une réception Mobile Money"
      testId="enregistrer-momo-page"
      onRetour={() => fermer()}
      clair
    >
      <div className={cadre.defilement}>
        <div className={styles.colonne}>
          <p className={styles.explication}>
            Saisissez le montant reçu, puis scannez le QR du serveur bénéficiaire pour
            l&apos;identifier.
          </p>
          <ChampMontant
            libelle="Montant reçu"
            placeholder="0"
            valeur={montantTexte}
            onChange={(texte) => setMontantTexte(filtrerMontant(texte))}
            grand
          />
          <Bouton couleur="vert" occupe={occupe} onClick={() => void _onEnregistrer()}>
            <ScanQrCode size={22} aria-hidden="true" />
            SCANNER LE QR DU SERVEUR
          </Bouton>
          <Bouton couleur="vert" contour onClick={() => void navigateur.push(ecran('momoDetail'))}>
            <List size={22} aria-hidden="true" />
            VOIR LES RÉCEPTIONS ENREGISTRÉES
          </Bouton>
        </div>
      </div>
    </EcranBarre>
  );
}
