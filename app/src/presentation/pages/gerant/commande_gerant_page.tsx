import { useState } from 'react';
import { CircleCheck, CloudOff, ScanQrCode } from 'lucide-react';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa } from '@/core/utils/montants';
import { LigneCommande, type Commande } from '@/data/models/commande';
import { enregistrerCommande } from '@/data/local/outbox';
import type { Entreprise } from '@/data/models/entreprise';
import { CommandeService } from '@/data/services/commande_service';
import { VerificationCarteService } from '@/data/services/verification_carte_service';
import { appelerDansSession, estSansInternet } from '@/presentation/hooks/appel_session';
import { useIntention } from '@/presentation/hooks/use_intention';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { EcranChargement, VoileAttente } from '@/presentation/widgets/anneau';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { CatalogueCommande } from '@/presentation/widgets/catalogue/catalogue_commande';
import { useAbandonPanier } from '@/presentation/widgets/catalogue/abandon_panier';
import { usePanier } from '@/presentation/widgets/catalogue/panier';
import {
  ChampNotes,
  SelecteurTables,
  useTablesChoisies,
} from '@/presentation/widgets/tables_et_note';
import { ecran } from '@/presentation/pages/routes';
import { useCatalogueGerant } from '@/presentation/etat/catalogue_gerant';
import styles from './commande_gerant_page.module.css';
import { QrScanPage } from './qr_scan_page';

/** The blue of the manager's home. */
const BLEU = 'var(--bleu)';

interface Confirmation {
  /** The order created on the service; nothing when it waits in the outbox. */
  readonly commande: Commande | undefined;
  readonly nomServeur: string;
  readonly reference: string;
  readonly total: number;
}

function DialogueConfirmation({ commande, nomServeur, reference, total }: Confirmation) {
  const { navigateur } = useContexteEcran();
  const enLigne = commande !== undefined;
  return (
    <div className={styles.dialogue} data-testid="confirmation-commande-gerant">
      <h2 className={styles.dialogueTitre}>
        {enLigne ? (
          <CircleCheck size={26} color="var(--vert)" aria-hidden="true" />
        ) : (
          <CloudOff size={26} color="var(--orange)" aria-hidden="true" />
        )}
        {enLigne ? 'Commande enregistrée' : 'Enregistrée hors-ligne'}
      </h2>
      <p className={styles.dialogueTexte}>Commande enregistrée avec succès pour {nomServeur}.</p>
      <p
        className={`${styles.reference} ${enLigne ? styles.referenceEnLigne : styles.referenceHorsLigne}`}
      >
        {reference}
      </p>
      <p className={styles.ligneTotal}>
        <span>Total :</span>
        <span className={styles.montant}>{formatFcfa(total)}</span>
      </p>
      {!enLigne && (
        <p className={styles.dialogueTexte}>
          Elle sera envoyée automatiquement au retour de la connexion.
        </p>
      )}
      <div className={styles.dialogueBoutons}>
        <button
          type="button"
          className={styles.boutonOk}
          onClick={() => void navigateur.clearAndPush(ecran('accueilGerant'))}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation of a recorded order; its "OK" gives a fresh manager's home. */
export function showConfirmationPopup(ctx: ContexteEcran, confirmation: Confirmation): void {
  void afficherDialogue(ctx.navigateur, <DialogueConfirmation {...confirmation} />, {
    fermableParBarriere: false,
    // Going back would leave the sent cart on screen, ready to be sent a second time.
    refuseRetour: true,
    libelle: confirmation.commande ? 'Commande enregistrée' : 'Enregistrée hors-ligne',
  });
}

/** The manager takes an order on behalf of a waiter, who is identified by their QR card. */
export const TEXTE_COMMANDE_SANS_RESEAU =
  "Pas de connexion internet : la commande n'est pas envoyée. Activez le mode sans connexion dans les Paramètres pour l'enregistrer sur l'appareil.";

export function CommandeGerantPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [commandes] = useState(() => new CommandeService(platform));

  const [occupe, setOccupe] = useState(false);
  const [messageOccupe, setMessageOccupe] = useState<string | undefined>(undefined);
  const { chargement, categories, menus, tables, depuisMiroir } = useCatalogueGerant({
    avecTables: true,
    miroir: true,
  });
  const { choisies: tablesMarquees, toggleTable } = useTablesChoisies();
  const [note, setNote] = useState('');
  const { panier, setQuantity, totalPrice, modifie } = usePanier(menus);
  // The same cart for the same waiter sent again after a lost answer is the same order.
  const envoi = useIntention();

  const _onValider = async () => {
    if (panier.size === 0) return;
    const texte = await QrScanPage.show(
      navigateur,
      `Commande : ${formatFcfa(totalPrice)}`,
      'Le serveur présente son QR code pour rattacher la commande',
    );
    if (texte === undefined || texte === '' || !estMonte()) return;
    setOccupe(true);
    setMessageOccupe('Vérification du QR...');
    try {
      const lignes = [...panier].map(
        ([menuId, quantite]) => new LigneCommande({ menuId, quantite }),
      );
      const texteNote = note.trim() === '' ? undefined : note.trim();
      const tableId = tablesMarquees[0];
      // Signature, business and card generation are judged on the phone, in either mode.
      const identifier = async (entreprise: Entreprise) => {
        const identite = await new VerificationCarteService(platform).verifierCarteServeur(
          entreprise,
          texte,
        );
        return { identite, nomServeur: identite.nom === '' ? identite.mat : identite.nom };
      };
      // The mode alone decides, not where the catalogue came from: after a fall back to the
      // mirror with the mode off, the order still goes to the service.
      const issue = await appelerDansSession(
        ctx,
        async ({ entreprise, token }): Promise<Confirmation | null> => {
          const { identite, nomServeur } = await identifier(entreprise);
          // The manager left while the card was judged: no order behind their back.
          if (!estMonte()) return null;
          setMessageOccupe('Création de la commande...');
          const contenu = { lignes: [...panier], note: texteNote, tableId, serveur: identite.sid };
          const cle = envoi.cle(contenu);
          const commande = await commandes.createCommande({
            token,
            entrepriseId: entreprise.id,
            userId: identite.sid,
            lignes,
            note: texteNote,
            tableId,
            userIdServeur: identite.sid,
            cle,
          });
          envoi.aboutie(cle);
          return {
            commande,
            nomServeur,
            reference: `N° ${commande.nCommande}`,
            total: commande.montantTotal,
          };
        },
        async ({ user, entreprise }): Promise<Confirmation | null> => {
          const { identite, nomServeur } = await identifier(entreprise);
          if (!estMonte()) return null;
          setMessageOccupe('Enregistrement hors-ligne...');
          const action = await enregistrerCommande({
            entrepriseId: entreprise.id,
            note: texteNote,
            panier: new Map(panier),
            tableId,
            userIdValidateur: user.id,
            userId: identite.sid,
          });
          return {
            commande: undefined,
            nomServeur,
            reference: action.referenceTemporaire,
            total: Number(action.payload['montant_total']),
          };
        },
      );
      if (!issue.fait || issue.valeur === null || !estMonte()) return;
      showConfirmationPopup(ctx, issue.valeur);
    } catch (erreur) {
      if (!estMonte()) return;
      // With no connection at all nothing reached the service: the way on is the mode.
      if (estSansInternet(AppException.depuis(erreur))) {
        AppToast.avertissement(ctx, TEXTE_COMMANDE_SANS_RESEAU);
      } else {
        AppToast.erreur(ctx, erreur);
      }
    } finally {
      if (estMonte()) {
        setOccupe(false);
        setMessageOccupe(undefined);
      }
    }
  };

  const _onAnnuler = useAbandonPanier({
    navigateur,
    modifie: modifie && !occupe,
    titre: 'Abandonner la commande ?',
    quitter: () => void navigateur.clearAndPush(ecran('accueilGerant')),
  });

  const _buildTableSelector = () => (
    <SelecteurTables tables={tables} choisies={tablesMarquees} onToggle={toggleTable} carres />
  );

  const _champNotes = <ChampNotes valeur={note} onChange={setNote} />;

  const _badgeHorsLigne = (
    <span className={styles.badgeHorsLigne} data-testid="badge-hors-ligne">
      <CloudOff size={16} aria-hidden="true" />
      Hors-ligne
    </span>
  );

  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="commande-gerant" />;
  }

  return (
    <div className={cadre.fond} data-testid="commande-gerant">
      <CatalogueCommande
        titre="Commander"
        menus={menus}
        categories={categories}
        quantites={panier}
        onQuantite={setQuantity}
        couleur={BLEU}
        libelleAction="VALIDER"
        iconeAction={ScanQrCode}
        totalNegatif={false}
        occupe={occupe}
        onValider={() => void _onValider()}
        onAnnuler={_onAnnuler}
        selecteurTables={_buildTableSelector()}
        piedPanier={_champNotes}
        badgeEntete={depuisMiroir ? _badgeHorsLigne : undefined}
      />
      {occupe && <VoileAttente texte={messageOccupe ?? 'Envoi en cours...'} />}
    </div>
  );
}
