import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { compterEnAttente } from '@/data/local/outbox';
import type { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { SyncService } from '@/data/services/sync_service';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranAttente } from '@/presentation/widgets/ecran_attente';
import { preparerMoteurs } from './preparation_moteurs';

// Switching offline mode on and off from the settings screen. The mode changes only once every
// step has succeeded; any failure is thrown to the screen, which shows it.

export const TEXTES_BASCULE = {
  sansConnexionEnregistree:
    "Connectez-vous une première fois avec internet avant d'activer ce mode",
  preparation: 'Chargement des données, veuillez patienter...',
  detailPreparation: 'Préparation du mode sans connexion (menus, tables, serveurs, historiques).',
  active: 'Mode sans connexion activé',
  envoi: 'Synchronisation en cours, veuillez patienter...',
  detailEnvoi: 'Envoi des commandes et clôtures enregistrées sans connexion.',
  desactive: 'Reconnecté au serveur',
  desactiveAvecRefus: (n: number) =>
    `Reconnecté au serveur : ${n} opération${n >= 2 ? 's refusées restent' : ' refusée reste'} en attente, à refaire ou supprimer ici.`,
  refusSansReseau:
    "Impossible d'envoyer les opérations en attente sans connexion : le mode reste activé.",
  refusSansJeton:
    'Connectez-vous avec internet pour envoyer les opérations en attente : le mode reste activé.',
  refusSansJetonRienAEnvoyer:
    'Connectez-vous avec internet pour prévenir le serveur : le mode reste activé.',
} as const;

type ContexteBascule = Pick<ContexteEcran, 'platform' | 'navigateur' | 'notices' | 'estMonte'>;

/** The stored token and the signed-in business, each null when missing. */
async function connexionEnregistree(
  auth: AuthService,
): Promise<{ token: string | null; entrepriseId: number | null }> {
  const token = await auth.lireJeton();
  const entreprise = (await auth.lireEntreprises())[0];
  return { token, entrepriseId: entreprise?.id ?? null };
}

/**
 * Gets the engines, fills the mirror, stores the QR key and tells the service, then switches the
 * mode on.
 */
export async function activerModeHorsLigne(ctx: ContexteBascule, auth: AuthService): Promise<void> {
  const { token, entrepriseId } = await connexionEnregistree(auth);
  if (token === null || entrepriseId === null) {
    throw new AppException(AppErrorKind.http, TEXTES_BASCULE.sansConnexionEnregistree);
  }
  const sync = SyncService.instance;
  await EcranAttente.pendant(
    ctx,
    TEXTES_BASCULE.preparation,
    TEXTES_BASCULE.detailPreparation,
    async () => {
      // Off line, the mirror and the scanner run on them.
      await preparerMoteurs(ctx.platform);
      await sync.rafraichirMiroir(entrepriseId, token);
      await sync.prechargerImagesMenus();
      await sync.rafraichirClePubliqueQr(token);
      await auth.preparerConnexionHorsLigne();
      await sync.signalerModeHorsLigne(true, entrepriseId, token);
    },
  );
  await OfflineMode.instance.definir(true);
  // From now on the outbox lives only here: the browser must not evict it to make room.
  void ctx.platform.stockage.persister().then((garde) => {
    if (!garde) ctx.platform.log.debug('Stockage persistant non accordé par le navigateur');
  });
  if (ctx.estMonte()) AppToast.succes(ctx, TEXTES_BASCULE.active);
}

/**
 * Sends the outbox, refreshes the mirror and tells the service, then switches the mode off.
 * With no way to reach the service (no network, no token) it refuses and the mode stays on:
 * the service would keep believing the manager works off line. Operations of another business
 * kept on the phone do not count in what it says: this sign-in could never send them.
 */
export async function desactiverModeHorsLigne(
  ctx: ContexteBascule,
  auth: AuthService,
): Promise<void> {
  const { token, entrepriseId } = await connexionEnregistree(auth);
  const sync = SyncService.instance;
  const enLigne = await sync.estEnLigne();
  let avis: readonly string[] = [];
  if (token !== null && entrepriseId !== null && enLigne) {
    await EcranAttente.pendant(ctx, TEXTES_BASCULE.envoi, TEXTES_BASCULE.detailEnvoi, async () => {
      avis = (await sync.pousserFileAttente(entrepriseId, token))?.avis ?? [];
      await sync.rafraichirMiroir(entrepriseId, token);
      await sync.signalerModeHorsLigne(false, entrepriseId, token);
    });
  } else {
    const enAttente = (await compterEnAttente(entrepriseId ?? undefined)) > 0;
    if (!enLigne && !enAttente) throw AppException.reseau;
    if (ctx.estMonte()) {
      AppToast.avertissement(
        ctx,
        !enLigne
          ? TEXTES_BASCULE.refusSansReseau
          : enAttente
            ? TEXTES_BASCULE.refusSansJeton
            : TEXTES_BASCULE.refusSansJetonRienAEnvoyer,
      );
    }
    return;
  }
  await OfflineMode.instance.definir(false);
  // Refused one by one, they stay: the notice says how many are left to redo or drop.
  const refusees = entrepriseId === null ? 0 : await compterEnAttente(entrepriseId);
  if (!ctx.estMonte()) return;
  // What the service recorded otherwise than the phone showed must not be hidden by the success.
  const fin =
    refusees === 0 ? TEXTES_BASCULE.desactive : TEXTES_BASCULE.desactiveAvecRefus(refusees);
  const phrase = fin.endsWith('.') ? fin : `${fin}.`;
  if (avis.length > 0) AppToast.avertissement(ctx, [phrase, ...avis].join(' '));
  else if (refusees === 0) AppToast.succes(ctx, fin);
  else AppToast.avertissement(ctx, fin);
}
