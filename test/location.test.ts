/*
 * Checks webLocation against a scripted geolocation object and a fixed permission state. A request
 * passes the permission check first, then goes to the scripted object, whose logged options show
 * what was asked and how often. Failures give null, unless the request allows a fallback and the
 * failure is not a refusal.
 */
import { describe, expect, it } from 'vitest';
import { webLocation, type GeolocationLike, type PermissionsLike } from '../src/platform/location';

type Answer = { lat: number; lon: number } | { code: number };

/** A stand-in for navigator.geolocation: answers from a script and logs the options. */
function geolocation(...answers: Answer[]) {
  // One entry for each request, in call order, so an empty list proves that nothing was asked.
  const options: PositionOptions[] = [];
  const geo: GeolocationLike = {
    getCurrentPosition(success, error, opts) {
      options.push(opts!);
      // Answers are used up in order; once the script is empty, further requests fail with code 2,
      // position unavailable.
      const answer = answers.shift() ?? { code: 2 };
      if ('code' in answer) error!({ code: answer.code } as GeolocationPositionError);
      else success({ coords: { latitude: answer.lat, longitude: answer.lon, accuracy: 30 }, timestamp: 1000 } as GeolocationPosition);
    },
  };
  return { geo, options };
}

const permissions = (state: string): PermissionsLike => ({ query: async () => ({ state }) });
const RADAR = { enableHighAccuracy: false, timeoutMs: 20_000, maximumAgeMs: 0 };
const SOS = { enableHighAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0, lastKnownFallback: true };

describe('webLocation', () => {
  it('passes the caller’s options and gives the fix', async () => {
    const { geo, options } = geolocation({ lat: 45.75, lon: 4.85 });
    const fix = await webLocation(geo, permissions('prompt')).currentPosition(RADAR);
    expect(fix).toEqual({ latitude: 45.75, longitude: 4.85, accuracyM: 30, at: 1000 });
    expect(options).toEqual([{ enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 }]);
  });

  it('gives null without asking when the permission is denied, and without the API', async () => {
    const { geo, options } = geolocation({ lat: 1, lon: 2 });
    expect(await webLocation(geo, permissions('denied')).currentPosition(RADAR)).toBeNull();
    expect(options).toEqual([]);
    expect(await webLocation(undefined, undefined).currentPosition(RADAR)).toBeNull();
  });

  // In rows with two answers the first call obtains a fix and the second fails. A time-out under
  // SOS then gives latitude 1 from the first call, while a refusal gives null even though that fix
  // exists.
  it.each([
    ['a refusal', [{ code: 1 }], RADAR, null],
    ['a time-out without fallback', [{ lat: 1, lon: 2 }, { code: 3 }], RADAR, null],
    ['a time-out with fallback: the run’s last fix', [{ lat: 1, lon: 2 }, { code: 3 }], SOS, 1],
    ['a refusal never falls back', [{ lat: 1, lon: 2 }, { code: 1 }], SOS, null],
  ] as const)('%s', async (_name, answers, request, latitude) => {
    const { geo } = geolocation(...answers);
    const location = webLocation(geo, permissions('granted'));
    // Both calls must go to the same location object, because the last fix is remembered there.
    if (answers.length > 1) await location.currentPosition(request);
    const fix = await location.currentPosition(request);
    expect(fix?.latitude ?? null).toBe(latitude);
  });

  it('falls back to the system’s cached fix when the run has none', async () => {
    const { geo, options } = geolocation({ code: 2 }, { lat: 7, lon: 8 });
    const fix = await webLocation(geo, undefined).currentPosition(SOS);
    expect(fix?.latitude).toBe(7);
    // An infinite maximumAge accepts a cached position of whatever age, and the zero timeout keeps
    // the request from waiting for a new one.
    expect(options[1]).toEqual({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
  });
});
