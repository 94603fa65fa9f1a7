import type { ReactNode } from 'react';
import {
  LuminousTopographyBackground,
  PARAMETRES_STANDARD,
} from '@/presentation/widgets/fond/luminous_topography_background';
import styles from './auth_pages.module.css';
import { LogoTavol } from '@/presentation/widgets/logo_tavol';

/** The sign-in screens' frame: the moving background, the logo, then the form's fields. */
export function PageFormulaire({
  titre,
  testId,
  onSubmit,
  children,
}: {
  /** The screen's name, for screen readers and the page title; the logo says it to the eye. */
  titre: string;
  testId: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <LuminousTopographyBackground {...PARAMETRES_STANDARD} className={styles.fond}>
      <div className={styles.page} data-testid={testId}>
        <form
          className={styles.colonne}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          <LogoTavol className={styles.logo} taille={189} />
          <h1 className="visuellement-masque">{titre}</h1>
          {children}
        </form>
      </div>
    </LuminousTopographyBackground>
  );
}
