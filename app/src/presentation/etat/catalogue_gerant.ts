import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { OfflineRepository } from '@/data/local/offline_repository';
import type { SessionLocale } from '@/data/models/session';
import type { MenuModel, TableModel } from '@/data/models/table_menu_models';
import { OfflineMode } from '@/data/services/offline_mode';
import { TableMenuService } from '@/data/services/table_menu_service';
import { useChargement, type ContexteChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';

// The catalogue of the manager's order screens: from the service, or from the mirror in offline
// mode and, for the order screen, when the network fails with the mode off.

export const MESSAGES_CATALOGUE = Object.freeze({
  replie: 'Connexion indisponible : affichage des dernières données synchronisées',
  miroirVide: 'Aucune donnée locale : connectez-vous une première fois pour synchroniser.',
});

interface CatalogueCharge {
  readonly categories: readonly string[];
  readonly menus: readonly MenuModel[];
  readonly tables: readonly TableModel[];
  /** The data came from the mirror, not from the service. */
  readonly depuisMiroir: boolean;
}

const CATALOGUE_VIDE: CatalogueCharge = Object.freeze({
  categories: [],
  menus: [],
  tables: [],
  depuisMiroir: false,
});

export interface OptionsCatalogue {
  /** Also the tables of the business. */
  readonly avecTables: boolean;
  /** The mirror stands in for the service in offline mode and when the network fails. */
  readonly miroir?: boolean;
}

/** A warning of a load still current. */
function avertir(ctx: ContexteEcran, signal: AbortSignal, message: string): void {
  if (!signal.aborted && ctx.estMonte()) AppToast.avertissement(ctx, message);
}

/** The items on sale, the categories and the tables the last synchronisation left. */
async function _chargerDepuisMiroirLocal(
  ctx: ContexteEcran,
  { session, signal }: ContexteChargement<SessionLocale>,
  avecTables: boolean,
): Promise<CatalogueCharge> {
  await OfflineRepository.lierEntreprise(session.entreprise.id);
  const menus = (await OfflineRepository.getMenus()).filter((m) => m.status === 1);
  const categories = await OfflineRepository.getCategories();
  const tables = avecTables ? await OfflineRepository.getTables() : [];
  if (menus.length === 0) avertir(ctx, signal, MESSAGES_CATALOGUE.miroirVide);
  return { categories, menus, tables, depuisMiroir: true };
}

/**
 * What the manager's catalogue screens load once shown: the categories, the items on sale and,
 * with `avecTables`, the tables. An expired sign-in asks for the PIN once and loads again; the
 * screen keeps its progress ring meanwhile.
 */
export function useCatalogueGerant({ avecTables, miroir = false }: OptionsCatalogue) {
  const ctx = useContexteEcran();
  const { etat } = useChargement(
    ctx,
    async (chargement): Promise<CatalogueCharge> => {
      const {
        session: { entreprise, token },
        platform,
      } = chargement;
      const service = new TableMenuService(platform);
      try {
        const categories = await service.getMenuCategories(token);
        const menus = (await service.getMenus(entreprise.id, token)).filter((m) => m.status === 1);
        const tables = avecTables ? await service.getTables(entreprise.id, token) : [];
        return { categories, menus, tables, depuisMiroir: false };
      } catch (erreur) {
        const e = AppException.depuis(erreur);
        const replier =
          miroir &&
          e.kind === AppErrorKind.reseau &&
          !chargement.signal.aborted &&
          !OfflineMode.instance.estActif;
        if (!replier) throw e;
        const lu = await _chargerDepuisMiroirLocal(ctx, chargement, avecTables);
        avertir(ctx, chargement.signal, MESSAGES_CATALOGUE.replie);
        return lu;
      }
    },
    {
      echec: 'notice',
      ...(miroir && {
        horsLigne: (chargement) => _chargerDepuisMiroirLocal(ctx, chargement, avecTables),
      }),
    },
  );
  return { chargement: etat.etat === 'chargement', ...(etat.donnees ?? CATALOGUE_VIDE) };
}
