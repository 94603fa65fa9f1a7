import { useState } from 'react';
import { CircleCheck, CloudOff, ScanQrCode } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { nomSurLaCarte } from '@/core/utils/nom_carte';
import { LigneCommande, type Commande } from '@/data/models/commande';
import { enregistrerCommande } from '@/data/local/outbox';
import type { Entreprise } from '@/data/models/entreprise';
import { RetourLigneRequest } from '@/data/models/retour';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { VerificationCarteService } from '@/data/services/verification_carte_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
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
import { ecran } from '@/presentation/pages/ecrans';
import { useCatalogueGerant } from '@/presentation/etat/catalogue_gerant';
import styles from './commande_gerant_page.module.css';
import { QrScanPage } from './qr_scan_page';

interface Confirmation {
  /** The order created on the service; nothing when it waits in the outbox. */
  readonly commande: Commande | undefined;
  readonly nomServeur: string;
  readonly reference: string;
  /**
   * The amount from the created order or from the queued action, not the one computed on screen.
   */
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

export const TEXTE_COMMANDE_SANS_RESEAU =
  "Pas de connexion internet : la commande n'est pas envoyée. Activez le mode sans connexion dans les Paramètres pour l'enregistrer sur l'appareil.";

/** What the manager records for a waiter: an order taken, or items given back. */
export type ModeCommandeGerant = 'prise' | 'retour';

/** How each mode looks: the blue of the manager's home, the red of refusals and returns. */
const MODES = {
  prise: {
    titre: 'Commander',
    couleur: 'var(--bleu)',
    couleurChargement: 'var(--vert)',
    libelleAction: 'VALIDER',
    totalNegatif: false,
    testId: 'commande-gerant',
    titreAbandon: 'Abandonner la commande ?',
  },
  retour: {
    titre: 'Décommander',
    couleur: 'var(--rouge)',
    couleurChargement: 'var(--rouge)',
    libelleAction: 'DÉCOMMANDER',
    totalNegatif: true,
    testId: 'decommander-gerant',
    titreAbandon: 'Abandonner le retour ?',
  },
} as const;

/**
 * The manager takes an order on behalf of a waiter, or records items a waiter gives back; the
 * waiter is identified by their QR card. An order is judged on the phone and may wait in the
 * outbox in offline mode; a return is judged by the service (the card says whose account it
 * is deducted from), on line only.
 */
export function CommandeGerantPage({ mode = 'prise' }: { mode?: ModeCommandeGerant }) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const apparence = MODES[mode];
  const prise = mode === 'prise';
  const [services] = useState(() => ({
    commandes: new CommandeService(platform),
    retours: new RetourService(platform),
  }));
  // The same cart for the same waiter sent again after a lost answer is the same order, or
  // the same return.
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();
  const [messageOccupe, setMessageOccupe] = useState<string | undefined>(undefined);
  const { chargement, categories, menus, tables, depuisMiroir } = useCatalogueGerant(
    prise ? { avecTables: true, miroir: true } : { avecTables: false },
  );
  const { choisies: tablesMarquees, toggleTable } = useTablesChoisies();
  const [note, setNote] = useState('');
  const { panier, setQuantity, totalPrice, modifie } = usePanier(menus);

  const _commander = async () => {
    const texte = await QrScanPage.show(
      navigateur,
      `Commande : ${formatFcfa(totalPrice)}`,
      'Le serveur présente son QR code pour rattacher la commande',
    );
    if (texte === undefined || texte === '' || !estMonte()) return;
    setMessageOccupe('Vérification du QR...');
    const lignes = [...panier].map(([menuId, quantite]) => new LigneCommande({ menuId, quantite }));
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
    const issue = await envoi.envoyer(
      async ({ session: { entreprise, token }, cle }): Promise<Confirmation | null> => {
        const { identite, nomServeur } = await identifier(entreprise);
        // The manager left while the card was judged: no order behind their back.
        if (!estMonte()) return null;
        setMessageOccupe('Création de la commande...');
        const contenu = { lignes: [...panier], note: texteNote, tableId, serveur: identite.sid };
        const commande = await services.commandes.createCommande({
          token,
          entrepriseId: entreprise.id,
          userId: identite.sid,
          lignes,
          note: texteNote,
          tableId,
          userIdServeur: identite.sid,
          cle: cle(contenu),
        });
        return {
          commande,
          nomServeur,
          reference: `N° ${commande.nCommande}`,
          total: commande.montantTotal,
        };
      },
      {
        horsLigne: async ({ session: { user, entreprise } }): Promise<Confirmation | null> => {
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
        // With no connection at all nothing reached the service: the way on is the mode.
        sansInternet: TEXTE_COMMANDE_SANS_RESEAU,
      },
    );
    if (issue.fait && issue.valeur !== null) showConfirmationPopup(ctx, issue.valeur);
  };

  const _decommander = async () => {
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
    const lignes = [...panier].map(
      ([menuId, quantite]) => new RetourLigneRequest({ menuId, quantite }),
    );
    // The waiter is named by the card only: the service judges it and books the return.
    const contenu = { lignes: [...panier], qrPayload: texte };
    const issue = await envoi.envoyer(({ session: { entreprise, token }, cle }) =>
      services.retours.creerRetour({
        token,
        entrepriseId: entreprise.id,
        lignes,
        qrPayload: texte,
        cle: cle(contenu),
      }),
    );
    if (!issue.fait) return;
    // The card the service accepted names the waiter the return was booked to.
    AppToast.succes(
      ctx,
      pourQui === null
        ? 'Décommande enregistrée avec succès'
        : `Décommande enregistrée pour ${pourQui}`,
    );
    void navigateur.clearAndPush(ecran('accueilGerant'));
  };

  const _onValider = async () => {
    if (panier.size === 0 || envoi.occupe()) return;
    await (prise ? _commander() : _decommander());
  };

  const _onAnnuler = useAbandonPanier({
    navigateur,
    modifie: modifie && !occupe,
    titre: apparence.titreAbandon,
    quitter: () => void navigateur.clearAndPush(ecran('accueilGerant')),
  });

  const _badgeHorsLigne = (
    <span className={styles.badgeHorsLigne} data-testid="badge-hors-ligne">
      <CloudOff size={16} aria-hidden="true" />
      Hors-ligne
    </span>
  );

  if (chargement) {
    return <EcranChargement couleur={apparence.couleurChargement} testId={apparence.testId} />;
  }

  return (
    <div className={cadre.fond} data-testid={apparence.testId}>
      <CatalogueCommande
        titre={apparence.titre}
        menus={menus}
        categories={categories}
        quantites={panier}
        onQuantite={setQuantity}
        couleur={apparence.couleur}
        libelleAction={apparence.libelleAction}
        iconeAction={ScanQrCode}
        totalNegatif={apparence.totalNegatif}
        occupe={occupe}
        onValider={() => void _onValider()}
        onAnnuler={_onAnnuler}
        selecteurTables={
          prise ? (
            <SelecteurTables
              tables={tables}
              choisies={tablesMarquees}
              onToggle={toggleTable}
              carres
            />
          ) : undefined
        }
        piedPanier={prise ? <ChampNotes valeur={note} onChange={setNote} /> : undefined}
        badgeEntete={prise && depuisMiroir ? _badgeHorsLigne : undefined}
      />
      {occupe &&
        (prise ? (
          <VoileAttente texte={messageOccupe ?? 'Envoi en cours...'} />
        ) : (
          <VoileAttente texte="Envoi en cours" anneauSeul />
        ))}
    </div>
  );
}
