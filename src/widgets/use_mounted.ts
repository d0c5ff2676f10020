import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen still exists, for work that ends after the user may have left it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
