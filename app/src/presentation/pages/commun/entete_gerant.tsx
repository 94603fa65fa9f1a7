import type { User } from '@/data/models/user';
import { EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import styles from '@/presentation/widgets/cadre_ecran.module.css';
import { BoutonTiroir } from './custom_drawer';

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
