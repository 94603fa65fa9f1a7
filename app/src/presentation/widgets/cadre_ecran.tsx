import type { ReactNode } from 'react';
import { ArrowLeft, Menu } from 'lucide-react';
import type { User } from '@/data/models/user';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import styles from './cadre_ecran.module.css';
import { ouvrirTiroir } from './custom_drawer';

/** The drawer's button of a page header, with the entries of the manager or of the waiter. */
export function BoutonTiroir({ isGerant }: { isGerant: boolean }) {
  const ctx = useContexteEcran();
  return (
    <button
      type="button"
      className={styles.boutonIcone}
      aria-label="Menu"
      onClick={() => ouvrirTiroir(ctx, isGerant)}
    >
      <Menu size={24} aria-hidden="true" />
    </button>
  );
}

/** "Bienvenue" over the role on the left, the header's buttons on the right. */
export function EnteteBienvenue({ role, children }: { role: string; children: ReactNode }) {
  return (
    <header className={styles.entete}>
      <div className={styles.bienvenue}>
        <span>Bienvenue</span>
        <span>{role}</span>
      </div>
      <div className={styles.actions}>{children}</div>
    </header>
  );
}

/** The manager's pages: the header with the drawer, the manager's name and the page's title. */
export function EnteteGerant({ user, titre }: { user: User | null; titre: string }) {
  return (
    <>
      <EnteteBienvenue role="Gérant">
        <BoutonTiroir isGerant />
      </EnteteBienvenue>
      <p className={styles.nomGerant}>{user ? user.fullName : 'Gérant'}</p>
      <h1 className={styles.titrePage}>{titre}</h1>
    </>
  );
}

/**
 * A screen under a white bar: the back arrow before the title, or the drawer's button after
 * it. `clair` gives the light background of the homes instead of the grey of the lists.
 */
export function EcranBarre({
  titre,
  testId,
  onRetour,
  onMenu,
  clair = false,
  children,
}: {
  titre: string;
  testId: string;
  onRetour?: () => void;
  onMenu?: () => void;
  clair?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={clair ? `${styles.ecran} ${styles.clair}` : styles.ecran} data-testid={testId}>
      <header className={onRetour ? `${styles.barre} ${styles.avecRetour}` : styles.barre}>
        {onRetour && (
          <button
            type="button"
            className={styles.boutonBarre}
            aria-label="Retour"
            onClick={onRetour}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        )}
        <h1 className={styles.titreBarre}>{titre}</h1>
        {onMenu && (
          <button type="button" className={styles.boutonBarre} aria-label="Menu" onClick={onMenu}>
            <Menu size={24} aria-hidden="true" />
          </button>
        )}
      </header>
      {children}
    </div>
  );
}
