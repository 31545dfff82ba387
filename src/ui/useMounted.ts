import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is on the stack: work that outlives it must not draw or speak. */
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
