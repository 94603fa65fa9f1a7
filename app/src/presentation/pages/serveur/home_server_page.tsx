import { useCallback, useEffect, useState } from 'react';
import { LogOut, Menu } from 'lucide-react';
import { useContexteEcran } from '../../toolkit/contexte';
import { afficherDialogue } from '../../toolkit/dialogs';
import { DialogueDeconnexion, PanneauIdentite, RangeeNom } from '../../widgets/accueil_commun';
import { ouvrirTiroir } from '../../widgets/custom_drawer';
import { useSessionAccueil } from '../../widgets/session_accueil';
import { LoginPage } from '../auth/login_page';
import styles from '../home_commun.module.css';

/** The waiter's home. */
export function HomeServerPage() {
  const ctx = useContexteEcran();
  const { navigateur, estMonte } = ctx;
  const { auth, session, lireSession } = useSessionAccueil(ctx);
  const [chargement, setChargement] = useState(true);
  const [panneauOuvert, setPanneauOuvert] = useState(false);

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

  const _logout = async () => {
    await auth.logout();
    if (estMonte()) void navigateur.clearAndPush(<LoginPage />);
  };

  const demanderDeconnexion = async () => {
    const confirme = await afficherDialogue<boolean>(navigateur, <DialogueDeconnexion />, {
      libelle: 'Déconnexion',
    });
    if (confirme === true) await _logout();
  };

  if (chargement) {
    return (
      <div className={styles.attente} data-testid="home-serveur">
        <span className={styles.anneau} role="progressbar" aria-label="Chargement" />
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="home-serveur">
      <div className={styles.colonne}>
        <header className={styles.entete}>
          <div className={styles.bienvenue}>
            <span>Bienvenue</span>
            <span>Serveur(se)</span>
          </div>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.boutonIcone}
              aria-label="Menu"
              onClick={() => ouvrirTiroir(ctx, false)}
            >
              <Menu size={24} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={styles.boutonIcone}
              aria-label="Déconnexion"
              onClick={() => void demanderDeconnexion()}
            >
              <LogOut size={22} aria-hidden="true" />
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
