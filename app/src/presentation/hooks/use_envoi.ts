import { useCallback, useRef, useState } from 'react';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import type { Session, SessionLocale } from '@/data/models/session';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { appelerDansSession, estSansInternet } from './appel_session';
import { useIntention } from './use_intention';

/**
 * Where a screen's sends stand. `envoi` lists what is being sent (the subjects of the sends
 * running); `echec` is the failure of the last send, kept until the next one starts.
 */
export type EtatEnvoi =
  | { readonly etat: 'repos' }
  | { readonly etat: 'envoi'; readonly sujets: ReadonlySet<string> }
  | { readonly etat: 'echec'; readonly erreur: AppException };

/** How a send ended: with its value, or with nothing more for the screen to do. */
export type IssueEnvoi<T> = { readonly fait: true; readonly valeur: T } | { readonly fait: false };

/** What one send works with. */
export interface ContexteEnvoi<S extends SessionLocale = Session> {
  readonly session: S;
  /**
   * The idempotency key for sending `contenu` (what the call sends, as JSON): the same one on
   * every retry after a lost answer, a new one once the send went through.
   */
  readonly cle: (contenu: unknown) => string;
}

export interface OptionsEnvoi<T> {
  /**
   * What the send is about (a debt, an account's button), for the screen to show the spinner
   * there; a hook made `enParallele` refuses only a second send of the same subject.
   */
  readonly sujet?: string;
  /**
   * The send while offline mode is on, to the mirror or the outbox: it needs no token and
   * never asks for the PIN. Without it the send goes to the service in either mode.
   */
  readonly horsLigne?: (envoi: ContexteEnvoi<SessionLocale>) => Promise<T>;
  /** Said as a warning, instead of the usual notice, when the send needed the network. */
  readonly sansInternet?: string;
  /**
   * What follows a success while the send still counts as running (a reload, a pause before
   * leaving); run only if the screen is still there. Its failure is shown like the send's.
   */
  readonly puis?: (valeur: T) => Promise<void> | void;
}

export interface OptionsHookEnvoi {
  /** Sends of different subjects may run at once (one settlement per debt). */
  readonly enParallele?: boolean;
}

export interface Envoi {
  readonly etat: EtatEnvoi;
  /** Whether a send runs, of `sujet` when given; true from the tap on, within the same frame. */
  readonly occupe: (sujet?: string) => boolean;
  /** Sends inside the session: see `useEnvoi`. */
  readonly envoyer: <T>(
    appel: (envoi: ContexteEnvoi) => Promise<T>,
    options?: OptionsEnvoi<T>,
  ) => Promise<IssueEnvoi<T>>;
  /** The same for an action that needs no sign-in (the phone's own stores, a given token). */
  readonly executer: <T>(
    action: () => Promise<T>,
    options?: Omit<OptionsEnvoi<T>, 'horsLigne'>,
  ) => Promise<IssueEnvoi<T>>;
}

const SANS_SUITE: IssueEnvoi<never> = Object.freeze({ fait: false });
const SANS_SUJET = '';

type ContexteNotice = Pick<
  ContexteEcran,
  'platform' | 'navigateur' | 'notices' | 'porteSession' | 'estMonte'
>;

/** Shows a send's failure: the warning of `sansInternet` where it applies, else the notice. */
function noterEchec(ctx: ContexteNotice, erreur: AppException, sansInternet?: string): void {
  if (sansInternet !== undefined && estSansInternet(erreur)) {
    AppToast.avertissement(ctx, sansInternet);
  } else {
    AppToast.erreur(ctx, erreur);
  }
}

/**
 * One send inside the session, for a helper that is not a hook (a scan judged before a send).
 * `fait: true` when the call went through, even if the screen has gone meanwhile; `fait:
 * false` when no sign-in could be had or the call failed, its failure then shown as a notice
 * if the screen is still there. Never rejects.
 */
export async function envoyerDansSession<T>(
  ctx: ContexteNotice,
  appel: (session: Session) => Promise<T>,
  options: Pick<OptionsEnvoi<T>, 'sansInternet'> & {
    readonly horsLigne?: (session: SessionLocale) => Promise<T>;
  } = {},
): Promise<IssueEnvoi<T>> {
  try {
    return await appelerDansSession(ctx, appel, options.horsLigne);
  } catch (erreur) {
    if (ctx.estMonte()) noterEchec(ctx, AppException.depuis(erreur), options.sansInternet);
    return SANS_SUITE;
  }
}

/**
 * One way to submit a screen's action. `envoyer` makes the call inside the session (an expired
 * token asks for the PIN once and the call is made again, with the same keys), and:
 * - refuses a second send while one runs (per subject when `enParallele`): the refused one
 *   resolves `fait: false` at once and calls nothing;
 * - hands the call `cle(contenu)`: the keys it took are kept for a retry after a failure (or
 *   after the PIN was not given) and dropped once the call went through;
 * - shows a failure as a notice (`AppToast.erreur`, or the `sansInternet` warning);
 * - resolves `fait: true` only when the call went through and the screen is still there, after
 *   `puis`: the caller may then touch the screen without asking whether it is still mounted;
 * - once the screen is gone: no notice, no state change, `puis` not run.
 * `appel` and the options may change at every render: each send uses those it was given.
 */
export function useEnvoi(
  ctx: ContexteEcran,
  { enParallele = false }: OptionsHookEnvoi = {},
): Envoi {
  const [etat, setEtat] = useState<EtatEnvoi>({ etat: 'repos' });
  const intention = useIntention();
  const derniers = useRef(ctx);
  derniers.current = ctx;
  // Read and written before anything is awaited: a second tap in the same frame finds it set.
  const enCours = useRef(new Set<string>());

  const occupe = useCallback(
    (sujet?: string) =>
      sujet === undefined ? enCours.current.size > 0 : enCours.current.has(sujet),
    [],
  );

  const mener = useCallback(
    async <T>(
      sujet: string,
      options: OptionsEnvoi<T>,
      faire: (cle: (contenu: unknown) => string) => Promise<IssueEnvoi<T>>,
    ): Promise<IssueEnvoi<T>> => {
      const contexte = derniers.current;
      const courants = enCours.current;
      if (enParallele ? courants.has(sujet) : courants.size > 0) return SANS_SUITE;
      courants.add(sujet);
      const montrer = () => {
        if (contexte.estMonte()) {
          setEtat({ etat: 'envoi', sujets: new Set(courants) });
        }
      };
      montrer();
      const cles: string[] = [];
      const cle = (contenu: unknown) => {
        const une = intention.cle(contenu);
        cles.push(une);
        return une;
      };
      let erreur: AppException | null = null;
      try {
        const issue = await faire(cle);
        if (!issue.fait) return SANS_SUITE;
        for (const une of cles) intention.aboutie(une);
        if (!contexte.estMonte()) return SANS_SUITE;
        await options.puis?.(issue.valeur);
        return contexte.estMonte() ? issue : SANS_SUITE;
      } catch (e) {
        erreur = AppException.depuis(e);
        if (contexte.estMonte()) noterEchec(contexte, erreur, options.sansInternet);
        return SANS_SUITE;
      } finally {
        courants.delete(sujet);
        if (contexte.estMonte()) {
          if (courants.size > 0) montrer();
          else setEtat(erreur === null ? { etat: 'repos' } : { etat: 'echec', erreur });
        }
      }
    },
    [enParallele, intention],
  );

  const envoyer = useCallback(
    <T>(appel: (envoi: ContexteEnvoi) => Promise<T>, options: OptionsEnvoi<T> = {}) => {
      const { horsLigne } = options;
      return mener(options.sujet ?? SANS_SUJET, options, (cle) =>
        appelerDansSession(
          derniers.current,
          (session) => appel({ session, cle }),
          horsLigne && ((session) => horsLigne({ session, cle })),
        ),
      );
    },
    [mener],
  );

  const executer = useCallback(
    <T>(action: () => Promise<T>, options: Omit<OptionsEnvoi<T>, 'horsLigne'> = {}) =>
      mener(options.sujet ?? SANS_SUJET, options, async () => ({
        fait: true as const,
        valeur: await action(),
      })),
    [mener],
  );

  return { etat, occupe, envoyer, executer };
}
