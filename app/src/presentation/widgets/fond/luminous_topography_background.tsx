import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './luminous_topography_background.module.css';
import { demarrerFond } from './demarrer_fond';
import type { CommandesFond } from './moteur';
import { PARAMETRES_STANDARD, type ParametresTopographie, type PointRelatif } from './parametres';
import { piloterFond } from './pilote';

export { PARAMETRES_CARTE, PARAMETRES_STANDARD, type ParametresTopographie } from './parametres';

export interface LuminousTopographyBackgroundProps {
  layerCount?: number | undefined;
  density?: number | undefined;
  intensity?: number | undefined;
  primaryColor?: string | undefined;
  backgroundColor?: string | undefined;
  lineColor?: string | undefined;
  focalPoint?: PointRelatif | undefined;
  sweepPeriod?: number | undefined;
  children?: ReactNode;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/**
 * Slowly drifting contour lines crossed by a sweeping band of green light, behind `children`.
 * Fills its parent; the children stay in normal flow above the canvas. Parameters left out take
 * the values of `PARAMETRES_STANDARD`.
 */
export function LuminousTopographyBackground({
  layerCount = PARAMETRES_STANDARD.layerCount,
  density = PARAMETRES_STANDARD.density,
  intensity = PARAMETRES_STANDARD.intensity,
  primaryColor = PARAMETRES_STANDARD.primaryColor,
  backgroundColor = PARAMETRES_STANDARD.backgroundColor,
  lineColor = PARAMETRES_STANDARD.lineColor,
  focalPoint = PARAMETRES_STANDARD.focalPoint,
  sweepPeriod = PARAMETRES_STANDARD.sweepPeriod,
  children,
  className,
  style,
}: LuminousTopographyBackgroundProps) {
  const calque = useRef<HTMLDivElement>(null);
  const commandes = useRef<CommandesFond | null>(null);
  const parametres = useRef<ParametresTopographie>(PARAMETRES_STANDARD);
  const fx = focalPoint.x;
  const fy = focalPoint.y;

  // Declared first so that the background starts with its parameters rather than the defaults.
  useEffect(() => {
    parametres.current = {
      layerCount,
      density,
      intensity,
      primaryColor,
      backgroundColor,
      lineColor,
      focalPoint: { x: fx, y: fy },
      sweepPeriod,
    };
    commandes.current?.definirParametres(parametres.current);
  }, [
    layerCount,
    density,
    intensity,
    primaryColor,
    backgroundColor,
    lineColor,
    fx,
    fy,
    sweepPeriod,
  ]);

  useEffect(() => {
    const hote = calque.current;
    if (!hote) return;
    // A canvas handed over to a worker is gone for good: each mounting gets a new one.
    const canvas = document.createElement('canvas');
    canvas.className = styles.toile ?? '';
    canvas.setAttribute('aria-hidden', 'true');
    hote.appendChild(canvas);
    const courantes = demarrerFond(canvas, parametres.current, () => {
      canvas.style.visibility = 'hidden';
    });
    commandes.current = courantes;
    const arreterPilote = courantes ? piloterFond(canvas, courantes) : null;
    return () => {
      commandes.current = null;
      arreterPilote?.();
      courantes?.liberer();
      canvas.remove();
    };
  }, []);

  return (
    <div
      className={className ? `${styles.racine} ${className}` : styles.racine}
      style={{ backgroundColor, ...style }}
    >
      <div ref={calque} className={styles.calque} aria-hidden="true" />
      {children}
    </div>
  );
}
