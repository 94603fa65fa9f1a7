import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '@/platform/platform';
import type { NoticeSink } from '@/core/utils/app_toast';
import { useEstMonte } from './mounted';
import { useNavigateur, useRoute, type Navigateur } from './navigation';

interface ContexteApplication {
  readonly platform: Platform;
  readonly notices: NoticeSink | null;
}

const AppContext = createContext<ContexteApplication | null>(null);

export function FournisseurApplication({
  platform,
  notices,
  children,
}: ContexteApplication & { children: ReactNode }) {
  const valeur = useMemo(() => ({ platform, notices }), [platform, notices]);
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

/** What a screen needs from its surroundings: the platform, the stack, the notice host. */
export interface ContexteEcran {
  readonly platform: Platform;
  readonly notices: NoticeSink | null;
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
    () => ({ platform: ctx.platform, notices: ctx.notices, navigateur, fermer, estMonte }),
    [ctx, navigateur, fermer, estMonte],
  );
}
