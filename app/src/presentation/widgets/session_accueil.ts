import { useCallback, useState } from 'react';
import type { Entreprise } from '@/data/models/entreprise';
import type { User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { ReauthUtils } from '@/presentation/pages/auth/reauth_utils';

const INDICES_AUTHENTIFICATION = ['unauthorized', '401', 'token', 'authent', 'expire'];

/** Texts of a failure that point to a refused sign-in rather than to a broken read. */
export function evoqueAuthentification(erreur: unknown): boolean {
  const texte = String(erreur).toLowerCase();
  return INDICES_AUTHENTIFICATION.some((m) => texte.includes(m));
}

export interface SessionAccueil {
  user: User | null;
  entreprise: Entreprise | null;
  token: string | null;
}

/**
 * The stored sign-in as the homes read it before each load. A missing user or token opens the
 * PIN re-authentication, and `surReconnexion` runs once it succeeds.
 */
export function useSessionAccueil(ctx: ContexteEcran) {
  const { platform, estMonte } = ctx;
  const [auth] = useState(() => new AuthService(platform));
  const [session, setSession] = useState<SessionAccueil>({
    user: null,
    entreprise: null,
    token: null,
  });

  const _handleUnauthorized = useCallback(
    async (surReconnexion: () => Promise<void>) => {
      if (!estMonte()) return;
      if ((await ReauthUtils.showReauthDialog(ctx)) && estMonte()) await surReconnexion();
    },
    [ctx, estMonte],
  );

  /** Null when the sign-in is missing (the re-authentication has then been started). */
  const lireSession = useCallback(
    async (surReconnexion: () => Promise<void>): Promise<SessionAccueil | null> => {
      try {
        const user = await auth.getUser();
        const entreprises = await auth.getEntreprises();
        const token = await auth.getToken();
        if (!estMonte()) return null;
        if (user === null || token === null) {
          await _handleUnauthorized(surReconnexion);
          return null;
        }
        const lue = { user, entreprise: entreprises[0] ?? null, token };
        setSession(lue);
        return lue;
      } catch (erreur) {
        if (evoqueAuthentification(erreur)) await _handleUnauthorized(surReconnexion);
        else platform.log.debug(`Erreur chargement données: ${String(erreur)}`);
        return null;
      }
    },
    [auth, estMonte, _handleUnauthorized, platform],
  );

  return { auth, session, lireSession, _handleUnauthorized };
}
