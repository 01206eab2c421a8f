// The double's group alerts: the seeds as each member sees them, rights by role, validation,
// closed alerts, the start limit, expiry after 24 hours, the controls and the state file.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AlertsArea } from '../api-double/alerts_area';
import { GroupsArea } from '../api-double/groups_area';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * Shared by all tests but the last, which starts its own doubles. Besides calling it over HTTP,
 * the helpers look straight into its state to find ids and issue tokens, which works because the
 * double runs inside the test process.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

afterAll(closeDoubles);

const DEMO = 'demo@quillmere.test';
const JULES = 'jules.martin@quillmere.test';
const LEA = 'lea.martin@quillmere.test';
const OUTSIDER = 'twofa@quillmere.test';

/**
 * This and the lookups below are functions, not constants, so each use sees the state after the
 * latest reset instead of ids remembered from before it.
 */
const state = () => api.server.double.state;
const groupNamed = (name: string) => [...state().area(GroupsArea).groups.values()].find((g) => g.name === name)!;
const family = () => groupNamed('Famille Martin').id;
const hikers = () => groupNamed('Randonneurs du Pilat').id;
/**
 * Issues a token directly, with no password and no second step, so a test can act as any seeded
 * account just by its address.
 */
const tokenOf = (email: string) => state().issueToken(state().accountByEmail(email)!.id, 'test');
/**
 * Takes the first alert by this author with the given status. The result is assumed to exist: a
 * missing one shows up as an error on reading its id.
 */
const alertOf = (author: string, status = 'active') =>
  [...state().area(AlertsArea).alerts.values()].find((a) => a.authorId === state().accountByEmail(author)!.id && a.status === status)!;
const base = (g: string) => `/api/app/groups/${g}`;
const send = (path: string, email: string, json?: unknown, method?: string) => api.call(path, { token: tokenOf(email), json, method });

describe('the seeded alerts', () => {
  it('shows the family group’s alerts newest first, as the demo account sees them, with its places', async () => {
    const answer = await send(`${base(family())}/safety?locale=en`, DEMO);
    expect(answer.status).toBe(200);
    // Cuts each alert down to the values that depend on the viewer or the status, so a whole row
    // can be compared at once. The position is reduced to whether there is one.
    const rows = answer.body.alerts.map((a: any) => [a.author.name, a.kind, a.status, a.author.mine, a.location !== null, a.my_response, a.choices, a.can_end]);
    // Only the running alert still has its position and can be ended. The demo account's own
    // alerts offer no choices, since authors don't answer themselves, while Marc's expired one
    // still lists them.
    expect(rows).toEqual([
      ['Léa Martin', 'sos', 'active', false, true, null, ['coming', 'calling', 'cannot'], true],
      ['Marc Martin', 'sos', 'expired', false, false, null, ['coming', 'calling', 'cannot'], false],
      ['Camille Martin', 'sos', 'resolved', true, false, null, [], false],
      ['Camille Martin', 'sos', 'cancelled', true, false, null, [], false],
    ]);
    const lea = answer.body.alerts[0];
    expect(lea.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(lea.location).toEqual({ latitude: 45.76412, longitude: 4.83566, accuracy: 12.4 });
    expect(lea.responses).toEqual([{ name: 'Jules Martin', response: 'coming', me: false }]);
    // Those who have not answered yet: Jules is missing because his answer is listed above, and
    // Léa because she is the author.
    expect(lea.waiting).toEqual(['Camille Martin', 'Marc Martin', 'Nadia Haddad']);
    expect(lea.group).toEqual({ id: family(), name: 'Famille Martin' });
    expect(answer.body.places.map((p: any) => p.label)).toEqual(['Chez mamie', 'Gymnase Jean-Moulin']);
    expect(answer.body.place_kinds[0]).toEqual({ id: 'meeting', label: 'Meeting point' });
    expect(answer.body.can_manage_places).toBe(true);
  });

  it('lists the running alerts of all the user’s groups, ahead of the group routes', async () => {
    // Here the word alerts stands where other routes have a group id, so this route must be
    // matched first or it would be looked up as a group.
    const answer = await send('/api/app/groups/alerts', DEMO);
    expect(answer.body.alerts.map((a: any) => [a.group.name, a.kind, a.author.name])).toEqual([
      ['Famille Martin', 'sos', 'Léa Martin'],
      ['Voisins des Tilleuls', 'check', 'Omar Benali'],
      ['Randonneurs du Pilat', 'sos', 'Inès Moreau'],
    ]);
    expect(answer.body.alerts[1].choices).toEqual(['safe', 'help']);
    expect((await send('/api/app/groups/alerts', 'neighbour@quillmere.test')).body.alerts).toHaveLength(1);
    expect((await api.call('/api/app/groups/alerts')).status).toBe(401);
  });

  it('expires a running alert after 24 hours and drops its position', async () => {
    // Adds 86,400,000 ms, the full lifetime, so even an alert raised at the moment of the reset is
    // over. The empty list below covers all the demo account's groups, not only the family.
    await api.call('/__double/clock', { json: { advance_ms: 24 * 3600_000 } });
    const alerts = (await send(`${base(family())}/safety`, DEMO)).body.alerts;
    expect(alerts[0]).toMatchObject({ status: 'expired', location: null, can_end: false });
    expect((await send('/api/app/groups/alerts', DEMO)).body.alerts).toEqual([]);
  });
});

describe('rights by role', () => {
  // The order matters: each list of expected statuses in the table is read by position against
  // these four.
  const actors = [DEMO, JULES, LEA, OUTSIDER];
  // action | owner | moderator | member (Léa, the author) | outsider
  it.each<[string, (g: string, email: string) => Promise<number>, number[]]>([
    ['raise an alert', async (g, e) => (await send(`${base(g)}/alerts`, e, { kind: 'sos' })).status, [201, 201, 201, 404]],
    ['answer Léa’s SOS', async (g, e) => (await send(`${base(g)}/alerts/${alertOf(LEA).id}/respond`, e, { response: 'coming' })).status, [200, 200, 422, 404]],
    ['end Léa’s SOS', async (g, e) => (await send(`${base(g)}/alerts/${alertOf(LEA).id}/end`, e, { outcome: 'resolved' })).status, [200, 403, 200, 404]],
    ['delete a resolved SOS', async (g, e) => (await send(`${base(g)}/alerts/${alertOf(DEMO, 'resolved').id}`, e, undefined, 'DELETE')).status, [204, 403, 403, 404]],
    ['delete a running SOS', async (g, e) => (await send(`${base(g)}/alerts/${alertOf(LEA).id}`, e, undefined, 'DELETE')).status, [403, 403, 403, 404]],
  ])('%s', async (_name, action, expected) => {
    const got: number[] = [];
    for (const email of actors) {
      // Needed for every actor: once the owner has ended Léa's SOS, the next one would find it
      // closed and get a different status. The actions look the alert up only when they run, so
      // they find the fresh one.
      await api.call('/__double/reset', { method: 'POST' });
      got.push(await action(family(), email));
    }
    expect(got).toEqual(expected);
  });

  it('answers a running alert once per member, and refuses answering or ending a closed one', async () => {
    const path = `${base(family())}/alerts/${alertOf(LEA).id}`;
    await send(`${path}/respond`, DEMO, { response: 'calling' });
    // A second answer replaces the first instead of adding a row, so calling is gone and the demo
    // account appears once, after Jules.
    const again = await send(`${path}/respond`, DEMO, { response: 'coming' });
    expect(again.body.alert.responses.map((r: any) => [r.name, r.response, r.me])).toEqual([
      ['Jules Martin', 'coming', false],
      ['Camille Martin', 'coming', true],
    ]);
    expect(again.body.alert.my_response).toBe('coming');
    expect(again.body.alert.waiting).toEqual(['Marc Martin', 'Nadia Haddad']);
    const ended = await send(`${path}/end?locale=en`, LEA, { outcome: 'cancelled' });
    expect(ended.body.alert).toMatchObject({ status: 'cancelled', can_end: false });
    // Both bodies would be valid on a running alert, and the demo account may end alerts as owner,
    // so the 409 can only come from the alert being closed.
    for (const [suffix, body] of [['/respond', { response: 'coming' }], ['/end', { outcome: 'resolved' }]] as const) {
      const refused = await send(`${path}${suffix}?locale=en`, DEMO, body);
      expect([refused.status, refused.body.message]).toEqual([409, 'This alert is already over.']);
    }
  });

  it('refuses a start in a read-only group, where answers still go', async () => {
    const started = await send(`${base(hikers())}/alerts?locale=en`, DEMO, { kind: 'check' });
    expect([started.status, started.body.message]).toEqual([403, 'This group is read-only: nobody can write in it for now.']);
    expect((await send(`${base(hikers())}/alerts/${alertOf('ines.moreau@quillmere.test').id}/respond`, DEMO, { response: 'calling' })).status).toBe(200);
  });

  it('finds no alert of another group under a group', async () => {
    const neighbours = groupNamed('Voisins des Tilleuls').id;
    // The demo account belongs to both groups and the alert does exist, so the 404 comes from the
    // mismatch between the two.
    expect((await send(`${base(neighbours)}/alerts/${alertOf(LEA).id}/respond`, DEMO, { response: 'coming' })).status).toBe(404);
  });
});

describe('raising an alert', () => {
  it('keeps the trimmed message and the position, and answers it as the author sees it', async () => {
    // Negative and near-limit coordinates check that sign and range are kept as sent. The second
    // request shows that a message of spaces alone is stored as none at all.
    const answer = await send(`${base(family())}/alerts`, DEMO, { kind: 'sos', message: '  Aidez-moi  ', latitude: -12.5, longitude: 179.9, accuracy: 13 });
    expect(answer.status).toBe(201);
    expect(answer.body.alert).toMatchObject({
      kind: 'sos',
      status: 'active',
      message: 'Aidez-moi',
      location: { latitude: -12.5, longitude: 179.9, accuracy: 13 },
      author: { name: 'Camille Martin', mine: true },
      choices: [],
      can_end: true,
      responses: [],
    });
    const blank = await send(`${base(family())}/alerts`, DEMO, { kind: 'check', message: '   ' });
    expect(blank.body.alert).toMatchObject({ message: null, location: null });
  });

  // Seen as one character but made of three figures and two joiners, 8 UTF-16 units in all.
  // Repeated 220 times it is 1,760 units long and must still fit the limit of 220.
  const emoji = '👩‍👩‍👧';
  // The key is where the error must appear, and the test demands that it is the only one. With
  // half a position, the error goes to the missing half, not to the one that was sent.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown kind', { kind: 'fire' }, 'kind'],
    ['no kind', {}, 'kind'],
    ['a message that is not a text', { kind: 'sos', message: 12 }, 'message'],
    ['a message over 220 characters', { kind: 'sos', message: 'a'.repeat(221) }, 'message'],
    ['a latitude without a longitude', { kind: 'sos', latitude: 45 }, 'longitude'],
    ['a longitude without a latitude', { kind: 'sos', longitude: 4 }, 'latitude'],
    ['a latitude out of range', { kind: 'sos', latitude: 91, longitude: 4 }, 'latitude'],
    ['a longitude that is a text', { kind: 'sos', latitude: 45, longitude: '4' }, 'longitude'],
    ['a negative accuracy', { kind: 'sos', latitude: 45, longitude: 4, accuracy: -1 }, 'accuracy'],
    ['an accuracy without a position', { kind: 'sos', accuracy: 10 }, 'accuracy'],
  ])('answers 422 for %s', async (_name, body, key) => {
    const answer = await send(`${base(family())}/alerts`, DEMO, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });

  it('counts a message in characters as a reader sees them', async () => {
    const answer = await send(`${base(family())}/alerts`, DEMO, { kind: 'sos', message: emoji.repeat(220) });
    expect(answer.status).toBe(201);
  });

  it('answers 422 for an answer outside the alert’s choices and an unknown outcome', async () => {
    const path = `${base(family())}/alerts/${alertOf(LEA).id}`;
    // The answer 'safe' exists, but only for a check, so this shows that choices are tested
    // against the kind of the alert.
    expect((await send(`${path}/respond`, DEMO, { response: 'safe' })).status).toBe(422);
    expect((await send(`${path}/end`, LEA, { outcome: 'done' })).status).toBe(422);
  });

  it('allows 5 starts per user in 10 minutes, then answers 429 with Retry-After', async () => {
    for (let i = 0; i < 5; i++) expect((await send(`${base(family())}/alerts`, DEMO, { kind: 'check' })).status).toBe(201);
    // Goes to another group on purpose: the limit follows the user, not the group, while Jules can
    // still start one in the family group.
    const refused = await send(`${base(groupNamed('Voisins des Tilleuls').id)}/alerts`, DEMO, { kind: 'sos' });
    expect(refused.status).toBe(429);
    // The wait is given in seconds. The five starts took place moments ago, so nearly all of the
    // 600 seconds must remain.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
    expect((await send(`${base(family())}/alerts`, JULES, { kind: 'sos' })).status).toBe(201);
    await api.call('/__double/clock', { json: { advance_ms: 10 * 60_000 } });
    expect((await send(`${base(family())}/alerts`, DEMO, { kind: 'check' })).status).toBe(201);
  });
});

describe('controls', () => {
  it('raises and answers alerts as another member, without a session', async () => {
    // The member is named by address in the body, since the control has no token to tell who acts.
    // The alert in the answer is shown as that member sees it, which is why Léa's own answer is
    // marked as hers below.
    const started = await api.call(`/__double/groups/${family()}/alerts`, { json: { email: JULES, kind: 'sos', message: 'Besoin d’aide', latitude: 45.1, longitude: 4.2 } });
    expect(started.status).toBe(201);
    const id = started.body.alert.id;
    const answered = await api.call(`/__double/groups/${family()}/alerts/${id}/respond`, { json: { email: LEA, response: 'cannot' } });
    expect(answered.body.alert.responses).toEqual([{ name: 'Léa Martin', response: 'cannot', me: true }]);
    const seen = (await send(`${base(family())}/safety`, DEMO)).body.alerts[0];
    expect(seen).toMatchObject({ id, message: 'Besoin d’aide', author: { name: 'Jules Martin', mine: false }, location: { latitude: 45.1, longitude: 4.2, accuracy: null } });
    // An address without an account is a mistake in the request and gives 422. A real account
    // outside the group gets 404, as it would over the app's own route.
    expect((await api.call(`/__double/groups/${family()}/alerts`, { json: { email: 'nobody@example.org', kind: 'sos' } })).status).toBe(422);
    expect((await api.call(`/__double/groups/${family()}/alerts`, { json: { email: 'neighbour@quillmere.test', kind: 'sos' } })).status).toBe(404);
  });
});

describe('state file', () => {
  it('keeps the alerts and answers across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-alerts-'));
    try {
      const file = join(dir, 'state.json');
      const before = await startDouble({ stateFile: file });
      // Signs in over HTTP because the token helper above works on the shared double, whose
      // sessions this instance doesn't know.
      const demo = await signIn(before, DEMO, 'demo-password');
      const groups = (await before.call('/api/app/groups', { token: demo })).body.groups;
      const started = await before.call(`/api/app/groups/${groups[0].id}/alerts`, { token: demo, json: { kind: 'check' } });
      await before.close();
      const after = await startDouble({ stateFile: file });
      const alerts = (await after.call(`/api/app/groups/${groups[0].id}/safety`, { token: demo })).body.alerts;
      // The alert raised before the restart must come first, as the newest, and still be the
      // user's own under the old token.
      expect(alerts[0]).toMatchObject({ id: started.body.alert.id, kind: 'check', author: { mine: true } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
