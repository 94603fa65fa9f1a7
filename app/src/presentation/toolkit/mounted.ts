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
