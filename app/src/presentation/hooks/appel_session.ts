import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { aUnReseau } from '@/core/utils/reseau';
import type { Session, SessionLocale } from '@/data/models/session';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';

/** How a call inside the session ended: with its value, or without a sign-in to make it. */
export type IssueSession<T> =
  { readonly fait: true; readonly valeur: T } | { readonly fait: false };

const SANS_SESSION: IssueSession<never> = Object.freeze({ fait: false });

/** What a screen or an action that needs the service says when the phone has no network. */
export const TEXTE_BESOIN_INTERNET =
  'Il faut une connexion internet pour cela : réessayez quand elle sera revenue.';

type ContexteSession = Pick<ContexteEcran, 'platform' | 'porteSession' | 'notices' | 'estMonte'>;

/**
 * The one policy of an expired session. Reads the stored sign-in and makes the call with it.
 * When the sign-in is missing, or the service refuses its token, the PIN is asked once and the
 * call made once more; a second refusal signs out. `fait: false` means that no sign-in could be
 * had (the login screen has replaced everything) or that the screen is gone: the caller then
 * does nothing more. Any other failure is thrown, as an `AppException`.
 *
 * `horsLigne` is what the call becomes while offline mode is on (the mirror, the outbox): it
 * needs no token, so it never asks for the PIN, which would need the network.
 */
export async function appelerDansSession<T>(
  ctx: ContexteSession,
  appel: (session: Session) => Promise<T>,
  horsLigne?: (session: SessionLocale) => Promise<T>,
): Promise<IssueSession<T>> {
  const auth = new AuthService(ctx.platform);
  if (horsLigne !== undefined && OfflineMode.instance.estActif) {
    return appelerHorsLigne(ctx, auth, horsLigne);
  }
  let session = await auth.lireSession();
  let pinRedemande = false;
  for (;;) {
    if (!ctx.estMonte()) return SANS_SESSION;
    if (session === null) {
      // The PIN was accepted and the sign-in still does not read: asking again would loop.
      if (pinRedemande) return deconnecter(ctx);
      // With no network the PIN could not be checked: the dialog would be a dead end.
      if (!(await aUnReseau(ctx.platform.connectivity))) throw sansInternet();
      if (!(await ctx.porteSession.redemanderPin())) return SANS_SESSION;
      pinRedemande = true;
      session = await auth.lireSession();
      continue;
    }
    try {
      return { fait: true, valeur: await appel(session) };
    } catch (erreur) {
      const e = AppException.depuis(erreur);
      // A bare network notice would not tell that this needs the service.
      if (e.kind === AppErrorKind.reseau && !(await aUnReseau(ctx.platform.connectivity))) {
        throw sansInternet();
      }
      if (!e.estNonAutorise) throw e;
      if (pinRedemande) return deconnecter(ctx);
      session = null;
    }
  }
}

const CODE_SANS_INTERNET = 'sans_internet';

function sansInternet(): AppException {
  return new AppException(AppErrorKind.http, TEXTE_BESOIN_INTERNET, CODE_SANS_INTERNET);
}

/** Whether a failure is that of a call that needs the service, made with no network. */
export function estSansInternet(erreur: AppException): boolean {
  return erreur.code === CODE_SANS_INTERNET;
}

async function appelerHorsLigne<T>(
  ctx: ContexteSession,
  auth: AuthService,
  appel: (session: SessionLocale) => Promise<T>,
): Promise<IssueSession<T>> {
  const user = await auth.lireUtilisateur();
  const entreprise = (await auth.lireEntreprises())[0];
  if (!ctx.estMonte()) return SANS_SESSION;
  if (user === null || entreprise === undefined) {
    // Nobody signed in: back to the login, which signs in off line. What that sign-in
    // needs (the PIN verifier, the saved identity) stays.
    void ctx.porteSession.allerALaConnexion('rien');
    return SANS_SESSION;
  }
  try {
    return { fait: true, valeur: await appel({ user, entreprise }) };
  } catch (erreur) {
    throw AppException.depuis(erreur);
  }
}

// A token refused right after a fresh PIN will not be accepted by asking again.
async function deconnecter(ctx: ContexteSession): Promise<IssueSession<never>> {
  await ctx.porteSession.allerALaConnexion('codes');
  AppToast.erreur(ctx, AppException.nonAutorise);
  return SANS_SESSION;
}
