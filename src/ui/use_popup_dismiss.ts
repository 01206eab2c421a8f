// A small pop-up (a drop-down's list, an options menu) closes on a tap outside it and on the back
// gesture, which it takes before the sheet, dialog or page around it.

import { useEffect, useRef, type RefObject } from 'react';
import { pushBackHandler } from './qm_back';

export function usePopupDismiss(open: boolean, root: RefObject<HTMLElement | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) closeRef.current();
    };
    document.addEventListener('pointerdown', onPointer);
    const removeBack = pushBackHandler(() => closeRef.current());
    return () => {
      removeBack();
      document.removeEventListener('pointerdown', onPointer);
    };
  }, [open, root]);
}
