// The records of the group alerts, as the alert calls (safety_calls.ts) and the offline copies
// give them, and the position an SOS takes. A chunk of their own: only the group screens and the
// checks of a signed-in user read them.

import {
  isMissing,
  listOf,
  objectList,
  optNum,
  optObject,
  parseTimestamp,
  requiredNum,
  requiredText,
  strictOptString,
  strictText,
  type JsonObject,
} from './json';
import type { LocationRequest, LocationService } from './platform/location';
import { mapPageAddress } from './safety_calls';

// ---------------------------------------------------------------------------------------------
// Records

/** A position in decimal degrees, with its accuracy in metres when known. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number | null = null,
  ) {}

  /** The point on the map page, every coordinate with five decimals. */
  get mapUrl(): string {
    const lat = this.latitude.toFixed(5);
    const lon = this.longitude.toFixed(5);
    return `${mapPageAddress()}?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  }

  /**
   * The "location" of an alert: null when it is missing or null or has no latitude; else both
   * coordinates must be numbers, and the accuracy a number or missing.
   */
  static fromJson(value: unknown): GeoPoint | null {
    const json = optObject(value, 'location');
    if (!json || isMissing(json.latitude)) return null;
    return new GeoPoint(
      requiredNum(json.latitude, 'location.latitude'),
      requiredNum(json.longitude, 'location.longitude'),
      optNum(json.accuracy, 'location.accuracy') ?? null,
    );
  }
}

/** One member's answer to an alert. */
export class SafetyResponse {
  constructor(
    readonly name: string,
    /** The answer code ("coming", "safe"...). */
    readonly response: string,
    /** The user's own answer. */
    readonly me: boolean,
  ) {}

  static fromJson(json: JsonObject): SafetyResponse {
    return new SafetyResponse(strictText(json.name, '', 'name'), strictText(json.response, '', 'response'), json.me === true);
  }
}

export interface SafetyAlertFields {
  id: string;
  /** "sos" or "check". */
  kind: string;
  /** "active", "resolved", "cancelled" or "expired". */
  status?: string;
  message?: string | null;
  location?: GeoPoint | null;
  authorName?: string;
  /** The user raised this alert. */
  mine?: boolean;
  responses?: readonly SafetyResponse[];
  /** The user's own answer code. */
  myResponse?: string | null;
  /** The answer codes this user may give. */
  choices?: readonly string[];
  /** This user may end the alert. */
  canEnd?: boolean;
  /** The names of the members who have not answered. */
  waiting?: readonly string[];
  /** Local time. */
  createdAt?: Date | null;
}

/** An alert of one of the user's groups, as the user sees it. */
export class SafetyAlert {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly message: string | null;
  readonly location: GeoPoint | null;
  readonly authorName: string;
  readonly mine: boolean;
  readonly responses: readonly SafetyResponse[];
  readonly myResponse: string | null;
  readonly choices: readonly string[];
  readonly canEnd: boolean;
  readonly waiting: readonly string[];
  readonly createdAt: Date | null;

  constructor(fields: SafetyAlertFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.status = fields.status ?? 'active';
    this.message = fields.message ?? null;
    this.location = fields.location ?? null;
    this.authorName = fields.authorName ?? '';
    this.mine = fields.mine ?? false;
    this.responses = fields.responses ?? [];
    this.myResponse = fields.myResponse ?? null;
    this.choices = fields.choices ?? [];
    this.canEnd = fields.canEnd ?? false;
    this.waiting = fields.waiting ?? [];
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * Reads an alert object of the web API or of a plan file. An alert without "id" or "kind", a
   * location with a latitude but no numeric longitude, or a value of the wrong kind fails.
   */
  static fromJson(json: JsonObject): SafetyAlert {
    const author = optObject(json.author, 'author');
    const texts = (value: unknown, key: string) => listOf(value, key).map((v) => strictText(v, '', key));
    return new SafetyAlert({
      id: requiredText(json.id, 'id'),
      kind: requiredText(json.kind, 'kind'),
      status: strictText(json.status, 'active', 'status'),
      message: strictOptString(json.message, 'message'),
      location: GeoPoint.fromJson(json.location),
      authorName: strictText(author?.name, '', 'author.name'),
      mine: author?.mine === true,
      responses: objectList(json.responses, SafetyResponse.fromJson, 'responses'),
      myResponse: strictOptString(json.my_response, 'my_response'),
      choices: texts(json.choices, 'choices'),
      canEnd: json.can_end === true,
      waiting: texts(json.waiting, 'waiting'),
      createdAt: parseTimestamp(json.created_at) ?? null,
    });
  }

  get active(): boolean {
    return this.status === 'active';
  }
}

/**
 * A meeting place of a group's plan. The alerts keep none, but a reply whose places break these
 * rules is not a safety state: a numeric id and coordinates, a text or null note.
 */
export class SafetyPlace {
  static fromJson(json: JsonObject): void {
    requiredNum(json.id, 'places.id');
    strictText(json.kind, '', 'places.kind');
    strictText(json.label, '', 'places.label');
    strictOptString(json.note, 'places.note');
    requiredNum(json.latitude, 'places.latitude');
    requiredNum(json.longitude, 'places.longitude');
  }
}

/** The safety state of one group: its alerts, active and ended. */
export class GroupSafety {
  constructor(readonly alerts: readonly SafetyAlert[]) {}

  static fromJson(json: JsonObject): GroupSafety {
    objectList(json.places, SafetyPlace.fromJson, 'places');
    objectList(json.place_kinds, () => undefined, 'place_kinds');
    return new GroupSafety(objectList(json.alerts, SafetyAlert.fromJson, 'alerts'));
  }
}

// ---------------------------------------------------------------------------------------------
// The position of an SOS

/** How an SOS asks for its position: a fresh high-accuracy fix within 20 seconds, else the last one known. */
export const SOS_POSITION: LocationRequest = { enableHighAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0, lastKnownFallback: true };

/** Takes one position for an SOS; never fails. */
export class PositionService {
  constructor(private readonly _location: LocationService) {}

  /**
   * The device's position with its accuracy, asking for the permission when the system would
   * (never after a refusal); without a fix in time, the last one known; null when there is none.
   */
  async current(): Promise<GeoPoint | null> {
    try {
      const fix = await this._location.currentPosition(SOS_POSITION);
      return fix === null ? null : new GeoPoint(fix.latitude, fix.longitude, fix.accuracyM ?? null);
    } catch {
      return null;
    }
  }
}
