// The double's groups: rights by role, validation, limits, unread counts, invitations and their
// link page, the wall, and the state file.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupsArea } from '../api-double/groups_area';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

afterAll(closeDoubles);

const state = () => api.server.double.state;
const area = () => state().area(GroupsArea);
const family = () => [...area().groups.values()].find((g) => g.name === 'Famille Martin')!;
const neighbours = () => [...area().groups.values()].find((g) => g.name === 'Voisins des Tilleuls')!;
/** A session for any account, also for the seeded members who have no password. */
const tokenOf = (email: string) => state().issueToken(state().accountByEmail(email)!.id, 'test');
const byAuthor = (email: string) => [...family().messages.values()].find((m) => m.authorId === state().accountByEmail(email)!.id && m.parentId === null)!;

const ACTORS = {
  owner: 'demo@quillmere.test',
  moderator: 'jules.martin@quillmere.test',
  member: 'lea.martin@quillmere.test',
  outsider: 'twofa@quillmere.test',
} as const;

type Action = (g: string, token: string) => Promise<number>;

const call = async (path: string, token: string, init: { method?: string; json?: unknown } = {}) => (await api.call(path, { ...init, token })).status;

describe('rights by role', () => {
  const base = (g: string) => `/api/app/groups/${g}`;
  // action | owner | moderator | member | outsider
  it.each<[string, Action, number, number, number, number]>([
    ['open the group', (g, t) => call(base(g), t), 200, 200, 200, 404],
    ['post a message', (g, t) => call(`${base(g)}/messages`, t, { json: { body: 'Bonjour' } }), 201, 201, 201, 404],
    ['read a thread', (g, t) => call(`${base(g)}/messages/${byAuthor('lea.martin@quillmere.test').id}`, t), 200, 200, 200, 404],
    ['delete another member’s message', (g, t) => call(`${base(g)}/messages/${byAuthor('nadia.haddad@quillmere.test').id}`, t, { method: 'DELETE' }), 204, 204, 403, 404],
    ['report a message', (g, t) => call(`${base(g)}/messages/${byAuthor('nadia.haddad@quillmere.test').id}/report`, t, { json: { reason: 'Hors sujet' } }), 201, 201, 201, 404],
    ['invite', (g, t) => call(`${base(g)}/invitations`, t, { json: { email: 'new@example.org' } }), 201, 201, 403, 404],
    ['withdraw an invitation', (g, t) => call(`${base(g)}/invitations/${[...family().invitations.keys()][0]}`, t, { method: 'DELETE' }), 204, 204, 403, 404],
    ['delete the group', (g, t) => call(base(g), t, { method: 'DELETE', json: { confirm_name: 'Famille Martin' } }), 204, 403, 403, 404],
  ])('%s', async (_name, action, ...expected) => {
    const got: number[] = [];
    for (const email of Object.values(ACTORS)) {
      await api.call('/__double/reset', { method: 'POST' });
      got.push(await action(family().id, tokenOf(email)));
    }
    expect(got).toEqual(expected);
  });

  it('lets an author delete their own message and anyone open nothing without a session or of an unknown group', async () => {
    const lea = tokenOf(ACTORS.member);
    expect(await call(`/api/app/groups/${family().id}/messages/${byAuthor(ACTORS.member).id}`, lea, { method: 'DELETE' })).toBe(204);
    expect((await api.call(`/api/app/groups/${family().id}`)).status).toBe(401);
    expect(await call('/api/app/groups/00000000-0000-4000-8000-000000000000', lea)).toBe(404);
    expect(await call(`/api/app/groups/${family().id.toUpperCase()}`, lea)).toBe(404);
  });

  it('refuses posts and invitations in a read-only group with a message, and still lets members read', async () => {
    family().readOnly = true;
    const demo = tokenOf(ACTORS.owner);
    const posted = await api.call(`/api/app/groups/${family().id}/messages?locale=en`, { token: demo, json: { body: 'Hi' } });
    expect([posted.status, posted.body.message]).toEqual([403, 'This group is read-only: nobody can write in it for now.']);
    expect(await call(`/api/app/groups/${family().id}/invitations`, demo, { json: { email: 'x@example.org' } })).toBe(403);
    const opened = await api.call(`/api/app/groups/${family().id}`, { token: demo });
    expect([opened.body.writable, opened.body.can_invite, opened.body.invitations]).toEqual([false, false, []]);
  });
});

describe('group list, page and unread counts', () => {
  it('lists the seeded groups with lower-case ids, roles and unread counts', async () => {
    const demo = tokenOf(ACTORS.owner);
    const answer = await api.call('/api/app/groups', { token: demo });
    expect(answer.body.can_create).toBe(true);
    expect(answer.body.groups.map((g: any) => [g.name, g.members, g.role, g.writable, g.unread])).toEqual([
      ['Famille Martin', 5, 'owner', true, 3],
      ['Voisins des Tilleuls', 4, 'member', true, 2],
      ['Randonneurs du Pilat', 3, 'member', false, 0],
    ]);
    for (const g of answer.body.groups) expect(g.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const neighbour = await api.call('/api/app/groups', { token: await signIn(api, 'neighbour@quillmere.test', 'demo-password') });
    expect(neighbour.body.groups.map((g: any) => g.name)).toEqual(['Voisins des Tilleuls']);
  });

  it('resets the unread count of the user who opens the group, and counts others’ new messages', async () => {
    const demo = tokenOf(ACTORS.owner);
    const detail = await api.call(`/api/app/groups/${family().id}`, { token: demo });
    expect(detail.body.members.map((m: any) => [m.role, m.me])).toEqual([['owner', true], ['moderator', false], ['member', false], ['member', false], ['member', false]]);
    expect(detail.body.threads.length).toBeGreaterThanOrEqual(7);
    expect(detail.body.threads.some((t: any) => t.link_url?.startsWith('https://'))).toBe(true);
    expect(detail.body.threads.some((t: any) => t.body.includes('<script>'))).toBe(true);
    expect(detail.body.invitations).toHaveLength(1);
    const unread = async () => (await api.call('/api/app/groups', { token: demo })).body.groups[0].unread;
    expect(await unread()).toBe(0);
    await api.call(`/api/app/groups/${family().id}/messages`, { token: tokenOf(ACTORS.member), json: { body: 'Nouveau' } });
    await api.call(`/api/app/groups/${family().id}/messages`, { token: demo, json: { body: 'Le mien' } });
    expect(await unread()).toBe(1);
  });

  it('creates a group under the trimmed name, and deletes it only with its exact name', async () => {
    const demo = tokenOf(ACTORS.owner);
    const created = await api.call('/api/app/groups', { token: demo, json: { name: '  Amis  ', about: '' } });
    expect([created.status, created.body.name, created.body.role, created.body.members]).toEqual([201, 'Amis', 'owner', 1]);
    const wrong = await api.call(`/api/app/groups/${created.body.id}?locale=en`, { token: demo, method: 'DELETE', json: { confirm_name: 'amis' } });
    expect([wrong.status, wrong.body.errors.confirm_name]).toEqual([422, ['Type the exact name of the group to delete it.']]);
    expect(await call(`/api/app/groups/${created.body.id}`, demo, { method: 'DELETE', json: { confirm_name: ' Amis ' } })).toBe(204);
    expect(await call(`/api/app/groups/${created.body.id}`, demo)).toBe(404);
  });

  it('replies to a root with the thread, and deletes a root with its replies', async () => {
    const demo = tokenOf(ACTORS.owner);
    const root = byAuthor(ACTORS.member);
    const reply = await api.call(`/api/app/groups/${family().id}/messages`, { token: demo, json: { body: 'Oui', parent_id: root.id } });
    expect(reply.status).toBe(201);
    const thread = await api.call(`/api/app/groups/${family().id}/messages/${root.id}`, { token: demo });
    expect(thread.body.thread.id).toBe(root.id);
    expect(thread.body.replies.map((r: any) => [r.body, r.mine, r.replies])).toContainEqual(['Oui', true, null]);
    expect(await call(`/api/app/groups/${family().id}/messages/${reply.body.message.id}`, demo)).toBe(404);
    expect(await call(`/api/app/groups/${family().id}/messages/${root.id}`, demo, { method: 'DELETE' })).toBe(204);
    expect(family().messages.has(reply.body.message.id)).toBe(false);
  });
});

describe('validation and limits', () => {
  const other = () => [...neighbours().messages.values()].find((m) => m.parentId === null)!.id;
  const replyId = () => [...family().messages.values()].find((m) => m.parentId !== null)!.id;
  it.each<[string, string, (g: string) => object, string]>([
    ['an empty group name', '', () => ({ name: '   ' }), 'name'],
    ['a group name of 121 characters', '', () => ({ name: 'x'.repeat(121) }), 'name'],
    ['an empty message', '/messages', () => ({ body: ' ' }), 'body'],
    ['a message of 1201 characters', '/messages', () => ({ body: 'x'.repeat(1201) }), 'body'],
    ['a reply to a reply', '/messages', () => ({ body: 'x', parent_id: replyId() }), 'parent_id'],
    ['a reply to another group’s message', '/messages', () => ({ body: 'x', parent_id: other() }), 'parent_id'],
    ['an empty report reason', '/report', () => ({ reason: '' }), 'reason'],
    ['a report reason of 501 characters', '/report', () => ({ reason: 'x'.repeat(501) }), 'reason'],
    ['an address without a dot', '/invitations', () => ({ email: 'ana@example' }), 'email'],
    ['an address of a member', '/invitations', () => ({ email: 'Jules.Martin@quillmere.test' }), 'email'],
    ['an address already invited', '/invitations', () => ({ email: 'paul.martin@example.org' }), 'email'],
  ])('refuses %s with 422', async (_name, where, body, key) => {
    const demo = tokenOf(ACTORS.owner);
    const g = family().id;
    const path =
      where === ''
        ? '/api/app/groups'
        : where === '/report'
          ? `/api/app/groups/${g}/messages/${byAuthor('nadia.haddad@quillmere.test').id}/report`
          : `/api/app/groups/${g}${where}`;
    const answer = await api.call(`${path}?locale=es`, { token: demo, json: body(g) });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toHaveLength(1);
    expect(answer.body.message).toBe(answer.body.errors[key][0]);
  });

  it('allows 20 posts a minute and 10 invitations an hour', async () => {
    const demo = tokenOf(ACTORS.owner);
    const g = family().id;
    for (let i = 0; i < 20; i++) expect(await call(`/api/app/groups/${g}/messages`, demo, { json: { body: `n° ${i}` } })).toBe(201);
    const refused = await api.call(`/api/app/groups/${g}/messages`, { token: demo, json: { body: 'one more' } });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    await api.call('/__double/clock', { json: { advance_ms: 61_000 } });
    expect(await call(`/api/app/groups/${g}/messages`, demo, { json: { body: 'later' } })).toBe(201);
    for (let i = 0; i < 10; i++) expect(await call(`/api/app/groups/${g}/invitations`, demo, { json: { email: `p${i}@example.org` } })).toBe(201);
    expect(await call(`/api/app/groups/${g}/invitations`, demo, { json: { email: 'p10@example.org' } })).toBe(429);
  });
});

describe('invitations', () => {
  const mailTo = async (email: string) => (await api.call(`/__double/mail.json?to=${encodeURIComponent(email)}`)).body[0];
  const pathOf = (link: string) => new URL(link).pathname + new URL(link).search;
  const accept = (link: string, password: string) =>
    api.call(pathOf(link), { method: 'POST', raw: `password=${encodeURIComponent(password)}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

  it('mails a link that adds the invited account once its password is given, and only once', async () => {
    const demo = tokenOf(ACTORS.owner);
    const invited = await api.call(`/api/app/groups/${family().id}/invitations?locale=en`, { token: demo, json: { email: ' NEIGHBOUR@quillmere.test ' } });
    expect(invited.status).toBe(201);
    expect(invited.body).toMatchObject({ mailed: true, message: 'Invitation sent to neighbour@quillmere.test.' });
    const expires = Date.parse(invited.body.invitation.expires_at) - Date.now();
    expect(Math.abs(expires - 7 * 86_400_000)).toBeLessThan(5000);
    expect(invited.body.invitation.expires_at).toMatch(/Z$/);
    // The token is kept hashed: only the mail holds it.
    const mail = await mailTo('neighbour@quillmere.test');
    const token = new URL(mail.link).pathname.split('/').pop()!;
    expect(JSON.stringify(area().toJSON())).not.toContain(token);

    const page = await api.call(pathOf(mail.link));
    expect([page.status, page.text]).toEqual([200, expect.stringContaining('Camille Martin')]);
    expect((await accept(mail.link, 'wrong')).status).toBe(422);
    expect((await accept(mail.link, 'demo-password')).status).toBe(200);
    const neighbour = await signIn(api, 'neighbour@quillmere.test', 'demo-password');
    const groups = (await api.call('/api/app/groups', { token: neighbour })).body.groups;
    expect(groups.map((g: any) => [g.name, g.role])).toContainEqual(['Famille Martin', 'member']);
    expect((await accept(mail.link, 'demo-password')).status).toBe(410);
    expect((await api.call(pathOf(mail.link))).status).toBe(410);
  });

  it('adds nobody when the invitation is withdrawn while the acceptance’s form is on its way', async () => {
    const demo = tokenOf(ACTORS.owner);
    const invited = await api.call(`/api/app/groups/${family().id}/invitations`, { token: demo, json: { email: 'neighbour@quillmere.test' } });
    const link = new URL(pathOf((await mailTo('neighbour@quillmere.test')).link), api.base);
    const body = 'password=demo-password';
    // The headers go first; the form follows once the owner has withdrawn the invitation.
    const status = await new Promise<number>((resolve, reject) => {
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(body.length) };
      const sending = request(link, { method: 'POST', headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      });
      sending.on('error', reject);
      sending.flushHeaders();
      setTimeout(() => {
        const withdrawn = api.call(`/api/app/groups/${family().id}/invitations/${invited.body.invitation.id}`, { token: demo, method: 'DELETE' });
        void withdrawn.then(() => sending.end(body), reject);
      }, 200);
    });
    expect(status).toBe(410);
    expect(family().members.has(state().accountByEmail('neighbour@quillmere.test')!.id)).toBe(false);
  });

  it('refuses a withdrawn, an expired or an unknown link', async () => {
    const demo = tokenOf(ACTORS.owner);
    const g = family().id;
    const first = await api.call(`/api/app/groups/${g}/invitations`, { token: demo, json: { email: 'a@example.org' } });
    await api.call(`/api/app/groups/${g}/invitations/${first.body.invitation.id}`, { token: demo, method: 'DELETE' });
    expect((await api.call(pathOf((await mailTo('a@example.org')).link))).status).toBe(410);
    await api.call(`/api/app/groups/${g}/invitations`, { token: demo, json: { email: 'b@example.org' } });
    const link = (await mailTo('b@example.org')).link;
    await api.call('/__double/clock', { json: { advance_ms: 7 * 86_400_000 + 1000 } });
    expect((await api.call(pathOf(link))).status).toBe(410);
    expect((await api.call('/__double/invite/not-a-token')).status).toBe(404);
  });
});

describe('wall and state file', () => {
  it('serves the wall in the request’s language to any session, never 403', async () => {
    expect((await api.call('/api/app/wall')).status).toBe(401);
    const answer = await api.call('/api/app/wall?locale=pt', { token: tokenOf(ACTORS.outsider) });
    expect(answer.status).toBe(200);
    expect(answer.body.kinds).toContainEqual({ id: 'help', label: 'Pedido de ajuda' });
    expect(answer.body.threads[0]).toMatchObject({ id: 1, kind: 'info' });
  });

  it('keeps the groups across a restart with the same state file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-groups-'));
    try {
      const file = join(dir, 'state.json');
      const before = await startDouble({ stateFile: file });
      const demo = await signIn(before, 'demo@quillmere.test', 'demo-password');
      const created = await before.call('/api/app/groups', { token: demo, json: { name: 'Gardé' } });
      await before.call(`/api/app/groups/${created.body.id}/messages`, { token: demo, json: { body: 'Toujours là' } });
      await before.close();
      const after = await startDouble({ stateFile: file });
      const detail = await after.call(`/api/app/groups/${created.body.id}`, { token: demo });
      expect(detail.body.threads.map((t: any) => t.body)).toEqual(['Toujours là']);
      const posted = await after.call(`/api/app/groups/${created.body.id}/messages`, { token: demo, json: { body: 'Encore' } });
      expect(posted.body.message.id).toBeGreaterThan(detail.body.threads[0].id);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
