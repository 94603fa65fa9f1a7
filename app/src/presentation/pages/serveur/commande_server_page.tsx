import { useCallback, useEffect, useState } from 'react';
import { Send, Table2 } from 'lucide-react';
import { AppToast } from '../../../core/utils/app_toast';
import { LigneCommande, type Commande } from '../../../data/models/commande';
import type { MenuModel, TableModel } from '../../../data/models/table_menu_models';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { TableMenuService } from '../../../data/services/table_menu_service';
import { useContexteEcran } from '../../toolkit/contexte';
import { afficherDialogue } from '../../toolkit/dialogs';
import { CatalogueCommande } from '../../widgets/catalogue_commande';
import { PinConfirmationDialog } from '../../widgets/pin_confirmation_dialog';
import { ReauthUtils } from '../../widgets/reauth_utils';
import { DetailsCommandeServerPage, HomeServerPage } from '../ecrans';
import styles from './commande_server_page.module.css';
import { EcranChargement, VoileAttente } from '../../widgets/anneau';

/** Quantities of an order being changed, in the order of its lines (a later line wins). */
function quantitesDe(commande: Commande | undefined): Map<number, number> {
  const quantites = new Map<number, number>();
  for (const ligne of commande?.lignes ?? []) quantites.set(ligne.menuId, ligne.quantite);
  return quantites;
}

/** A waiter's new order, or the change of one the manager has not validated yet. */
export function CommandeServerPage({ commande }: { commande?: Commande }) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte, fermer } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    tablesMenus: new TableMenuService(platform),
    commandes: new CommandeService(platform),
  }));
  const _isEditing = commande !== undefined;

  const [_chargement, setChargement] = useState(true);
  const [_envoiEnCours, setEnvoiEnCours] = useState(false);
  const [_categories, setCategories] = useState<string[]>([]);
  const [_menus, setMenus] = useState<MenuModel[]>([]);
  const [_tables, setTables] = useState<TableModel[]>([]);
  const [_tablesSelectionnees, setTablesSelectionnees] = useState<number[]>(() =>
    commande?.table ? [commande.table.id] : [],
  );
  const [_quantites, setQuantites] = useState<Map<number, number>>(() => quantitesDe(commande));
  const [note, setNote] = useState(commande?.note ?? '');

  const _handleUnauthorized = useCallback(async () => {
    if ((await ReauthUtils.showReauthDialog(ctx)) && estMonte()) fermer();
  }, [ctx, estMonte, fermer]);

  useEffect(() => {
    const _loadData = async () => {
      try {
        const token = await services.auth.getToken();
        const entreprises = await services.auth.getEntreprises();
        const entreprise = entreprises[0];
        if (token === null || entreprise === undefined) {
          await _handleUnauthorized();
          return;
        }
        const categories = await services.tablesMenus.getMenuCategories(token);
        const menus = (await services.tablesMenus.getMenus(entreprise.id, token)).filter(
          (m) => m.status === 1,
        );
        const tables = await services.tablesMenus.getTables(entreprise.id, token);
        if (!estMonte()) return;
        setCategories(categories);
        setMenus(menus);
        setTables(tables);
        setChargement(false);
      } catch (erreur) {
        if (!estMonte()) return;
        if (String(erreur).includes('UNAUTHORIZED')) {
          await _handleUnauthorized();
        } else {
          setChargement(false);
          AppToast.erreur(ctx, erreur);
        }
      }
    };
    void _loadData();
  }, [services, ctx, estMonte, _handleUnauthorized]);

  const _setQuantity = useCallback((menuId: number, quantite: number) => {
    setQuantites((avant) => {
      const apres = new Map(avant);
      if (quantite < 1) apres.delete(menuId);
      else apres.set(menuId, quantite);
      return apres;
    });
  }, []);

  const _toggleTable = (table: TableModel) => {
    if (table.estOccupee) {
      AppToast.avertissement(ctx, `La table ${table.nom} est occupée`);
      return;
    }
    setTablesSelectionnees((avant) =>
      avant.includes(table.id) ? avant.filter((id) => id !== table.id) : [...avant, table.id],
    );
  };

  const _sendOrder = async (pin: string) => {
    setEnvoiEnCours(true);
    try {
      const user = await services.auth.getUser();
      const entreprise = (await services.auth.getEntreprises())[0];
      if (user === null || entreprise === undefined) {
        throw new Error('Données utilisateur manquantes');
      }
      // Signing in again proves the PIN; a wrong one fails here and nothing is sent.
      const connexion = await services.auth.pinLogin(
        entreprise.codeEntreprise,
        pin,
        user.matricule ?? '',
      );
      const lignes = [..._quantites].map(
        ([menuId, quantite]) => new LigneCommande({ menuId, quantite }),
      );
      const texteNote = note.trim() === '' ? undefined : note.trim();
      const resultat = _isEditing
        ? await services.commandes.modifierCommande(
            commande.id,
            lignes,
            texteNote,
            connexion.accessToken,
          )
        : await services.commandes.createCommande(
            entreprise.id,
            lignes,
            texteNote,
            _tablesSelectionnees[0],
            connexion.accessToken,
            user.id,
          );
      if (!estMonte()) return;
      AppToast.succes(
        ctx,
        _isEditing ? 'Commande modifiée avec succès !' : 'Commande créée avec succès !',
      );
      const tablesChoisies = _tables.filter((t) => _tablesSelectionnees.includes(t.id));
      void navigateur.replace(
        <DetailsCommandeServerPage commande={resultat} tables={tablesChoisies} />,
      );
    } catch (erreur) {
      if (estMonte()) AppToast.erreur(ctx, erreur);
    } finally {
      if (estMonte()) setEnvoiEnCours(false);
    }
  };

  const _onEnvoyer = () => {
    if (_quantites.size === 0) return;
    void afficherDialogue(
      navigateur,
      <PinConfirmationDialog
        onConfirm={(pin) => {
          // The dialog never closes itself: close it first, then send.
          navigateur.pop();
          void _sendOrder(pin);
        }}
      />,
      { fermableParBarriere: false, libelle: 'Confirmer votre identité' },
    );
  };

  const _onAnnuler = () => {
    void navigateur.clearAndPush(<HomeServerPage />);
  };

  const _buildTableSelector = () => {
    if (_tables.length === 0 || _isEditing) return undefined;
    return (
      <div className={styles.selecteur}>
        <p className={styles.libelleTables}>Tables (optionnel)</p>
        <div className={styles.rangeeTables} role="group" aria-label="Tables">
          {_tables.map((table) => {
            const choisie = _tablesSelectionnees.includes(table.id);
            const classe = table.estOccupee
              ? styles.tableOccupee
              : choisie
                ? styles.tableChoisie
                : styles.tableLibre;
            return (
              <button
                key={table.id}
                type="button"
                className={`${styles.table} ${classe}`}
                aria-pressed={choisie}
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

  if (_chargement) {
    return <EcranChargement couleur="var(--bleu)" testId="commande-serveur" />;
  }

  return (
    <div className={styles.page} data-testid="commande-serveur">
      <CatalogueCommande
        titre={_isEditing ? 'Modifier la commande' : 'Commander'}
        menus={_menus}
        categories={_categories}
        quantites={_quantites}
        onQuantite={_setQuantity}
        couleur="#1976D2"
        libelleAction={_isEditing ? 'ENREGISTRER' : 'ENVOYER'}
        iconeAction={Send}
        totalNegatif={false}
        occupe={_envoiEnCours}
        onValider={_onEnvoyer}
        onAnnuler={_onAnnuler}
        selecteurTables={_buildTableSelector()}
        piedPanier={_champNotes}
      />
      {_envoiEnCours && <VoileAttente texte="Envoi de la commande..." />}
    </div>
  );
}
