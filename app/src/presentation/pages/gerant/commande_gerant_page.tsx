import { useCallback, useEffect, useState } from 'react';
import { CircleCheck, CloudOff, ScanQrCode } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatMontantSimple } from '@/core/utils/montants';
import { LigneCommande, type Commande } from '@/data/models/commande';
import type { MenuModel, TableModel } from '@/data/models/table_menu_models';
import { AuthService } from '@/data/services/auth_service';
import { CommandeService } from '@/data/services/commande_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { EcranChargement, VoileAttente } from '@/presentation/widgets/anneau';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { CatalogueCommande } from '@/presentation/widgets/catalogue/catalogue_commande';
import { usePanier } from '@/presentation/widgets/catalogue/panier';
import { QrScanPopup } from '@/presentation/widgets/qr_scan_popup';
import { verifierCarteServeur } from '@/presentation/widgets/qr_serveur_verification';
import { ReauthUtils } from '@/presentation/pages/auth/reauth_utils';
import {
  ChampNotes,
  SelecteurTables,
  useTablesChoisies,
} from '@/presentation/widgets/tables_et_note';
import { HomeGerantPage } from '@/presentation/pages/ecrans';
import styles from './commande_gerant_page.module.css';

/** The blue of the manager's home. */
const BLEU = 'var(--bleu)';

interface CatalogueCharge {
  readonly categories: readonly string[];
  readonly menus: readonly MenuModel[];
  readonly tables: readonly TableModel[];
}

/**
 * What the manager's catalogue screens load once shown: the categories, the items on sale and,
 * with `avecTables`, the tables. Without a sign-in, or with a refused one, the PIN is asked
 * again and the screen then closes; it keeps its progress ring meanwhile.
 */
export function useCatalogueGerant(
  services: { readonly auth: AuthService; readonly tablesMenus: TableMenuService },
  avecTables: boolean,
) {
  const ctx = useContexteEcran();
  const [chargement, setChargement] = useState(true);
  const [catalogue, setCatalogue] = useState<CatalogueCharge>({
    categories: [],
    menus: [],
    tables: [],
  });

  useEffect(() => {
    const { estMonte } = ctx;
    const _loadData = async () => {
      try {
        const token = await services.auth.getToken();
        const entreprise = (await services.auth.getEntreprises())[0];
        if (token === null || entreprise === undefined) {
          await ReauthUtils.fermerApresPin(ctx);
          return;
        }
        const categories = await services.tablesMenus.getMenuCategories(token);
        const menus = (await services.tablesMenus.getMenus(entreprise.id, token)).filter(
          (m) => m.status === 1,
        );
        const tables = avecTables ? await services.tablesMenus.getTables(entreprise.id, token) : [];
        if (!estMonte()) return;
        setCatalogue({ categories, menus, tables });
        setChargement(false);
      } catch (erreur) {
        if (String(erreur).includes('UNAUTHORIZED')) {
          await ReauthUtils.fermerApresPin(ctx);
        } else if (estMonte()) {
          AppToast.erreur(ctx, erreur);
          setChargement(false);
        }
      }
    };
    void _loadData();
  }, [services, ctx, avecTables]);

  return { chargement, ...catalogue };
}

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
        <span className={styles.montant}>{formatMontantSimple(total)}</span>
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
          onClick={() => void navigateur.clearAndPush(<HomeGerantPage />)}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation of a recorded order; its "OK" gives a fresh manager's home. */
export function _showConfirmationPopup(ctx: ContexteEcran, confirmation: Confirmation): void {
  void afficherDialogue(ctx.navigateur, <DialogueConfirmation {...confirmation} />, {
    fermableParBarriere: false,
    // Going back would leave the sent cart on screen, ready to be sent a second time.
    refuseRetour: true,
    libelle: confirmation.commande ? 'Commande enregistrée' : 'Enregistrée hors-ligne',
  });
}

/** The manager takes an order on behalf of a waiter, who is identified by their QR card. */
export function CommandeGerantPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    tablesMenus: new TableMenuService(platform),
    commandes: new CommandeService(platform),
  }));

  const [occupe, setOccupe] = useState(false);
  const [messageOccupe, setMessageOccupe] = useState<string | undefined>(undefined);
  const { chargement, categories, menus, tables } = useCatalogueGerant(services, true);
  const { choisies: tablesMarquees, _toggleTable } = useTablesChoisies();
  const [note, setNote] = useState('');
  const { panier, _setQuantity, totalPrice } = usePanier(menus);

  const _handleUnauthorized = useCallback(() => ReauthUtils.fermerApresPin(ctx), [ctx]);

  const _onValider = async () => {
    if (panier.size === 0) return;
    const texte = await QrScanPopup.show(
      navigateur,
      `Commande : ${formatMontantSimple(totalPrice)}`,
      'Le serveur présente son QR code pour rattacher la commande',
    );
    if (texte === undefined || texte === '' || !estMonte()) return;
    setOccupe(true);
    setMessageOccupe('Vérification du QR...');
    try {
      const token = await services.auth.getToken();
      const user = await services.auth.getUser();
      const entreprise = (await services.auth.getEntreprises())[0];
      if (token === null || user === null || entreprise === undefined) {
        await _handleUnauthorized();
        return;
      }
      // Signature, business and card generation are judged on the phone.
      const identite = await verifierCarteServeur(platform, texte);
      if (!estMonte()) return;
      const lignes = [...panier].map(
        ([menuId, quantite]) => new LigneCommande({ menuId, quantite }),
      );
      const texteNote = note.trim() === '' ? undefined : note.trim();
      const nomServeur = identite.nom === '' ? identite.mat : identite.nom;

      setMessageOccupe('Création de la commande...');
      const commande = await services.commandes.createCommande({
        token,
        entrepriseId: entreprise.id,
        userId: identite.sid,
        lignes,
        note: texteNote,
        tableId: tablesMarquees[0],
        userIdServeur: identite.sid,
      });
      if (!estMonte()) return;
      _showConfirmationPopup(ctx, {
        commande,
        nomServeur,
        reference: `N° ${commande.nCommande}`,
        total: commande.montantTotal,
      });
    } catch (erreur) {
      if (String(erreur).includes('UNAUTHORIZED')) await _handleUnauthorized();
      else if (estMonte()) AppToast.erreur(ctx, erreur);
    } finally {
      if (estMonte()) {
        setOccupe(false);
        setMessageOccupe(undefined);
      }
    }
  };

  const _onAnnuler = () => {
    void navigateur.clearAndPush(<HomeGerantPage />);
  };

  const _buildTableSelector = () => (
    <SelecteurTables tables={tables} choisies={tablesMarquees} onToggle={_toggleTable} carres />
  );

  const _champNotes = <ChampNotes valeur={note} onChange={setNote} />;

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
        onQuantite={_setQuantity}
        couleur={BLEU}
        libelleAction="VALIDER"
        iconeAction={ScanQrCode}
        totalNegatif={false}
        occupe={occupe}
        onValider={() => void _onValider()}
        onAnnuler={_onAnnuler}
        selecteurTables={_buildTableSelector()}
        piedPanier={_champNotes}
      />
      {occupe && <VoileAttente texte={messageOccupe ?? 'Envoi en cours...'} />}
    </div>
  );
}
