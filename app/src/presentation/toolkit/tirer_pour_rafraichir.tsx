import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import { useEstMonte } from './mounted';
import styles from './tirer_pour_rafraichir.module.css';

/** How far, in CSS pixels of finger travel, a pull must go before it refreshes. */
export const SEUIL_RAFRAICHISSEMENT_PX = 140;
// The indicator follows the finger at half speed, as a rubber band, and stops here.
const DEPLACEMENT_MAX_PX = 110;

export interface TirerPourRafraichirProps {
  /** Run when a pull goes far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** Class of the scrolling container (sizes it and sets its background). */
  className?: string | undefined;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * A scrolling container that refreshes when pulled down from its top. It can always be pulled,
 * however short its content.
 */
export function TirerPourRafraichir({
  onRefresh,
  className,
  children,
  'data-testid': testId,
}: TirerPourRafraichirProps) {
  const conteneur = useRef<HTMLDivElement>(null);
  const depart = useRef<number | null>(null);
  const [traction, setTraction] = useState(0);
  const [enCours, setEnCours] = useState(false);
  const estMonte = useEstMonte();

  const debut = (e: TouchEvent<HTMLDivElement>) => {
    const toucher = e.touches[0];
    if (enCours || !toucher || (conteneur.current?.scrollTop ?? 0) > 0) {
      depart.current = null;
      return;
    }
    depart.current = toucher.clientY;
  };

  const mouvement = (e: TouchEvent<HTMLDivElement>) => {
    const toucher = e.touches[0];
    if (depart.current === null || !toucher) return;
    // Scrolled meanwhile (the finger went up first): this is a scroll, not a pull.
    if ((conteneur.current?.scrollTop ?? 0) > 0) {
      depart.current = null;
      setTraction(0);
      return;
    }
    setTraction(Math.max(0, toucher.clientY - depart.current));
  };

  const fin = () => {
    const tire = depart.current !== null && traction >= SEUIL_RAFRAICHISSEMENT_PX;
    depart.current = null;
    setTraction(0);
    if (!tire || enCours) return;
    setEnCours(true);
    void (async () => {
      try {
        await onRefresh();
      } catch {
        // Reporting a failed refresh is the screen's business; the indicator only stops.
      } finally {
        if (estMonte()) setEnCours(false);
      }
    })();
  };

  const decalage = enCours
    ? DEPLACEMENT_MAX_PX * 0.6
    : Math.min(DEPLACEMENT_MAX_PX, traction * 0.5);
  const visible = enCours || traction > 0;
  const pret = traction >= SEUIL_RAFRAICHISSEMENT_PX;

  return (
    <div
      ref={conteneur}
      className={`${styles.conteneur} ${className ?? ''}`}
      data-testid={testId}
      onTouchStart={debut}
      onTouchMove={mouvement}
      onTouchEnd={fin}
      onTouchCancel={() => {
        depart.current = null;
        setTraction(0);
      }}
    >
      <div
        className={styles.indicateur}
        hidden={!visible}
        style={{ transform: `translateY(${decalage - 44}px)` }}
        aria-hidden={!enCours}
      >
        {enCours ? (
          <span className={styles.anneau} role="progressbar" aria-label="Actualisation" />
        ) : (
          <RefreshCw
            size={22}
            aria-hidden="true"
            className={pret ? styles.pret : undefined}
            style={{ transform: `rotate(${Math.min(traction, 360)}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
