/*
 * Draws a button, filled or outlined in one of four theme colours, that disables itself and swaps
 * its content for a spinner while busy. Other native button attributes pass straight through.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './bouton.module.css';

const COULEURS = {
  vert: 'var(--vert)',
  rouge: 'var(--rouge)',
  bleu: 'var(--bleu)',
  tan: 'var(--tan)',
} as const;

export type CouleurBouton = keyof typeof COULEURS;

interface BoutonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  couleur?: CouleurBouton;
  /** Disabled, with a white spinner in place of the text. */
  occupe?: boolean;
  contour?: boolean;
  children: ReactNode;
}

export function Bouton({
  couleur = 'vert',
  occupe = false,
  contour = false,
  disabled,
  children,
  className,
  style,
  ...reste
}: BoutonProps) {
  const teinte = COULEURS[couleur];
  // The caller's attributes are spread first so they cannot override the computed ones, while its
  // style comes last and can replace the tint. Without a type from the caller, the button submits
  // its form.
  return (
    <button
      {...reste}
      className={`${contour ? styles.contour : styles.plein} ${className ?? ''}`}
      style={
        contour
          ? { color: teinte, borderColor: teinte, ...style }
          : { background: teinte, ...style }
      }
      disabled={disabled || occupe}
      aria-busy={occupe || undefined}
    >
      {occupe ? (
        <span className={styles.spinner} role="progressbar" aria-label="Patientez" />
      ) : (
        children
      )}
    </button>
  );
}
