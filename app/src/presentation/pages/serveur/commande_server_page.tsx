import { useEffect, useState } from 'react';
import { Send } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import {
  garderCommandeEnCours,
  oublierCommandeEnCours,
  type CommandeEnCours,
} from '@/data/local/commande_en_cours';
import { LigneCommande, type Commande } from '@/data/models/commande';
import type { MenuModel, TableModel } from '@/data/models/table_menu_models';
import { AuthService } from '@/data/services/auth_service';
import { CommandeService } from '@/data/services/commande_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { CatalogueCommande } from '@/presentation/widgets/catalogue/catalogue_commande';
import { useAbandonPanier } from '@/presentation/widgets/catalogue/abandon_panier';
import { usePanier } from '@/presentation/widgets/catalogue/panier';
import { PinConfirmationDialog } from '@/presentation/widgets/pin_confirmation_dialog';
import {
  ChampNotes,
  SelecteurTables,
  useTablesChoisies,
} from '@/presentation/widgets/tables_et_note';
import { ecran } from '@/presentation/pages/ecrans';
import { EcranChargement, VoileAttente } from '@/presentation/widgets/anneau';

/** Quantities of an order being changed, in the order of its lines (a later line wins). */
function quantitesDe(commande: Commande | undefined): Map<number, number> {
  // Quantities are set, not added up: two lines for menu 3 with 2 and then 1 give 3 → 1. Without
  // an order the map is empty.
  const quantites = new Map<number, number>();
  for (const ligne of commande?.lignes ?? []) quantites.set(ligne.menuId, ligne.quantite);
  return quantites;
}

interface Catalogue {
  readonly categories: readonly string[];
  readonly menus: readonly MenuModel[];
  readonly tables: readonly TableModel[];
}

/**
 * One shared constant, so the arrays keep the same identity from render to render while nothing
 * has been loaded.
 */
const SANS_CATALOGUE: Catalogue = { categories: [], menus: [], tables: [] };

/**
 * A waiter's new order, or the change of one the manager has not validated yet. A new order is
 * kept on the phone at each change; `reprise` opens one left unsent by a reload or a restart.
 */
export function CommandeServerPage({
  commande,
  reprise,
}: {
  commande?: Commande;
  reprise?: CommandeEnCours;
}) {
  const ctx = useContexteEcran();
  const { platform, navigateur } = ctx;
  const _isEditing = commande !== undefined;

  const { choisies: _tablesSelectionnees, toggleTable } = useTablesChoisies(
    reprise?.tableIds ?? (commande?.table ? [commande.table.id] : []),
  );
  const [note, setNote] = useState(reprise?.note ?? commande?.note ?? '');
  // The same cart sent again after a lost answer is the same order: the service gives it back.
  const envoi = useEnvoi(ctx);
  const _envoiEnCours = envoi.occupe();

  const { etat, session } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform: lie }): Promise<Catalogue> => {
      const service = new TableMenuService(lie);
      const categories = await service.getMenuCategories(token);
      const menus = (await service.getMenus(entreprise.id, token)).filter((m) => m.status === 1);
      const tables = await service.getTables(entreprise.id, token);
      return { categories, menus, tables };
    },
    { echec: 'notice' },
  );
  const _chargement = etat.etat === 'chargement' && etat.donnees === undefined;
  const {
    categories: _categories,
    menus: _menus,
    tables: _tables,
  } = etat.donnees ?? SANS_CATALOGUE;
  const {
    panier: _quantites,
    setQuantity,
    modifie,
  } = usePanier(_menus, () => (reprise ? new Map(reprise.lignes) : quantitesDe(commande)));
  // A cart taken up again is lost by leaving just as a new one would be.
  const aPerdre = modifie || (reprise !== undefined && _quantites.size > 0);

  // From the first change on, a new order survives a reload: the home offers to take it up.
  useEffect(() => {
    if (_isEditing || session === null || (!modifie && reprise === undefined)) return;
    void garderCommandeEnCours(platform.preferences, {
      userId: session.user.id,
      entrepriseId: session.entreprise.id,
      tableIds: _tablesSelectionnees,
      lignes: [..._quantites],
      note,
    }).catch((e: unknown) => platform.log.debug(`Commande en cours non gardée: ${String(e)}`));
  }, [_isEditing, session, modifie, reprise, platform, _tablesSelectionnees, _quantites, note]);

  const _sendOrder = async (pin: string) => {
    const lignes = [..._quantites].map(
      ([menuId, quantite]) => new LigneCommande({ menuId, quantite }),
    );
    const texteNote = note.trim() === '' ? undefined : note.trim();
    const tableId = _tablesSelectionnees[0];
    const contenu = { lignes: [..._quantites], note: texteNote, tableId };
    const issue = await envoi.envoyer(async ({ session: { user, entreprise }, cle }) => {
      const commandes = new CommandeService(platform);
      // Signing in again proves the PIN; a wrong one fails here and nothing is sent.
      const connexion = await new AuthService(platform).connexionEnLigne(
        entreprise.codeEntreprise,
        pin,
        user.matricule ?? '',
      );
      const envoyee = _isEditing
        ? await commandes.modifierCommande({
            token: connexion.accessToken,
            commandeId: commande.id,
            lignes,
            note: texteNote,
          })
        : await commandes.createCommande({
            token: connexion.accessToken,
            entrepriseId: entreprise.id,
            userId: user.id,
            lignes,
            note: texteNote,
            tableId,
            cle: cle(contenu),
          });
      // Sent: the home no longer offers to take it up, even if this screen has gone.
      if (!_isEditing) await oublierCommandeEnCours(platform.preferences);
      return envoyee;
    });
    if (!issue.fait) return;
    AppToast.succes(
      ctx,
      _isEditing ? 'Commande modifiée avec succès !' : 'Commande créée avec succès !',
    );
    const tablesChoisies = _tables.filter((t) => _tablesSelectionnees.includes(t.id));
    void navigateur.replace(
      ecran('detailsCommandeServeur', { commande: issue.valeur, tables: tablesChoisies }),
    );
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

  const _onAnnuler = useAbandonPanier({
    navigateur,
    modifie: aPerdre && !_envoiEnCours,
    titre: _isEditing ? 'Abandonner les modifications ?' : 'Abandonner la commande ?',
    quitter: () => {
      // Given up: an order left unsent before this one, never touched here, stays offered.
      if (!_isEditing && aPerdre) void oublierCommandeEnCours(platform.preferences);
      void navigateur.clearAndPush(ecran('accueilServeur'));
    },
  });

  const _buildTableSelector = () =>
    _isEditing ? undefined : (
      <SelecteurTables tables={_tables} choisies={_tablesSelectionnees} onToggle={toggleTable} />
    );

  const _champNotes = <ChampNotes valeur={note} onChange={setNote} />;

  if (_chargement) {
    return <EcranChargement couleur="var(--bleu)" testId="commande-serveur" />;
  }

  return (
    <div className={cadre.fond} data-testid="commande-serveur">
      <CatalogueCommande
        titre={_isEditing ? 'Modifier la commande' : 'Commander'}
        menus={_menus}
        categories={_categories}
        quantites={_quantites}
        onQuantite={setQuantity}
        couleur="#1565C0"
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
