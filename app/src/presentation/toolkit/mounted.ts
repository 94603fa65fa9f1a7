import { useCallback, useEffect, useRef } from 'react';

/** A screen that is gone touches nothing: call the returned check after every await. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => monte.current, []);
}

/** Load generations: only the newest load may write its result. */
export function useGenerations(): { suivante: () => number; estCourante: (g: number) => boolean } {
  const courante = useRef(0);
  const suivante = useCallback(() => ++courante.current, []);
  const estCourante = useCallback((g: number) => g === courante.current, []);
  return { suivante, estCourante };
}
