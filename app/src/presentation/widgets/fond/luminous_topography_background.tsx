import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './luminous_topography_background.module.css';
import { animer, environnementNavigateur, type Animation } from './animation';
import { PARAMETRES_STANDARD, type PointRelatif } from './parametres';
import { _TopographyPainter } from './peintre';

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
  const toile = useRef<HTMLCanvasElement>(null);
  const [peintre] = useState(() => new _TopographyPainter(environnementNavigateur));
  const animation = useRef<Animation | null>(null);
  const fx = focalPoint.x;
  const fy = focalPoint.y;

  // Declared first so that the painter has its parameters before the first frame.
  useEffect(() => {
    peintre.definirParametres({
      layerCount,
      density,
      intensity,
      primaryColor,
      backgroundColor,
      lineColor,
      focalPoint: { x: fx, y: fy },
      sweepPeriod,
    });
    animation.current?.repeindre();
  }, [
    peintre,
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
    const canvas = toile.current;
    if (!canvas) return;
    const courante = animer(canvas, peintre);
    animation.current = courante;
    return () => {
      animation.current = null;
      courante?.liberer();
    };
  }, [peintre]);

  return (
    <div
      className={className ? `${styles.racine} ${className}` : styles.racine}
      style={{ backgroundColor, ...style }}
    >
      <div className={styles.calque} aria-hidden="true">
        <canvas ref={toile} className={styles.toile} aria-hidden="true" />
      </div>
      {children}
    </div>
  );
}
