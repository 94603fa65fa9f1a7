/*
 * Shows the off-line switch, the state of the synchronisation and the waiting operations, and lets
 * the manager drop or redo one. The figures and the list come from local data through a single
 * load, run at mount, at each announcement of the outbox and after each action, which replaces the
 * state as a whole. The mode is not part of that state: it comes from its own hook, so a change
 * made elsewhere shows too. Dropping and redoing first get their confirmation or card, then touch
 * the outbox, and check after each wait on the user that the screen is still there.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import {
  abandonner,
  compterEnAttente,
  operationsEnAttente,
  refaireAvecCarte,
} from '@/data/local/outbox';
import type { OperationEnAttente } from '@/data/local/outbox';
import { AuthService } from '@/data/services/auth_service';
import { SyncService } from '@/data/services/sync_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { formatTexteDate } from '@/presentation/widgets/textes_dates';
import { ouvrirTiroir } from '@/presentation/pages/commun/custom_drawer';
import {
  activerModeHorsLigne,
  desactiverModeHorsLigne,
} from '@/presentation/etat/bascule_mode_hors_ligne';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import { QrScanPage } from './qr_scan_page';
import {
  LigneEtat,
  nomDuServeur,
  OperationsEnAttente,
  questionSuppression,
} from './operations_en_attente';
import styles from './parametres_page.module.css';

/**
 * The result of one load. It is set in one go, so that a render never mixes the count of one load
 * with the list of another.
 */
interface EtatParametres {
  readonly enAttente: number;
  /** The stored text of the last pull, as it was written. */
  readonly derniereSynchro: string | undefined;
  /**
   * Operations of all businesses; `entrepriseId` is what lets the list tell this business's from
   * the others'.
   */
  readonly operations: readonly OperationEnAttente[];
  /**
   * Names by waiter id. A waiter with a blank name is left out, which makes the display fall back
   * on the number, as in "Serveur n° 12".
   */
  readonly nomsServeurs: ReadonlyMap<number, string>;
  /**
   * Undefined until the first load ends, or when no business is stored; a drop then announces no
   * count.
   */
  readonly entrepriseId: number | undefined;
}

/**
 * Shown until the first load ends, and kept if that load fails: "Jamais", "Rien à envoyer" and no
 * list.
 */
const ETAT_INITIAL: EtatParametres = {
  enAttente: 0,
  derniereSynchro: undefined,
  operations: [],
  nomsServeurs: new Map(),
  entrepriseId: undefined,
};

/** "05/03/2026 à 09:07" at the business's time; "Jamais" before the first pull. */
function _formatDerniereSynchro(texte: string | undefined): string {
  // Only a missing value gives "Jamais". A stored text that is not a date goes through and comes
  // out unchanged.
  return texte === undefined ? 'Jamais' : formatTexteDate(texte, ' à ');
}

export const TEXTE_OPERATION_REFAITE =
  'Clôture refaite avec la nouvelle carte : elle part au prochain envoi';
export const TEXTE_OPERATION_SUPPRIMEE = 'Opération supprimée : elle ne sera pas envoyée';

/**
 * 0 gives "Rien à envoyer", 1 gives "1 élément" and 2 gives "2 éléments".
 */
export function texteEnAttente(nombre: number): string {
  return nombre === 0 ? 'Rien à envoyer' : `${nombre} élément${nombre >= 2 ? 's' : ''}`;
}

const _ligne = (libelle: string, valeur: string) => <LigneEtat libelle={libelle} valeur={valeur} />;

/** Offline mode, switched on and off, and the state of the synchronisation. */
export function ParametresPage() {
  const ctx = useContexteEcran();
  const { platform, fermer, estMonte } = ctx;
  const actif = useModeHorsLigne();
  // Created once and kept by the state. A new service at each render would change `_chargerEtat`,
  // whose effect would load again, set the state and render again without end.
  const [auth] = useState(() => new AuthService(platform));
  // A second change during a switch is ignored.
  const bascule = useEnvoi(ctx);
  // Each waiting operation is dropped or redone on its own.
  const operations = useEnvoi(ctx, { enParallele: true });
  const [etat, setEtat] = useState<EtatParametres>(ETAT_INITIAL);

  // Reads everything before setting anything. If one read fails, the error is logged and the
  // screen keeps what it showed before.
  const _chargerEtat = useCallback(async () => {
    try {
      // Without a business id the count takes in the whole outbox, so it matches the list, which
      // also holds other businesses' operations.
      const enAttente = await compterEnAttente();
      const derniereSynchro = await LocalDatabase.getMeta('last_sync_at');
      const operations = await operationsEnAttente();
      const serveurs = await OfflineRepository.getServeurs();
      const entrepriseId = (await auth.lireEntreprises())[0]?.id;
      // The screen may have been closed during the reads; its state is then left alone.
      if (!estMonte()) return;
      const nomsServeurs = new Map(
        serveurs.filter((s) => s.fullName.trim() !== '').map((s) => [s.id, s.fullName]),
      );
      setEtat({ enAttente, derniereSynchro, operations, nomsServeurs, entrepriseId });
    } catch (erreur) {
      platform.log.debug(`Erreur chargement état de synchronisation: ${String(erreur)}`);
    }
  }, [auth, estMonte, platform]);

  useEffect(() => {
    void _chargerEtat();
  }, [_chargerEtat]);

  // The home keeps synchronising underneath: the state follows the outbox as it empties.
  useEffect(
    () => SyncService.instance.pendingStream.listen(() => void _chargerEtat()),
    [_chargerEtat],
  );

  // The switch shows `actif`, not the value clicked, so a refused change leaves it where it was
  // with nothing to undo.
  const _basculer = async (valeur: boolean) => {
    if (bascule.occupe()) return;
    await bascule.executer(() =>
      valeur ? activerModeHorsLigne(ctx, auth) : desactiverModeHorsLigne(ctx, auth),
    );
    // Reloads whatever the outcome, since an attempt may have sent operations or pulled data
    // before it ended.
    if (estMonte()) void _chargerEtat();
  };

  const _supprimer = async (operation: OperationEnAttente) => {
    const question = questionSuppression(
      operation,
      nomDuServeur(etat.nomsServeurs, operation.userId),
    );
    const oui = await demanderConfirmation(ctx.navigateur, {
      ...question,
      libelleConfirmer: 'Supprimer',
      couleur: 'var(--rouge)',
      testId: 'confirmer-suppression',
    });
    // A cancelled question, or a screen closed while it was open, leaves the outbox untouched.
    if (!oui || !estMonte()) return;
    const issue = await operations.executer(
      async () => {
        // Must come before the announcement, so that the count announced leaves this operation
        // out: with two waiting, the home hears 1.
        await abandonner(operation.action.id);
        // The home's badge below follows.
        if (etat.entrepriseId !== undefined) {
          await SyncService.instance.annoncerAttente(etat.entrepriseId);
        }
      },
      { sujet: String(operation.action.id) },
    );
    // Announces success only when the drop went through. The reload below runs either way, so the
    // list shows what the outbox really holds.
    if (issue.fait) AppToast.succes(ctx, TEXTE_OPERATION_SUPPRIMEE);
    if (estMonte()) void _chargerEtat();
  };

  // Asks for the waiter's present card, then records it on the same closing. The scanner's title
  // carries the reference and the name, so that the manager knows whose card to ask for.
  const _refaire = async (operation: OperationEnAttente) => {
    const nom = nomDuServeur(etat.nomsServeurs, operation.userId);
    const carte = await QrScanPage.show(
      ctx.navigateur,
      `Clôture ${operation.action.referenceTemporaire} : ${nom}`,
      'Le serveur présente sa carte actuelle pour refaire la clôture',
    );
    // No card, an empty reading or a screen closed meanwhile: the operation stays as it is, with
    // its refusal.
    if (carte === undefined || carte === '' || !estMonte()) return;
    // Uses the same hook and the same subject as dropping, the operation's id, so both actions on
    // one operation are known under one key.
    const issue = await operations.executer(() => refaireAvecCarte(operation.action.id, carte), {
      sujet: String(operation.action.id),
    });
    if (issue.fait) AppToast.succes(ctx, TEXTE_OPERATION_REFAITE);
    if (estMonte()) void _chargerEtat();
  };

  const _bloc = () => (
    <section className={cadre.carte} data-testid="bloc-etat">
      <h2 className={styles.titreCarte}>État</h2>
      {_ligne('Mode actuel', actif ? 'Hors connexion' : 'En ligne')}
      {_ligne('Dernière synchronisation', _formatDerniereSynchro(etat.derniereSynchro))}
      {_ligne("En attente d'envoi", texteEnAttente(etat.enAttente))}
    </section>
  );

  return (
    <EcranBarre
      titre="Paramètres"
      testId="parametres-page"
      onRetour={() => fermer()}
      onMenu={() => ouvrirTiroir(ctx, true)}
    >
      <div className={cadre.defilement}>
        <section className={cadre.carte}>
          <label className={styles.interrupteur}>
            <span className={styles.textes}>
              <span className={styles.titre}>Travailler sans connexion</span>
              <span className={styles.sousTitre}>
                {actif
                  ? "L'app travaille sur les données de l'appareil. Vos commandes et clôtures sont envoyées au serveur automatiquement au retour de la connexion."
                  : "L'app travaille avec le serveur. Activez ce mode pour continuer à travailler sans internet."}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className={styles.bouton}
              checked={actif}
              disabled={bascule.occupe()}
              aria-label="Travailler sans connexion"
              onChange={(e) => void _basculer(e.target.checked)}
            />
          </label>
        </section>
        {_bloc()}
        <OperationsEnAttente
          operations={etat.operations}
          nomsServeurs={etat.nomsServeurs}
          entrepriseId={etat.entrepriseId}
          onSupprimer={(operation) => void _supprimer(operation)}
          onRefaire={(operation) => void _refaire(operation)}
        />
      </div>
    </EcranBarre>
  );
}
