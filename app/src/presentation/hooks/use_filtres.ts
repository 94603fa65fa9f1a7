import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * A screen's filters: drawn from the state, read by its loads from `courants`, which holds a
 * change at once, so a load started right after `changer` sees it.
 */
export function useFiltres<F extends object>(
  initial: F,
): { filtres: F; courants: RefObject<F>; changer: (changement: Partial<F>) => void } {
  const [filtres, setFiltres] = useState(initial);
  const courants = useRef(filtres);
  const changer = useCallback((changement: Partial<F>) => {
    const f = { ...courants.current, ...changement };
    courants.current = f;
    setFiltres(f);
  }, []);
  return { filtres, courants, changer };
}
