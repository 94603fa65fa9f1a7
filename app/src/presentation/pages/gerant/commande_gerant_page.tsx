import { useCallback, useEffect, useMemo, useState } from 'react';
import { CircleCheck, CloudOff, ScanQrCode, Table2 } from 'lucide-react';
import { AppToast } from '../../../core/utils/app_toast';
import { LigneCommande, type Commande } from '../../../data/models/commande';
import type { MenuModel, TableModel } from '../../../data/models/table_menu_models';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { TableMenuService } from '../../../data/services/table_menu_service';
import { useContexteEcran, type ContexteEcran } from '../../toolkit/contexte';
import { afficherDialogue } from '../../toolkit/dialogs';
import { EcranChargement, VoileAttente } from '../../widgets/anneau';
import { CatalogueCommande } from '../../widgets/catalogue_commande';
import { indexParId, montantEntier, total } from '../../widgets/catalogue_logique';
import { QrScanPopup } from '../../widgets/qr_scan_popup';
import { verifierCarteServeur } from '../../widgets/qr_serveur_verification';
import { ReauthUtils } from '../../widgets/reauth_utils';
import { HomeGerantPage } from '../ecrans';
import styles from './commande_gerant_page.module.css';

/** The blue of the manager's home. */
const BLEU = 'var(--bleu)';

/** "12500 FCFA": no decimals, to the nearest unit. */
export function texteFcfa(montant: number): string {
  return `${montantEntier(montant)} FCFA`;
}

/**
 * The cart of the manager's catalogue screens: menu id to a quantity of 1 or more, in the
 * order of first addition (an item taken out and put back goes last).
 */
export function usePanier(menus: readonly MenuModel[]) {
  const [panier, setPanier] = useState<ReadonlyMap<number, number>>(() => new Map());
  const _setQuantity = useCallback((menuId: number, quantite: number) => {
    setPanier((avant) => {
      const apres = new Map(avant);
      if (quantite < 1) apres.delete(menuId);
      else apres.set(menuId, quantite);
      return apres;
    });
  }, []);
  const index = useMemo(() => indexParId(menus), [menus]);
  // An id whose item is no longer offered adds nothing.
  const totalPrice = total(index, panier);
  return { panier, _setQuantity, totalPrice };
}

/** The shared step of the manager's screens: PIN dialog, then this screen closes. */
export async function reauthentifierPuisFermer(ctx: ContexteEcran): Promise<void> {
  if (!ctx.estMonte()) return;
  if ((await ReauthUtils.showReauthDialog(ctx)) && ctx.estMonte()) ctx.fermer();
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
        <span className={styles.montant}>{texteFcfa(total)}</span>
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

  const [chargement, setChargement] = useState(true);
  const [occupe, setOccupe] = useState(false);
  const [messageOccupe, setMessageOccupe] = useState<string | undefined>(undefined);
  const [categories, setCategories] = useState<string[]>([]);
  const [menus, setMenus] = useState<MenuModel[]>([]);
  const [tables, setTables] = useState<TableModel[]>([]);
  const [tablesMarquees, setTablesMarquees] = useState<number[]>([]);
  const [note, setNote] = useState('');
  const { panier, _setQuantity, totalPrice } = usePanier(menus);

  const _handleUnauthorized = useCallback(() => reauthentifierPuisFermer(ctx), [ctx]);

  useEffect(() => {
    const _loadData = async () => {
      try {
        const token = await services.auth.getToken();
        const entreprise = (await services.auth.getEntreprises())[0];
        if (token === null || entreprise === undefined) {
          await _handleUnauthorized();
          return;
        }
        const categoriesChargees = await services.tablesMenus.getMenuCategories(token);
        const menusEnVente = (await services.tablesMenus.getMenus(entreprise.id, token)).filter(
          (m) => m.status === 1,
        );
        const tablesChargees = await services.tablesMenus.getTables(entreprise.id, token);
        if (!estMonte()) return;
        setCategories(categoriesChargees);
        setMenus(menusEnVente);
        setTables(tablesChargees);
        setChargement(false);
      } catch (erreur) {
        if (String(erreur).includes('UNAUTHORIZED')) {
          await _handleUnauthorized();
        } else if (estMonte()) {
          AppToast.erreur(ctx, erreur);
          setChargement(false);
        }
      }
    };
    void _loadData();
  }, [services, ctx, estMonte, _handleUnauthorized]);

  const _toggleTable = (table: TableModel) => {
    if (table.estOccupee) {
      AppToast.avertissement(ctx, `La table ${table.nom} est occupée`);
      return;
    }
    setTablesMarquees((avant) =>
      avant.includes(table.id) ? avant.filter((id) => id !== table.id) : [...avant, table.id],
    );
  };

  const _onValider = async () => {
    if (panier.size === 0) return;
    const texte = await QrScanPopup.show(
      navigateur,
      `Commande : ${texteFcfa(totalPrice)}`,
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
      const commande = await services.commandes.createCommande(
        entreprise.id,
        lignes,
        texteNote,
        tablesMarquees[0],
        token,
        identite.sid,
        { userIdServeur: identite.sid },
      );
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

  const _buildTableSelector = () => {
    if (tables.length === 0) return undefined;
    return (
      <div className={styles.selecteur}>
        <p className={styles.libelleTables}>Tables (optionnel)</p>
        <div className={styles.rangeeTables} role="group" aria-label="Tables">
          {tables.map((table) => {
            const marquee = tablesMarquees.includes(table.id);
            const classe = table.estOccupee
              ? styles.tableOccupee
              : marquee
                ? styles.tableMarquee
                : styles.tableLibre;
            return (
              <button
                key={table.id}
                type="button"
                className={`${styles.table} ${classe}`}
                aria-pressed={marquee}
                onClick={() => _toggleTable(table)}
              >
                <span className={styles.nomTable}>{table.nom}</span>
                <Table2 size={18} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </div>
    );
  };

  const _champNotes = (
    <textarea
      className={styles.notes}
      placeholder="Notes (optionnel)"
      aria-label="Notes (optionnel)"
      rows={2}
      value={note}
      onChange={(e) => setNote(e.target.value)}
    />
  );

  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="commande-gerant" />;
  }

  return (
    <div className={styles.page} data-testid="commande-gerant">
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
