import type { ReactNode } from 'react';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import styles from './gestion.module.css';

export const TEXTE_GESTION_HORS_LIGNE =
  'La gestion nécessite une connexion internet : désactivez le mode hors connexion pour y accéder.';

/** The management screens work with the service only: off line they say so, and nothing more. */
export function EnLigneSeulement({ children }: { children: ReactNode }) {
  if (useModeHorsLigne()) {
    return (
      <section className={cadre.carte} role="note">
        <p className={styles.texte}>{TEXTE_GESTION_HORS_LIGNE}</p>
      </section>
    );
  }
  return children;
}
