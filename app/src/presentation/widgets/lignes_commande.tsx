import type { LigneCommande } from '@/data/models/commande';
import styles from './lignes_commande.module.css';

/** One white row per line of an order: the item's name, then its quantity in a red pill. */
export function LignesCommande({ lignes }: { lignes: readonly LigneCommande[] }) {
  return lignes.map((ligne, i) => (
    <section key={`${ligne.menuId}-${i}`} className={styles.ligne}>
      <span>{ligne.nomMenu ?? 'Menu inconnu'}</span>
      <span className={styles.quantite}>{ligne.quantite}</span>
    </section>
  ));
}
