// The device position, asked for only when the user taps for it. Each caller says how it wants
// the fix (accuracy, time limit, cached fixes, fallback); the service never fails: a refusal, an
// unavailable position or no fix in time give null.

export type LocationPermission = 'granted' | 'prompt' | 'denied';

export interface LocationRequest {
  /** A satellite-grade fix (slower, more power) rather than a network one. */
  enableHighAccuracy: boolean;
  /** The longest wait for a fix once the permission is given, in milliseconds. */
  timeoutMs: number;
  /** The oldest cached fix accepted, in milliseconds (0: a fresh fix only). */
  maximumAgeMs: number;
  /**
   * When no fresh fix comes (time limit, position unavailable): the last fix of this run, else the
   * last one the system knows. A refusal never falls back.
   */
  lastKnownFallback?: boolean;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Radius of the likely area in metres, when the system gives one. */
  accuracyM?: number;
  /** When the fix was taken (milliseconds since the epoch). */
  at: number;
}

export interface LocationService {
  /** The permission as the system sees it now, without asking ("prompt": it would ask). */
  permission(): Promise<LocationPermission>;
  /** The position, asking for the permission when the system needs to; null when there is none. */
  currentPosition(request: LocationRequest): Promise<LocationFix | null>;
}

// ---------------------------------------------------------------------------------------------
// Web binding

/** The parts of the browser's Geolocation API the binding uses (so that tests can stand in). */
export interface GeolocationLike {
  getCurrentPosition(success: (position: GeolocationPosition) => void, error?: (error: GeolocationPositionError) => void, options?: PositionOptions): void;
}

export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;

function fixOf(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracyM: Number.isFinite(accuracy) ? accuracy : undefined, at: position.timestamp };
}

function ask(geolocation: GeolocationLike, options: PositionOptions): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    try {
      geolocation.getCurrentPosition((p) => resolve(fixOf(p)), reject, options);
    } catch (e) {
      reject(e);
    }
  });
}

/**
 * The browser binding, on `navigator.geolocation`. A permission the browser reports as denied
 * gives null without asking; a location service that is off looks like an unavailable position.
 */
export function webLocation(
  geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
  permissions: PermissionsLike | undefined = globalThis.navigator?.permissions as PermissionsLike | undefined,
): LocationService {
  let lastFix: LocationFix | null = null;

  const permission = async (): Promise<LocationPermission> => {
    if (!geolocation) return 'denied';
    try {
      const status = await permissions?.query({ name: 'geolocation' });
      return status?.state === 'granted' || status?.state === 'denied' ? status.state : 'prompt';
    } catch {
      return 'prompt';
    }
  };

  return {
    permission,
    async currentPosition(request) {
      if (!geolocation || (await permission()) === 'denied') return null;
      try {
        const fix = await ask(geolocation, {
          enableHighAccuracy: request.enableHighAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs,
        });
        lastFix = fix;
        return fix;
      } catch (e) {
        const refused = (e as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
        if (refused || !request.lastKnownFallback) return null;
        if (lastFix) return lastFix;
        try {
          return await ask(geolocation, { enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
        } catch {
          return null;
        }
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Test binding

/** A scripted answer: a fix, null, or a function that answers later (to hold a request open). */
export type ScriptedFix = LocationFix | null | (() => Promise<LocationFix | null>);

/** The test binding: answers from a script, then `answer`; every request is logged. */
export class ScriptedLocation implements LocationService {
  readonly requests: LocationRequest[] = [];
  permissionState: LocationPermission = 'granted';
  /** The answer once the script is used up. */
  answer: LocationFix | null = null;
  private _script: ScriptedFix[] = [];

  /** The next requests answer these, in order. */
  script(...answers: ScriptedFix[]): this {
    this._script.push(...answers);
    return this;
  }

  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }

  async currentPosition(request: LocationRequest): Promise<LocationFix | null> {
    this.requests.push({ ...request });
    if (this.permissionState === 'denied') return null;
    const next = this._script.length ? this._script.shift()! : this.answer;
    return typeof next === 'function' ? next() : next;
  }
}

/** A fix at a position, for tests and scripts. */
export function fixAt(latitude: number, longitude: number, at = 0): LocationFix {
  return { latitude, longitude, at };
}
