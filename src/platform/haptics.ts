// Haptic feedback: the short tap of an accepted barcode.

export interface Haptics {
  /** A medium impact; does nothing where the device cannot vibrate. */
  impact(): void;
}

export function webHaptics(): Haptics {
  return {
    impact() {
      try {
        navigator.vibrate?.(20);
      } catch {
        // No vibration on this device.
      }
    },
  };
}

/** The test binding: counts the impacts. */
export class TestHaptics implements Haptics {
  impacts = 0;

  impact(): void {
    this.impacts++;
  }
}
