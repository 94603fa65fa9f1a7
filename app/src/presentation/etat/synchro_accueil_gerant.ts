import { useCallback, useEffect, useRef, useState } from 'react';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppToast } from '@/core/utils/app_toast';
import { AppException } from '@/core/errors/app_exception';
import { compterEnAttente } from '@/data/local/outbox';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { SyncService, type BilanSynchronisation } from '@/data/services/sync_service';
import { enLigneSelon } from '@/core/utils/reseau';
import { appelerDansSession } from '@/presentation/hooks/appel_session';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { useRetourAuPremierPlan } from '@/presentation/toolkit/navigation';

// What the manager's home keeps running while it is shown: the outbox counter, one
// synchronisation at start, the automatic one at every return of the network, and the state of
// the connection for its header.

// A network can come back without the browser telling (a Wi-Fi whose uplink returns, a page
// served by the service worker): while operations wait, they are tried again this often.
export const INTERVALLE_REESSAI_MS = 15_000;

/** The PIN asked, after an off-line sign-in, to send what waits: in the home badge's words. */
export const TEXTES_PIN_ENVOI = {
  titre: 'Envoi en attente',
  message: (nombre: number) =>
    `${nombre} en attente : entrez votre code PIN pour ${nombre >= 2 ? 'les ' : "l'"}envoyer au serveur.`,
} as const;

export const JOURNAL_PIN_REFUSE =
  'Envoi en attente : code PIN refusé, redemandé au prochain démarrage';

// The synchronisation (one per run of the app) in which the manager said no: the home does not
// ask again before the next start, however often it is shown or the network comes back.
let pinRefuseDans: SyncService | undefined;

export interface SynchronisationAccueil {
  /** Operations of the outbox not yet accepted by the service. */
  readonly enAttente: number;
  /** False while the phone has no connection at all. */
  readonly connecte: boolean;
  /** One synchronisation, then the counter; the PIN is asked if the sign-in needs redoing. */
  readonly synchroniser: () => Promise<void>;
  /** How many times the connection has come back (or was told to be there) since shown. */
  readonly retoursReseau: number;
}

/**
 * Starts once the first load has ended (`pret`), so that an expired sign-in has already asked
 * for the PIN and the calls here carry the fresh token. `recharger` runs after a sign-in made
 * again on line, so that the home shows the mirror just pulled.
 */
export function useSynchronisationAccueil(
  ctx: ContexteEcran,
  pret: boolean,
  recharger: () => Promise<void>,
): SynchronisationAccueil {
  const [enAttente, setEnAttente] = useState(0);
  const enAttenteCourant = useRef(0);
  enAttenteCourant.current = enAttente;
  const [connecte, setConnecte] = useState(true);
  const [retoursReseau, setRetoursReseau] = useState(0);
  const derniers = useRef({ ctx, recharger });
  derniers.current = { ctx, recharger };
  // Until a synchronisation has gone through with it, the stored token may be none (an off-line
  // sign-in) or one the service refuses: the automatic synchronisation waits, and the start (with
  // no token and operations waiting) or the next return of the network makes it through the
  // session policy, which asks for the PIN if need be.
  const jetonAVerifier = useRef(true);
  const sessionEnCours = useRef(false);
  const [lance, setLance] = useState(false);
  useEffect(() => {
    if (pret) setLance(true);
  }, [pret]);

  const auth = useCallback(() => new AuthService(derniers.current.ctx.platform), []);
  // Failures of the synchronisation are never shown: the badge tells what still waits.
  const journaliser = useCallback((erreur: unknown) => {
    derniers.current.ctx.platform.log.debug(`Synchronisation : ${String(erreur)}`);
  }, []);

  const _rafraichirCompteurEnAttente = useCallback(async (entrepriseId: number) => {
    const nombre = await compterEnAttente(entrepriseId);
    if (derniers.current.ctx.estMonte()) setEnAttente(nombre);
  }, []);

  /** With the stored token, failures ignored: the badge shows what still waits. */
  const synchroniserAvecJeton = useCallback(
    async (entrepriseId: number) => {
      const token = await auth().lireJeton();
      if (token === null || !(await SyncService.instance.estEnLigne())) return;
      try {
        await SyncService.instance.synchroniser(entrepriseId, token);
        jetonAVerifier.current = false;
      } catch (erreur) {
        // Refused, or never heard: the token is still to be proven. Any other answer was not
        // about it.
        const e = AppException.depuis(erreur);
        jetonAVerifier.current = e.estNonAutorise || e.kind === AppErrorKind.reseau;
      }
    },
    [auth],
  );

  /**
   * With no token (an off-line sign-in), the PIN in the home's words, where "Annuler" keeps the
   * home as it is. Asked by itself (`auto`) only while operations wait and never again in this
   * run once refused; on a pull-to-refresh whenever there is no token. True to go on.
   */
  const pinPourEnvoyer = useCallback(
    async (auto: boolean): Promise<boolean> => {
      if ((await auth().lireJeton()) !== null) return true;
      if (auto && pinRefuseDans === SyncService.instance) {
        derniers.current.ctx.platform.log.debug(JOURNAL_PIN_REFUSE);
        return false;
      }
      const entreprise = (await auth().lireEntreprises())[0];
      if (entreprise === undefined) return false;
      const nombre = await compterEnAttente(entreprise.id);
      if (auto && nombre === 0) return false;
      const { ctx: contexte } = derniers.current;
      if (!contexte.estMonte()) return false;
      const accepte = await contexte.porteSession.demanderPin({
        titre: TEXTES_PIN_ENVOI.titre,
        message: TEXTES_PIN_ENVOI.message(nombre),
      });
      if (!accepte) pinRefuseDans = SyncService.instance;
      return accepte;
    },
    [auth],
  );

  /** The PIN once, on line, through the one session policy; then the synchronisation. */
  const refaireSession = useCallback(
    async (auto: boolean) => {
      if (sessionEnCours.current) return;
      sessionEnCours.current = true;
      const { ctx: contexte } = derniers.current;
      try {
        if (!(await pinPourEnvoyer(auto))) return;
        const issue = await appelerDansSession(contexte, async ({ entreprise, token }) => {
          await SyncService.instance.rafraichirClePubliqueQr(token);
          await SyncService.instance.synchroniser(entreprise.id, token);
          return entreprise.id;
        });
        if (!issue.fait) return;
        jetonAVerifier.current = false;
        await _rafraichirCompteurEnAttente(issue.valeur);
        if (contexte.estMonte()) await derniers.current.recharger();
      } catch (erreur) {
        journaliser(erreur);
      } finally {
        sessionEnCours.current = false;
      }
    },
    [journaliser, pinPourEnvoyer, _rafraichirCompteurEnAttente],
  );

  const synchroniser = useCallback(async () => {
    try {
      const entreprise = (await auth().lireEntreprises())[0];
      if (entreprise === undefined) return;
      if (jetonAVerifier.current && (await SyncService.instance.estEnLigne())) {
        await refaireSession(false);
        return;
      }
      await synchroniserAvecJeton(entreprise.id);
      await _rafraichirCompteurEnAttente(entreprise.id);
    } catch (erreur) {
      journaliser(erreur);
    }
  }, [auth, journaliser, refaireSession, synchroniserAvecJeton, _rafraichirCompteurEnAttente]);

  // Back on the home from a screen above it: what that screen put in the outbox is counted.
  useRetourAuPremierPlan(() => {
    void (async () => {
      const entreprise = (await auth().lireEntreprises())[0];
      if (entreprise !== undefined) await _rafraichirCompteurEnAttente(entreprise.id);
    })().catch((erreur: unknown) => journaliser(erreur));
  });

  // The connection, for the header, and the sign-in made again when the network returns.
  useEffect(() => {
    const { connectivity } = ctx.platform;
    let actif = true;
    void connectivity.current().then((types) => {
      if (actif) setConnecte(enLigneSelon(types));
    });
    const desabonner = connectivity.onChange((types) => {
      const enLigne = enLigneSelon(types);
      setConnecte(enLigne);
      if (!enLigne) return;
      setRetoursReseau((n) => n + 1);
      if (jetonAVerifier.current) void refaireSession(true);
    });
    return () => {
      actif = false;
      desabonner();
    };
  }, [ctx.platform, refaireSession]);

  // After each synchronisation, whoever started it: what the service recorded otherwise than the
  // phone showed is told, and off line the home reads the mirror again once it has changed.
  const apresSynchronisation = useCallback(
    ({ resultat, miroirModifie }: BilanSynchronisation) => {
      const { ctx: contexte, recharger: relire } = derniers.current;
      if (!contexte.estMonte()) return;
      // Notices replace one another: all of this synchronisation's in one.
      const avis = resultat?.avis ?? [];
      if (avis.length > 0) AppToast.avertissement(contexte, avis.join(' '));
      if (miroirModifie && OfflineMode.instance.estActif) void relire().catch(journaliser);
    },
    [journaliser],
  );

  // `_initialiserModeHorsLigne`, and its end when the home goes.
  useEffect(() => {
    if (!lance) return;
    let actif = true;
    let desabonnerAttente: (() => void) | undefined;
    let desabonnerBilan: (() => void) | undefined;
    let demarree = false;
    void (async () => {
      const entreprise = (await auth().lireEntreprises())[0];
      if (entreprise === undefined || !actif) return;
      desabonnerAttente = SyncService.instance.pendingStream.listen((nombre) => {
        if (actif) setEnAttente(nombre);
      });
      desabonnerBilan = SyncService.instance.bilanStream.listen((bilan) => {
        if (actif) apresSynchronisation(bilan);
      });
      await _rafraichirCompteurEnAttente(entreprise.id);
      const token = await auth().lireJeton();
      // The key that judges the waiters' cards on this phone, even off line later.
      if (token !== null && (await SyncService.instance.estEnLigne())) {
        await SyncService.instance.rafraichirClePubliqueQr(token);
      }
      await synchroniserAvecJeton(entreprise.id);
      await _rafraichirCompteurEnAttente(entreprise.id);
      if (!actif) return;
      // Signed in off line with the network there: nothing else would ever send what waits.
      if (token === null && (await SyncService.instance.estEnLigne())) {
        void refaireSession(true);
      }
      // Started even before the token is known good: it waits for it (above).
      SyncService.instance.demarrerAutoSync(entreprise.id, () =>
        jetonAVerifier.current ? Promise.resolve(null) : auth().lireJeton(),
      );
      demarree = true;
    })().catch((erreur: unknown) => journaliser(erreur));
    return () => {
      actif = false;
      if (demarree) SyncService.instance.arreterAutoSync();
      desabonnerAttente?.();
      desabonnerBilan?.();
    };
  }, [
    lance,
    auth,
    journaliser,
    refaireSession,
    synchroniserAvecJeton,
    _rafraichirCompteurEnAttente,
    apresSynchronisation,
  ]);

  // The silent retry: with the stored token only, never the PIN (a refused token waits for the
  // next return of the network or a pull-to-refresh, where the manager is there to answer).
  useEffect(() => {
    if (!lance) return;
    const minuteur = setInterval(() => {
      if (enAttenteCourant.current === 0 && !jetonAVerifier.current) return;
      void (async () => {
        const entreprise = (await auth().lireEntreprises())[0];
        if (entreprise === undefined) return;
        await synchroniserAvecJeton(entreprise.id);
        await _rafraichirCompteurEnAttente(entreprise.id);
      })().catch((erreur: unknown) => journaliser(erreur));
    }, INTERVALLE_REESSAI_MS);
    return () => clearInterval(minuteur);
  }, [lance, auth, journaliser, synchroniserAvecJeton, _rafraichirCompteurEnAttente]);

  return { enAttente, connecte, synchroniser, retoursReseau };
}
