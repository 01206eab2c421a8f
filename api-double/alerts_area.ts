// The group alerts of the double: SOS and requests for news raised in the groups of GroupsArea,
// with each member's answer, how they ended, and the meeting places of each group's plan. An
// alert still running 24 hours after it was raised expires; after 24 hours no alert keeps its
// position. The routes (routes/alerts.ts) reach it with `ctx.state.area(AlertsArea)`.

import { randomUUID } from 'node:crypto';
import type { DoubleArea } from './area';
import { ALERT_SEEDS, PLACE_SEEDS } from './fixtures/alert_seed';
import { GroupsArea, type GroupRecord } from './groups_area';
import { StateFileError, type DoubleState } from './state';

export type AlertKind = 'sos' | 'check';
export type AlertStatus = 'active' | 'resolved' | 'cancelled' | 'expired';

export const ALERT_KINDS: readonly AlertKind[] = ['sos', 'check'];
/** The answers each kind of alert takes. */
export const ANSWERS: Readonly<Record<AlertKind, readonly string[]>> = {
  sos: ['coming', 'calling', 'cannot'],
  check: ['safe', 'help'],
};
/** How long an alert runs, and keeps its position. */
export const ALERT_LIFETIME = 24 * 3600_000;

export interface AlertLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface AlertAnswer {
  accountId: number;
  response: string;
  at: number;
}

export interface AlertRecord {
  /** A lower-case UUID. */
  id: string;
  groupId: string;
  kind: AlertKind;
  authorId: number;
  message: string | null;
  location: AlertLocation | null;
  status: AlertStatus;
  createdAt: number;
  endedAt: number | null;
  /** One answer per member, in the order they first answered. */
  answers: AlertAnswer[];
}

export interface PlaceRecord {
  id: number;
  groupId: string;
  kind: string;
  label: string;
  note: string | null;
  latitude: number;
  longitude: number;
}

export interface NewAlert {
  kind: AlertKind;
  message: string | null;
  location: AlertLocation | null;
}

const STATUSES: readonly AlertStatus[] = ['active', 'resolved', 'cancelled', 'expired'];

export class AlertsArea implements DoubleArea {
  readonly key = 'alerts';
  /** Alerts by id, oldest first. */
  alerts = new Map<string, AlertRecord>();
  /** Meeting places by id. */
  places = new Map<number, PlaceRecord>();
  private _nextPlaceId = 1;

  constructor(private readonly _state: DoubleState) {}

  // --- look-ups

  /**
   * Brings every alert up to the clock: an alert running for 24 hours expires, and no alert
   * older than that keeps its position. Alerts of groups that are gone are dropped.
   */
  sweep(): void {
    const now = this._state.clock.now();
    const groups = this._state.area(GroupsArea);
    for (const alert of [...this.alerts.values()]) {
      if (!groups.group(alert.groupId)) {
        this.alerts.delete(alert.id);
        continue;
      }
      if (now - alert.createdAt < ALERT_LIFETIME) continue;
      if (alert.status === 'active') {
        alert.status = 'expired';
        alert.endedAt = alert.createdAt + ALERT_LIFETIME;
      }
      alert.location = null;
    }
  }

  /** The alerts of a group, newest first. */
  ofGroup(group: GroupRecord): AlertRecord[] {
    return [...this.alerts.values()].filter((a) => a.groupId === group.id).reverse();
  }

  /** The alert of an id within a group; another group's alert is not found. */
  inGroup(group: GroupRecord, id: string): AlertRecord | null {
    const alert = this.alerts.get(id);
    return alert && alert.groupId === group.id ? alert : null;
  }

  placesOf(group: GroupRecord): PlaceRecord[] {
    return [...this.places.values()].filter((p) => p.groupId === group.id);
  }

  // --- changes

  start(group: GroupRecord, authorId: number, input: NewAlert, at = this._state.clock.now()): AlertRecord {
    const alert: AlertRecord = {
      id: randomUUID(),
      groupId: group.id,
      kind: input.kind,
      authorId,
      message: input.message,
      location: input.location,
      status: 'active',
      createdAt: at,
      endedAt: null,
      answers: [],
    };
    this.alerts.set(alert.id, alert);
    return alert;
  }

  /** Records a member's answer; a second answer replaces the first in its place. */
  respond(alert: AlertRecord, accountId: number, response: string, at = this._state.clock.now()): void {
    const known = alert.answers.find((a) => a.accountId === accountId);
    if (known) {
      known.response = response;
      known.at = at;
    } else {
      alert.answers.push({ accountId, response, at });
    }
  }

  end(alert: AlertRecord, outcome: 'resolved' | 'cancelled', at = this._state.clock.now()): void {
    alert.status = outcome;
    alert.endedAt = at;
  }

  // --- DoubleArea

  reset(): void {
    this.alerts.clear();
    this.places.clear();
    this._nextPlaceId = 1;
    const now = this._state.clock.now();
    const groups = this._state.area(GroupsArea);
    const groupNamed = (name: string) => [...groups.groups.values()].find((g) => g.name === name)!;
    const accountOf = (email: string) => this._state.accountByEmail(email)!.id;
    for (const seed of ALERT_SEEDS) {
      const createdAt = now - seed.minutesAgo * 60_000;
      const location = seed.location ? { ...seed.location, accuracy: seed.location.accuracy ?? null } : null;
      const alert = this.start(groupNamed(seed.group), accountOf(seed.author), { kind: seed.kind, message: seed.message ?? null, location }, createdAt);
      for (const r of seed.responses ?? []) this.respond(alert, accountOf(r.email), r.response, now - r.minutesAgo * 60_000);
      if (seed.ended) this.end(alert, seed.ended.outcome, createdAt + seed.ended.afterMinutes * 60_000);
    }
    for (const seed of PLACE_SEEDS) {
      const { group, ...place } = seed;
      const id = this._nextPlaceId++;
      this.places.set(id, { id, groupId: groupNamed(group).id, ...place });
    }
    this.sweep();
  }

  seedNotes(): string[] {
    return [
      'group alerts:',
      '  Famille Martin: Léa’s running SOS with a position (unanswered by the demo account), an expired SOS, the demo account’s resolved and cancelled SOS',
      '  Voisins des Tilleuls: Omar’s running request for news; Randonneurs du Pilat (read-only): Inès’s running SOS',
      '  act as another member: POST /__double/groups/{g}/alerts {email, kind, message?, latitude?, longitude?, accuracy?}, .../alerts/{a}/respond {email, response}',
    ];
  }

  forgetAccount(accountId: number): void {
    for (const alert of [...this.alerts.values()]) {
      if (alert.authorId === accountId) this.alerts.delete(alert.id);
      else alert.answers = alert.answers.filter((a) => a.accountId !== accountId);
    }
  }

  toJSON(): unknown {
    return { nextPlaceId: this._nextPlaceId, alerts: [...this.alerts.values()], places: [...this.places.values()] };
  }

  load(document: unknown): void {
    if (!isRecord(document) || !Array.isArray(document.alerts) || !Array.isArray(document.places)) {
      throw new StateFileError('"alerts" is not a list of alerts and places');
    }
    const alerts = new Map<string, AlertRecord>();
    for (const item of document.alerts) {
      if (
        !isRecord(item) ||
        typeof item.id !== 'string' ||
        typeof item.groupId !== 'string' ||
        !ALERT_KINDS.includes(item.kind as AlertKind) ||
        !STATUSES.includes(item.status as AlertStatus) ||
        typeof item.authorId !== 'number' ||
        typeof item.createdAt !== 'number' ||
        !Array.isArray(item.answers)
      ) {
        throw new StateFileError('bad alert');
      }
      alerts.set(item.id, item as unknown as AlertRecord);
    }
    const places = new Map<number, PlaceRecord>();
    for (const item of document.places) {
      if (!isRecord(item) || typeof item.id !== 'number' || typeof item.groupId !== 'string') throw new StateFileError('bad meeting place');
      places.set(item.id, item as unknown as PlaceRecord);
    }
    this.alerts = alerts;
    this.places = places;
    this._nextPlaceId = Number.isInteger(document.nextPlaceId) ? (document.nextPlaceId as number) : Math.max(0, ...places.keys()) + 1;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
