// The Enter key as a field's action: not the Enter that ends an input method's composition (the
// keyboards of Chinese, Japanese or Korean commit the word being typed with it). Safari sends that
// one with `isComposing` false, but with the key code of a composition, 229.

import type { KeyboardEvent } from 'react';

export function isEnterAction(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.nativeEvent.isComposing && e.nativeEvent.keyCode !== 229;
}
