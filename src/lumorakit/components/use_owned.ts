import { useEffect, useRef, useState } from 'react';

/**
 * An object created with the screen and disposed when the screen goes away. The dispose waits a
 * tick: a development remount reuses the same object right after its first cleanup.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [value] = useState(create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) value.dispose();
      }, 0);
    };
  }, [value]);
  return value;
}
