import { useEffect, useRef } from 'react';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import type { Platform } from '@/platform/platform';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';

// The offline mode and the scanner run WebAssembly engines that a waiter's phone never
// downloads: a manager's phone gets them once signed in, and before the mode can go on.

export const TEXTE_MOTEURS_INDISPONIBLES =
  "Le mode sans connexion et le lecteur de QR code n'ont pas pu être téléchargés : " +
  'vérifiez la connexion internet et réessayez.';

/** Both engines in the offline cache; fails with the notice's text when they cannot be. */
export async function preparerMoteurs(platform: Pick<Platform, 'moteurs' | 'log'>): Promise<void> {
  try {
    await platform.moteurs.mettreEnCache();
  } catch (erreur) {
    platform.log.debug(`Moteurs : ${String(erreur)}`);
    throw new AppException(AppErrorKind.http, TEXTE_MOTEURS_INDISPONIBLES);
  }
}

/** Gets the engines once, when the manager's home first shows; says so when it cannot. */
export function usePreparationMoteurs(ctx: ContexteEcran): void {
  const derniers = useRef(ctx);
  derniers.current = ctx;
  useEffect(() => {
    preparerMoteurs(derniers.current.platform).catch((erreur: unknown) => {
      if (derniers.current.estMonte()) {
        AppToast.avertissement(derniers.current, AppToast.messagePour(erreur));
      }
    });
  }, []);
}
