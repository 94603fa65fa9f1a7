import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '@/platform/platform';
import type { NoticeSink } from '@/core/utils/app_toast';
import { useEstMonte } from './mounted';
import { useNavigateur, useRoute, type Navigateur } from './navigation';

/**
 * What a way to the login forgets, each level all that the one before it forgets:
 * - `rien`: nothing; for when nobody is signed in any more.
 * - `session`: the sign-in (token, user, businesses, day, one-time-PIN flag), the token revoked
 *   on the service when it answers. The codes and the off-line verifier stay: the login asks for
 *   the PIN alone, on line or off.
 * - `codes`: also the business code and staff number, so that the login asks for them. The
 *   off-line verifier and its copies stay: with no network the phone can still be signed in and
 *   keep what it recorded off line.
 * - `tout`: also the off-line verifier, its copies and its lock-out: the phone keeps no account.
 *   The terms acceptance and the offline-mode flag stay.
 */
export type NiveauOubli = 'rien' | 'session' | 'codes' | 'tout';

/**
 * The screens' one way to the sign-in: asking the PIN again, and the login screen. Built once at
 * the root, so that hooks and widgets reach the login without depending on its page.
 */
export interface PorteSession {
  /**
   * The expired-session dialog: the PIN asked again over the current screen, which the back
   * action cannot leave. Resolves true once signed in again. Resolves false when the login has
   * replaced everything: at once when no codes are stored (forgetting `codes`), or after
   * "Annuler" (forgetting `session`).
   */
  redemanderPin(): Promise<boolean>;
  /**
   * The softer form, for a screen that works without the PIN (an off-line sign-in) and needs it
   * to do more with the network: "Annuler" only closes it, the screen goes on as it was. Resolves
   * true once signed in; false when cancelled or when no codes are stored (nothing opens then).
   */
  demanderPin(textes: { titre: string; message: string }): Promise<boolean>;
  /**
   * Forgets `niveau` and then opens the login screen alone, whatever was open. When `estMonte`
   * is given and says the caller's screen has gone meanwhile, the login is not opened.
   */
  allerALaConnexion(niveau: NiveauOubli, estMonte?: () => boolean): Promise<void>;
  /** Forgets `niveau` and opens nothing: for the login screen itself. */
  oublier(niveau: NiveauOubli): Promise<void>;
}

interface ContexteApplication {
  readonly platform: Platform;
  readonly notices: NoticeSink | null;
  readonly porteSession: PorteSession;
}

const AppContext = createContext<ContexteApplication | null>(null);

export function FournisseurApplication({
  platform,
  notices,
  porteSession,
  children,
}: ContexteApplication & { children: ReactNode }) {
  const valeur = useMemo(
    () => ({ platform, notices, porteSession }),
    [platform, notices, porteSession],
  );
  return <AppContext.Provider value={valeur}>{children}</AppContext.Provider>;
}

export function usePlatform(): Platform {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error("usePlatform hors de l'application");
  return ctx.platform;
}

/** The notice host, or null outside the application (a widget drawn on its own). */
export function useNotices(): NoticeSink | null {
  return useContext(AppContext)?.notices ?? null;
}

/**
 * What a screen needs from its surroundings: the platform, the stack, the notice host, the way to
 * the sign-in.
 */
export interface ContexteEcran {
  readonly platform: Platform;
  readonly notices: NoticeSink | null;
  readonly porteSession: PorteSession;
  readonly navigateur: Navigateur;
  /** Closes the route that holds this screen or dialog. */
  readonly fermer: (resultat?: unknown) => void;
  readonly estMonte: () => boolean;
}

export function useContexteEcran(): ContexteEcran {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error("useContexteEcran hors de l'application");
  const navigateur = useNavigateur();
  const { fermer } = useRoute();
  const estMonte = useEstMonte();
  return useMemo(
    () => ({
      platform: ctx.platform,
      notices: ctx.notices,
      porteSession: ctx.porteSession,
      navigateur,
      fermer,
      estMonte,
    }),
    [ctx, navigateur, fermer, estMonte],
  );
}
