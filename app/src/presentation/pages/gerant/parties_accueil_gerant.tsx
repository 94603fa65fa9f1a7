import { useMemo } from 'react';
import { CloudCheck, CloudOff, Minus, Plus, RefreshCwOff, Settings, WifiOff } from 'lucide-react';
import type { User } from '@/data/models/user';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { ListeDeroulante, type OptionListe } from '@/presentation/toolkit/liste_deroulante';
import { Bouton } from '@/presentation/widgets/bouton';
import { EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import { BoutonTiroir } from '@/presentation/pages/commun/custom_drawer';
import styles from './home_gerant_page.module.css';

// The parts of the manager's home that the waiter's has not.

/** The pill of offline mode once the network is there again. */
export const TEXTE_RESEAU_REVENU = 'Hors connexion · réseau revenu';

/**
 * "Bienvenue / Gérant", the connection as the off-line mode has it, the outbox badge and the
 * drawer. With the mode off and no network, the header says so and leads to the settings,
 * where the mode is switched on, rather than showing "En ligne" over empty figures.
 */
export function EnteteAccueilGerant({
  enAttente,
  sansReseau,
  onParametres,
}: {
  /** Operations of the outbox not yet sent; no badge at 0. */
  enAttente: number;
  /** The service cannot be reached (no connection, or the loads failed for the network). */
  sansReseau: boolean;
  /** Opens the settings screen; no button without it. */
  onParametres?: (() => void) | undefined;
}) {
  const horsLigne = useModeHorsLigne();
  const coupe = !horsLigne && sansReseau;
  return (
    <>
      <EnteteBienvenue role="Gérant" titre="Accueil">
        <span className={styles.indicateur} data-testid="indicateur-connexion">
          {horsLigne ? (
            <>
              <CloudOff size={18} color="var(--rouge)" aria-hidden="true" />
              {/* The mode stays on until switched off; what waits goes out meanwhile. */}
              {sansReseau ? 'Hors connexion' : TEXTE_RESEAU_REVENU}
            </>
          ) : coupe ? (
            <>
              <WifiOff size={18} color="var(--rouge)" aria-hidden="true" />
              Pas de connexion
            </>
          ) : (
            <>
              <CloudCheck size={18} color="var(--vert)" aria-hidden="true" />
              En ligne
            </>
          )}
        </span>
        {enAttente > 0 && (
          <span className={styles.enAttente} data-testid="badge-en-attente">
            <RefreshCwOff size={16} aria-hidden="true" />
            {`${enAttente} en attente`}
          </span>
        )}
        <BoutonTiroir isGerant />
      </EnteteBienvenue>
      {coupe && (
        <div className={styles.alerteReseau} role="alert" data-testid="alerte-reseau">
          <p className={styles.alerteTexte}>
            <strong>Pas de connexion au serveur.</strong> Activez le mode sans connexion pour
            continuer à travailler.
          </p>
          {onParametres && (
            <button type="button" className={styles.alerteBouton} onClick={onParametres}>
              <Settings size={18} aria-hidden="true" />
              Paramètres
            </button>
          )}
        </div>
      )}
    </>
  );
}

/** The waiter whose totals and records are shown; null for all of them. */
export function ChoixServeurAccueil({
  serveurs,
  serveurId,
  onChange,
}: {
  serveurs: readonly User[];
  serveurId: number | null;
  onChange: (serveurId: number | null) => void;
}) {
  const options = useMemo(
    (): OptionListe<number | null>[] => [
      { valeur: null, libelle: 'Tous les serveurs' },
      ...serveurs.map((s) => ({ valeur: s.id, libelle: `Serveur: ${s.firstname} ${s.lastname}` })),
    ],
    [serveurs],
  );
  return (
    <ListeDeroulante
      libelle="Serveur"
      options={options}
      valeur={serveurId}
      indice="Tous les serveurs"
      onChange={onChange}
    />
  );
}

/** "Commandez" (twice as wide) and "Décommandez". */
export function BarreActionsGerant({
  onCommander,
  onDecommander,
}: {
  onCommander: () => void;
  onDecommander: () => void;
}) {
  return (
    <div className={styles.actions}>
      <Bouton couleur="bleu" className={styles.action} onClick={onCommander}>
        <Plus size={26} strokeWidth={2.5} aria-hidden="true" />
        Commandez
      </Bouton>
      <Bouton couleur="rouge" className={styles.action} onClick={onDecommander}>
        <Minus size={26} strokeWidth={2.5} aria-hidden="true" />
        Décommandez
      </Bouton>
    </div>
  );
}
