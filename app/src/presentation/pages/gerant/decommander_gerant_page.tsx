import { useState } from 'react';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import { nomSurLaCarte } from '@/core/utils/nom_carte';
import { ScanQrCode } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfaDeduit } from '@/core/utils/montants';
import { RetourLigneRequest } from '@/data/models/retour';
import { RetourService } from '@/data/services/retour_service';
import { appelerDansSession } from '@/presentation/hooks/appel_session';
import { useIntention } from '@/presentation/hooks/use_intention';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranChargement, VoileAttente } from '@/presentation/widgets/anneau';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { CatalogueCommande } from '@/presentation/widgets/catalogue/catalogue_commande';
import { useAbandonPanier } from '@/presentation/widgets/catalogue/abandon_panier';
import { usePanier } from '@/presentation/widgets/catalogue/panier';
import { ecran } from '@/presentation/pages/routes';
import { useCatalogueGerant } from '@/presentation/etat/catalogue_gerant';
import { QrScanPage } from './qr_scan_page';

/** The red of refusals and returns. */
const ROUGE = 'var(--rouge)';

/**
 * The manager records items a waiter gives back; the waiter's QR card, judged by the service,
 * says whose account the return is deducted from. On line only.
 */
export function DecommanderGerantPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [retours] = useState(() => new RetourService(platform));

  const [occupe, setOccupe] = useState(false);
  const { chargement, categories, menus } = useCatalogueGerant({ avecTables: false });
  const { panier, setQuantity, totalPrice, modifie } = usePanier(menus);
  // The same lines for the same card, sent again after a lost answer, are returned once.
  const envoi = useIntention();

  const _onValider = async () => {
    if (panier.size === 0) return;
    const texte = await QrScanPage.show(
      navigateur,
      `Décommande : ${formatFcfaDeduit(totalPrice)}`,
      'Le serveur présente son QR code pour identifier le retour',
    );
    if (texte === undefined || texte === '' || !estMonte()) return;
    // The card read, the manager sees for whom the return will be booked before it is.
    const pourQui = nomSurLaCarte(texte);
    const confirme = await demanderConfirmation(navigateur, {
      titre: 'Enregistrer la décommande ?',
      texte: `${formatFcfaDeduit(totalPrice)} pour ${pourQui ?? 'le serveur de cette carte'}`,
      libelleConfirmer: 'Enregistrer',
      couleur: 'var(--rouge)',
      testId: 'confirmation-decommande',
    });
    if (!confirme || !estMonte()) return;
    setOccupe(true);
    try {
      const lignes = [...panier].map(
        ([menuId, quantite]) => new RetourLigneRequest({ menuId, quantite }),
      );
      // The waiter is named by the card only: the service judges it and books the return.
      const cle = envoi.cle({ lignes: [...panier], qrPayload: texte });
      const issue = await appelerDansSession(ctx, ({ entreprise, token }) =>
        retours.creerRetour({ token, entrepriseId: entreprise.id, lignes, qrPayload: texte, cle }),
      );
      if (!issue.fait) return;
      envoi.aboutie(cle);
      if (!estMonte()) return;
      // The card the service accepted names the waiter the return was booked to.
      AppToast.succes(
        ctx,
        pourQui === null
          ? 'Décommande enregistrée avec succès'
          : `Décommande enregistrée pour ${pourQui}`,
      );
      void navigateur.clearAndPush(ecran('accueilGerant'));
    } catch (erreur) {
      if (estMonte()) AppToast.erreur(ctx, erreur);
    } finally {
      if (estMonte()) setOccupe(false);
    }
  };

  const _onAnnuler = useAbandonPanier({
    navigateur,
    modifie: modifie && !occupe,
    titre: 'Abandonner le retour ?',
    quitter: () => void navigateur.clearAndPush(ecran('accueilGerant')),
  });

  if (chargement) {
    return <EcranChargement couleur={ROUGE} testId="decommander-gerant" />;
  }

  return (
    <div className={cadre.fond} data-testid="decommander-gerant">
      <CatalogueCommande
        titre="Décommander"
        menus={menus}
        categories={categories}
        quantites={panier}
        onQuantite={setQuantity}
        couleur={ROUGE}
        libelleAction="DÉCOMMANDER"
        iconeAction={ScanQrCode}
        totalNegatif
        occupe={occupe}
        onValider={() => void _onValider()}
        onAnnuler={_onAnnuler}
      />
      {occupe && <VoileAttente texte="Envoi en cours" anneauSeul />}
    </div>
  );
}
