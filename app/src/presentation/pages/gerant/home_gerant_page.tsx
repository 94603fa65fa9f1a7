import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { CloudCheck, CloudOff, Menu } from 'lucide-react';
import { OfflineMode } from '../../../data/services/offline_mode';
import { useContexteEcran } from '../../toolkit/contexte';
import { PanneauIdentite, RangeeNom } from '../../widgets/accueil_commun';
import { ouvrirTiroir } from '../../widgets/custom_drawer';
import { useSessionAccueil } from '../../widgets/session_accueil';
import styles from '../home_commun.module.css';
import { EcranChargement } from '../../widgets/anneau';

/** The manager's home. */
export function HomeGerantPage() {
  const ctx = useContexteEcran();
  const { estMonte } = ctx;
  const { session, lireSession } = useSessionAccueil(ctx);
  const [chargement, setChargement] = useState(true);
  const [panneauOuvert, setPanneauOuvert] = useState(false);
  const horsLigne = useSyncExternalStore(
    OfflineMode.instance.subscribe,
    () => OfflineMode.instance.estActif,
  );

  const _loadData = useCallback(async (): Promise<void> => {
    try {
      await lireSession(_loadData);
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [lireSession, estMonte]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  if (chargement) {
    return <EcranChargement couleur="var(--bleu)" testId="home-gerant" />;
  }

  return (
    <div className={styles.page} data-testid="home-gerant">
      <div className={styles.colonne}>
        <header className={styles.entete}>
          <div className={styles.bienvenue}>
            <span>Bienvenue</span>
            <span>Gérant</span>
          </div>
          <div className={styles.actions}>
            <span className={styles.indicateur} data-testid="indicateur-connexion">
              {horsLigne ? (
                <>
                  <CloudOff size={18} color="var(--rouge)" aria-hidden="true" />
                  Hors connexion
                </>
              ) : (
                <>
                  <CloudCheck size={18} color="var(--vert)" aria-hidden="true" />
                  En ligne
                </>
              )}
            </span>
            <button
              type="button"
              className={styles.boutonIcone}
              aria-label="Menu"
              onClick={() => ouvrirTiroir(ctx, true)}
            >
              <Menu size={24} aria-hidden="true" />
            </button>
          </div>
        </header>
        <RangeeNom
          user={session.user}
          ouvert={panneauOuvert}
          basculer={() => setPanneauOuvert((o) => !o)}
        />
        {panneauOuvert && <PanneauIdentite user={session.user} entreprise={session.entreprise} />}
      </div>
    </div>
  );
}
