import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { offreMiseAJourPermise, PaniersRemplis } from '@/core/utils/mise_a_jour';
import { compterEnAttente } from '@/data/local/outbox';
import type { MisesAJourApp } from '@/platform/mise_a_jour';
import styles from './offre_mise_a_jour.module.css';

/** How often the outbox is read again while a new version waits to be offered. */
const RELECTURE_ATTENTE_MS = 5000;

/**
 * "Nouvelle version disponible" with a button that reloads into it, once a new version is
 * installed, while no cart holds items and no operation waits to be sent.
 */
export function OffreMiseAJour({
  misesAJour,
  relectureMs = RELECTURE_ATTENTE_MS,
}: {
  misesAJour: MisesAJourApp;
  relectureMs?: number;
}) {
  const [nouvelleVersion, setNouvelleVersion] = useState(false);
  const [paniersRemplis, setPaniersRemplis] = useState(PaniersRemplis.instance.courant);
  // Unknown until read: no offer while it may be sending.
  const [operationsEnAttente, setOperationsEnAttente] = useState<number | null>(null);
  const [rechargement, setRechargement] = useState(false);

  useEffect(() => misesAJour.surNouvelleVersion(() => setNouvelleVersion(true)), [misesAJour]);
  useEffect(() => PaniersRemplis.instance.ecouter(setPaniersRemplis), []);
  useEffect(() => {
    if (!nouvelleVersion) return;
    let actif = true;
    const lire = () => {
      compterEnAttente().then(
        (n) => actif && setOperationsEnAttente(n),
        () => actif && setOperationsEnAttente(null),
      );
    };
    lire();
    const minuterie = setInterval(lire, relectureMs);
    return () => {
      actif = false;
      clearInterval(minuterie);
    };
  }, [nouvelleVersion, paniersRemplis, relectureMs]);

  const permise =
    operationsEnAttente !== null &&
    offreMiseAJourPermise({ nouvelleVersion, paniersRemplis, operationsEnAttente });
  if (!nouvelleVersion) return null;
  // Known, held back until the cart is empty and the outbox sent: said to tests only.
  if (!permise) return <div hidden data-testid="offre-mise-a-jour-retenue" />;
  return (
    <div className={styles.offre} role="status" data-testid="offre-mise-a-jour">
      <RefreshCw size={22} aria-hidden="true" className={styles.icone} />
      <span className={styles.texte}>Nouvelle version disponible</span>
      <button
        type="button"
        className={styles.bouton}
        disabled={rechargement}
        onClick={() => {
          setRechargement(true);
          misesAJour.installer().catch(() => setRechargement(false));
        }}
      >
        Recharger
      </button>
    </div>
  );
}
