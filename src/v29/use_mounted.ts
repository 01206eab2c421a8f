// Whether a screen part is still on screen, read after an await: the result of a request that ends
// after its screen went away changes nothing. A page popped from its stack counts as gone at once,
// while it still plays its leaving transition.

import { useEffect, useRef } from 'react';
import { useOwnRoute } from './navigation';

export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  const route = useOwnRoute();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useRef({
    get current() {
      return mounted.current && !route?.popped;
    },
  });
  return shown.current;
}
