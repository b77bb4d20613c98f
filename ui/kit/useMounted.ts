import { useEffect, useRef, type RefObject } from 'react';

/** Whether the element is still shown: a result that arrives after it has gone is dropped. */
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
