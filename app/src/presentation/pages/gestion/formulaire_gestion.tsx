import type { ReactNode } from 'react';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import styles from './gestion.module.css';

/**
 * The card of a management form: the browser's own checks are off (the screens word their
 * refusals in French), and sending it, by its button or the keyboard's Enter, runs `onEnvoyer`.
 */
export function FormulaireGestion({
  onEnvoyer,
  children,
}: {
  onEnvoyer: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <form
      className={`${cadre.carte} ${styles.formulaire}`}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void onEnvoyer();
      }}
    >
      {children}
    </form>
  );
}
