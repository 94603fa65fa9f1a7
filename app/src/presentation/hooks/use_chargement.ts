import { useCallback, useEffect, useRef, useState } from 'react';
import { clientLie } from '@/core/config/http_helper';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import type { Session, SessionLocale } from '@/data/models/session';
import type { Platform } from '@/platform/platform';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { appelerDansSession, estSansInternet } from './appel_session';

/**
 * A screen's data as its load left it. While a load runs, and when it fails, the data of the
 * last load that succeeded stay readable, so a list does not blink away on a refresh.
 */
export type EtatChargement<T> =
  | { readonly etat: 'chargement'; readonly donnees: T | undefined }
  | { readonly etat: 'pret'; readonly donnees: T }
  | { readonly etat: 'vide'; readonly donnees: T }
  | { readonly etat: 'echec'; readonly donnees: T | undefined; readonly erreur: AppException };

/** What one load works with: with a token on line, without one from the mirror. */
export interface ContexteChargement<S extends SessionLocale = Session> {
  readonly session: S;
  /** Build the load's services on this platform: their requests end with the load. */
  readonly platform: Platform;
  readonly signal: AbortSignal;
}

/**
 * Shows what a load of several calls has read so far (a list before the calls after it); the
 * state stays `chargement` and the load's result replaces it. Ignored once the load is stale.
 */
export type Publier<T> = (partielles: T) => void;

export interface OptionsChargement<T> {
  /** Whether a result counts as empty (the screen then shows its empty text). */
  readonly estVide?: (donnees: T) => boolean;
  /**
   * Where a failure goes: the homes and histories write it to the debug log ("Erreur
   * chargement ..."), every other screen shows it as a notice.
   */
  readonly echec: 'notice' | 'journal';
  /** False for a screen that starts its first load itself; true by default. */
  readonly auMontage?: boolean;
  /**
   * The load while offline mode is on, from the mirror: it needs no token and never asks for
   * the PIN. Without it the screen loads from the service in either mode.
   */
  readonly horsLigne?: (
    chargement: ContexteChargement<SessionLocale>,
    publier: Publier<T>,
  ) => Promise<T>;
}

export interface Chargement<T> {
  readonly etat: EtatChargement<T>;
  /** The sign-in the last load ran with, whether it succeeded or not; null before any. */
  readonly session: SessionLocale | null;
  /** Starts a new load; an older one still running is aborted and its result dropped. */
  readonly recharger: () => Promise<void>;
}

/**
 * One way to load a screen: inside the session (an expired token asks for the PIN once and
 * loads again), newest load wins, the request is aborted when the screen goes, and the failure
 * policy of `echec`. `charger` may change at every render: the newest one is used.
 */
export function useChargement<T>(
  ctx: ContexteEcran,
  charger: (chargement: ContexteChargement, publier: Publier<T>) => Promise<T>,
  options: OptionsChargement<T>,
): Chargement<T> {
  const [etat, setEtat] = useState<EtatChargement<T>>({ etat: 'chargement', donnees: undefined });
  const [session, setSession] = useState<SessionLocale | null>(null);
  const derniers = useRef({ ctx, charger, options });
  derniers.current = { ctx, charger, options };
  const generation = useRef(0);
  const enCours = useRef<AbortController | null>(null);

  const recharger = useCallback(async (): Promise<void> => {
    enCours.current?.abort();
    const controleur = new AbortController();
    enCours.current = controleur;
    const numero = ++generation.current;
    const { ctx: contexte } = derniers.current;
    const platform = {
      ...contexte.platform,
      http: clientLie(contexte.platform.http, controleur.signal),
    };
    const aJour = () => contexte.estMonte() && numero === generation.current;
    setEtat((avant) => ({ etat: 'chargement', donnees: avant.donnees }));
    const publier: Publier<T> = (donnees) => {
      if (aJour()) setEtat({ etat: 'chargement', donnees });
    };
    // Known before the load ends, so that a failed load still shows who is signed in.
    const lue = <S extends SessionLocale>(session: S): ContexteChargement<S> => {
      if (aJour()) setSession(session);
      return { session, platform, signal: controleur.signal };
    };
    const { horsLigne } = derniers.current.options;
    try {
      const issue = await appelerDansSession(
        contexte,
        (session) => derniers.current.charger(lue(session), publier),
        horsLigne && ((session) => horsLigne(lue(session), publier)),
      );
      // Without a sign-in the login screen has replaced this one: nothing more to draw.
      if (!issue.fait || !aJour()) return;
      const donnees = issue.valeur;
      const vide = derniers.current.options.estVide?.(donnees) ?? false;
      setEtat({ etat: vide ? 'vide' : 'pret', donnees });
    } catch (erreur) {
      if (!aJour()) return;
      const e = AppException.depuis(erreur);
      setEtat((avant) => ({ etat: 'echec', donnees: avant.donnees, erreur: e }));
      // Even where failures are only logged, a screen that cannot load without the network
      // says so: an empty list would read as "nothing there".
      if (derniers.current.options.echec === 'journal' && !estSansInternet(e)) {
        contexte.platform.log.debug(`Erreur chargement données: ${String(e)}`);
      } else {
        AppToast.erreur(contexte, e);
      }
    }
  }, []);

  const auMontage = options.auMontage ?? true;
  useEffect(() => {
    if (auMontage) void recharger();
    return () => enCours.current?.abort();
  }, [auMontage, recharger]);

  return { etat, session, recharger };
}
