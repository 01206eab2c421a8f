/*
 * Checks the groups repository and its records by calling them on a test platform whose HTTP
 * replies, files and secure store live in memory. The usual path is to sign in by storing a token,
 * register replies, call the repository, then compare the requests sent, the state held and the
 * files written. Setup renews the platform and repositories before each test, so request indexes
 * start at 0 and no stock selection carries over. Replies have to be registered before the call
 * that needs them, and a later registration for the same path takes over from an earlier one. The
 * record tests need no network and feed JSON straight to the readers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { GroupDetail, GroupPantry, GroupsRepository, GroupSummary } from '../src/groups';
import { JsonReadError } from '../src/json';
import { PetInfo } from '../src/pets';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { WallException } from '../src/wall';

let platform: TestPlatform;
let account: AccountRepository;
let groups: GroupsRepository;
let notified: number;

beforeEach(() => {
  // The base address is set outside the repository, and the URLs compared below begin with it.
  configureApiBase('https://api.example');
  platform = testPlatform();
  account = new AccountRepository(platform);
  groups = new GroupsRepository(platform, account, 'en');
  notified = 0;
  // Counts notifications for the tests that expect a fixed number of them; it is reset just above
  // so that a count starts from 0.
  groups.addListener(() => notified++);
});

/**
 * Puts the token straight into the secure store, with no login request that would shift the
 * request indexes. Calling it again with another token stands for a change of session.
 */
const signIn = (token = 'tok-1') => platform.secureStore.values.set(TOKEN_KEY, token);
const support = () => platform.files.support.files;
const G = '0f8e2c1a-9b3d-4e5f-8a7b-6c5d4e3f2a1b';
/**
 * The extra fields are spread last, so they replace the defaults: group('b', { role: 'moderator'
 * }) keeps 3 members but is not an owner.
 */
const group = (id: string, extra: object = {}) => ({ id, name: `Group ${id}`, members: 3, role: 'owner', writable: true, unread: 1, pantry: true, ...extra });
const listReply = (list: object[], canCreate = true) => ({ status: 200, body: { groups: list, can_create: canCreate } });
/**
 * The index counts requests of every method in the order they were sent, so a refresh after a
 * creation also takes a number.
 */
const bodyOf = (i: number) => JSON.parse(platform.http.requests[i]!.body as string);
const urlOf = (i: number) => new URL(platform.http.requests[i]!.url);

describe('GroupSummary', () => {
  it('writes its keys in order and reads them back', () => {
    // The id given as a number has to become the text '42', and the fractional 5.8 has to be cut
    // to 5, not rounded to 6.
    const summary = GroupSummary.fromJson({ id: 42, name: 'Voisins', about: 'Rue', members: 5.8, role: null, writable: true, unread: 12, pantry: true });
    // Key order needs its own check because toEqual treats objects with the same keys in another
    // order as equal.
    expect(Object.keys(summary.toJson())).toEqual(['id', 'name', 'about', 'members', 'role', 'writable', 'unread', 'pantry']);
    expect(summary.toJson()).toEqual({ id: '42', name: 'Voisins', about: 'Rue', members: 5, role: null, writable: true, unread: 12, pantry: true });
    expect(GroupSummary.fromJson(summary.toJson())).toEqual(summary);
  });

  it('gives 0 for missing counts and false for a flag that is not true', () => {
    // Flags are compared strictly with true, so neither the text 'true' nor the number 1 sets one.
    // The absent counts become 0, where a count of the wrong type fails in the cases below.
    expect(GroupSummary.fromJson({ id: 'g', pantry: 'true', writable: 1 })).toMatchObject({ memberCount: 0, unread: 0, pantry: false, writable: false, name: '', about: '', role: null });
  });

  it.each([
    ['members as a text', { id: 'g', members: '3' }],
    ['unread as a text', { id: 'g', unread: '1' }],
    ['role as a number', { id: 'g', role: 1 }],
    ['name as a list', { id: 'g', name: ['x'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => GroupSummary.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('GroupsRepository list', () => {
  it('refreshes the list, its creation right and its file, notifying at both ends', async () => {
    signIn();
    const seen: boolean[] = [];
    // Records the loading flag at the moment of each notification, which shows that it is already
    // true at the first and already false at the last.
    groups.addListener(() => seen.push(groups.loading));
    platform.http.on('GET', '/api/app/groups', listReply([group('a'), group('b', { role: 'moderator' })]));
    await groups.refresh();
    expect(platform.http.requests[0]!.url).toBe('https://api.example/api/app/groups?locale=en');
    expect(groups.groups.map((g) => g.id)).toEqual(['a', 'b']);
    expect(groups.canCreate).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(JSON.parse(support().get('groups.json')!)).toEqual(groups.groups.map((g) => g.toJson()));
    // A second repository on the same platform has nothing in memory, so what it holds after
    // load() can only come from the file.
    const again = new GroupsRepository(platform, account, 'en');
    await again.load();
    expect(again.groups).toEqual(groups.groups);
  });

  it('keeps the list offline with the flag set, and clears the flag on the next success', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups', listReply([group('a')]));
    await groups.refresh();
    // Makes the requests fail while the registered reply stays in place, so setting it back to
    // null is enough for the next refresh to succeed.
    platform.http.failAll = 'offline';
    await groups.refresh();
    expect([groups.offline, groups.groups.length]).toEqual([true, 1]);
    platform.http.failAll = null;
    await groups.refresh();
    expect(groups.offline).toBe(false);
  });

  it('clears the list and both files after a 401', async () => {
    signIn();
    support().set('groups.json', JSON.stringify([group('a')]));
    support().set('group-unread.json', '{"a":1}');
    // Loads the stored list into memory first; otherwise the empty list after the 401 would prove
    // nothing.
    await groups.load();
    platform.http.on('GET', '/api/app/groups', { status: 401 });
    await groups.refresh();
    expect(groups.groups).toEqual([]);
    expect([support().has('groups.json'), support().has('group-unread.json')]).toEqual([false, false]);
  });

  it('keeps the list on other refusals and fails on a reply without a list', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups', listReply([group('a')]));
    await groups.refresh();
    platform.http.on('GET', '/api/app/groups', { status: 500 });
    await groups.refresh();
    expect(groups.groups).toHaveLength(1);
    // The reply is a 200, but its member count is text, so reading it throws. The refresh has to
    // pass that error on, yet still lower the loading flag and keep the one group held before.
    platform.http.on('GET', '/api/app/groups', { status: 200, body: { groups: [{ id: 'x', members: 'many' }] } });
    await expect(groups.refresh()).rejects.toThrow(JsonReadError);
    expect([groups.loading, groups.groups.length]).toEqual([false, 1]);
  });

  it('writes no list for a session that ended or changed while the request ran', async () => {
    signIn('first');
    // The handler runs while the request is under way: it was sent under 'first', and by the time
    // the reply arrives the store holds 'second'. The list belongs to the earlier session and must
    // be dropped.
    platform.http.on('GET', '/api/app/groups', () => {
      signIn('second');
      return listReply([group('a')]);
    });
    await groups.refresh();
    expect([groups.groups, support().has('groups.json')]).toEqual([[], false]);
    // A list held, then a sign-out while the next one is asked for: the list and its counts go.
    platform.http.on('GET', '/api/app/groups', listReply([group('b')]));
    // The token is still 'second' from start to end here, so this list is kept and gives the next
    // step something to clear.
    await groups.refresh();
    support().set('group-unread.json', '{"b":1}');
    expect(groups.groups).toHaveLength(1);
    platform.http.on('GET', '/api/app/groups', () => {
      platform.secureStore.values.delete(TOKEN_KEY);
      return listReply([group('a')]);
    });
    // Whether this refresh resolves or rejects is left open; only the state and files it leaves
    // behind are checked.
    await groups.refresh().catch(() => {});
    expect([groups.groups, support().has('groups.json'), support().has('group-unread.json')]).toEqual([[], false, false]);
  });

  it('leaves an empty list for a damaged file', async () => {
    // The text count makes the record unreadable. load() must swallow that error, leave the list
    // empty and still notify once.
    support().set('groups.json', '[{"id": "a", "members": "x"}]');
    await groups.load();
    expect(groups.groups).toEqual([]);
    expect(notified).toBe(1);
  });

  it('creates a group under the trimmed name, refreshes and gives its id', async () => {
    signIn();
    platform.http.on('POST', '/api/app/groups', { status: 201, body: { id: G, name: 'Famille' } });
    platform.http.on('GET', '/api/app/groups', listReply([group(G)]));
    expect(await groups.createGroup('  Famille  ')).toBe(G);
    // Request 0 is the creation, since the refresh is sent only after it. An empty about is sent
    // although the caller gave none.
    expect(bodyOf(0)).toEqual({ name: 'Famille', about: '' });
    expect(groups.groups.map((g) => g.id)).toEqual([G]);
  });

  it('reports a creation or a deletion that succeeded even when the refresh after it fails', async () => {
    signIn();
    platform.http.on('POST', '/api/app/groups', { status: 201, body: { id: 7 } });
    platform.http.on('DELETE', `/api/app/groups/${G}`, { status: 204 });
    // A text in place of the list makes the following refresh throw. The group already exists or
    // is already gone on the server by then, so both calls must still resolve.
    platform.http.on('GET', '/api/app/groups', { status: 200, body: { groups: 'broken' } });
    await expect(groups.createGroup('X')).resolves.toBe('7');
    await expect(groups.deleteGroup(G, ' Famille ')).resolves.toBeUndefined();
    // Looked up by method because the refresh after the creation sits between the two calls in the
    // request list.
    const deletion = platform.http.requests.find((r) => r.method === 'DELETE')!;
    // The confirmation name goes out exactly as typed, spaces included, unlike the name of a new
    // group, which is trimmed.
    expect(JSON.parse(deletion.body as string)).toEqual({ confirm_name: ' Famille ' });
  });

  it('passes on the refusal of a creation', async () => {
    signIn();
    platform.http.on('POST', '/api/app/groups', { status: 422, body: { errors: { name: ['Too long.'] } } });
    await expect(groups.createGroup('x')).rejects.toEqual(new WallException('invalid', 'Too long.'));
    // A single request shows that a refused creation is not followed by a refresh.
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('unread counts', () => {
  it('reads the counts of the list without touching it', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups', listReply([group('a', { unread: 2.7 }), { id: 5 }]));
    // The unread count 2.7 is cut to 2, the group without a count gives 0, and the numeric id 5
    // becomes the key '5'.
    expect([...(await groups.unreadCounts())]).toEqual([['a', 2], ['5', 0]]);
    expect(groups.groups).toEqual([]);
    expect(notified).toBe(0);
  });

  // Each row gives the stored file, the new counts and the expected sum. In the second row a rises
  // from 3 to 5 and adds 2, b falls from 5 to 1 and adds nothing, and c is new and adds its 4,
  // which makes 6. Without a readable earlier file the result is 0, so old messages are not
  // announced as new.
  it.each<[string, string | undefined, Record<string, number>, number]>([
    ['the first call', undefined, { a: 3 }, 0],
    ['rises over the previous counts', '{"a":3,"b":5}', { a: 5, b: 1, c: 4 }, 6],
    ['a damaged file', '{"a":"x"}', { a: 9 }, 0],
    ['a file that is not an object', '[1]', { a: 9 }, 0],
    ['groups that left add nothing', '{"a":3,"gone":7}', { a: 3 }, 0],
  ])('newSince: %s', async (_name, file, counts, expected) => {
    // An undefined entry means that no file exists at all, which is a different case from a
    // damaged one.
    if (file !== undefined) support().set('group-unread.json', file);
    expect(await groups.newSince(new Map(Object.entries(counts)))).toBe(expected);
    // The file must now hold exactly the new counts, also after a damaged one, so the next call
    // compares with these. A group that left is no longer in it.
    expect(JSON.parse(support().get('group-unread.json')!)).toEqual(counts);
  });

  it('newSince fails only when its file cannot be written', async () => {
    // A write error has to reach the caller, whereas an unreadable file merely counts as no
    // earlier counts.
    platform.files.support.failing = new Error('disk full');
    await expect(groups.newSince(new Map([['a', 1]]))).rejects.toThrow('disk full');
  });
});

describe('group records', () => {
  it('reads a group detail: the group url on every root, invitations with a numeric id', () => {
    // Mixes good and odd entries: the text 'yes' does not set the pantry flag, and the name 7 is
    // read as '7' with no role. The second thread has no url and the first has a foreign one, yet
    // both end up with the group's url.
    const detail = GroupDetail.fromJson({
      id: G,
      name: 'Famille',
      about: 'ignored',
      role: 'owner',
      writable: true,
      pantry: 'yes',
      url: 'https://quillmere.example/g/1',
      can_invite: true,
      members: [{ name: 'Camille', role: 'owner', me: true }, { name: 7 }],
      threads: [{ id: 1, body: 'Hi', url: 'https://elsewhere' }, { id: 2 }],
      invitations: [{ id: 3, email: 'a@b.c', expires_at: '2025-03-10T23:30:00Z' }, { id: '4', email: 'x' }, 'junk', { id: 5, expires_at: 'soon' }],
    });
    expect(detail).toMatchObject({ name: 'Famille', role: 'owner', writable: true, pantry: false, canInvite: true, url: 'https://quillmere.example/g/1' });
    expect(detail.members.map((m) => [m.name, m.role, m.me])).toEqual([['Camille', 'owner', true], ['7', null, false]]);
    expect(detail.threads.map((t) => t.url)).toEqual(['https://quillmere.example/g/1', 'https://quillmere.example/g/1']);
    // Invitations are filtered, not refused: the one with the text id '4' and the bare 'junk' are
    // skipped. Number 5 stays although its date 'soon' cannot be read, and its expiry is null.
    expect(detail.invitations.map((i) => i.id)).toEqual([3, 5]);
    // The expiry keeps the day and month as written, whatever the device's zone.
    const expiry = detail.invitations[0]!.expiresAt!;
    // The written 23:30 must come out as local hour 23. Converting from UTC would give 00:30 on 11
    // March on a device one hour ahead, and so the wrong day.
    expect([expiry.getDate(), expiry.getMonth() + 1, expiry.getHours()]).toEqual([10, 3, 23]);
    expect(detail.invitations[1]!.expiresAt).toBeNull();
  });

  // Unlike invitations, members and threads are not filtered: one bad entry fails the whole
  // detail.
  it.each([
    ['members that are not a list', { members: {} }],
    ['a member that is not an object', { members: ['x'] }],
    ['a root without an id', { threads: [{ body: 'x' }] }],
  ])('fails a detail with %s', (_name, json) => {
    expect(() => GroupDetail.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads a bare stock with its defaults', () => {
    expect(GroupPantry.fromJson({})).toMatchObject({ currency: 'EUR', id: null, adults: 1, children: 0, days: 7, dogs: 0, cats: 0, revision: 0, exists: false, items: [], pets: [] });
    // The people count stands in for adults only when adults is absent. With both present adults
    // wins and people is not even checked, so the text '2 + 1' is harmless beside adults: 2 but
    // throws on its own.
    expect(GroupPantry.fromJson({ people: 4 }).adults).toBe(4);
    expect(GroupPantry.fromJson({ people: 4, adults: 2 }).adults).toBe(2);
    expect(GroupPantry.fromJson({ people: '2 + 1', adults: 2 }).adults).toBe(2);
    expect(() => GroupPantry.fromJson({ people: '2 + 1' })).toThrow(JsonReadError);
  });

  it('reads a whole stock', () => {
    const pantry = GroupPantry.fromJson({
      id: 3,
      name: 'Maison',
      currency: 'CHF',
      pantries: [{ id: 3, name: 'Maison' }, { id: 'x' }, 'junk', { id: 4.2 }],
      pets: [{ type: 'cat', kcal_100g: 400 }, 'junk'],
      expenses: [{ cents: 249, mine: true, name: 'Camille' }, 'junk', {}],
      spent_cents: 249,
      item_spent: { water: 249, rice: null },
      excluded_items: [{ id: 'salt' }, { id: 'tea', label: 'Thé' }],
      categories: [{ id: 'water', label: 'Eau' }, { id: 'water', label: 'Eau potable' }],
      items: [{ id: 'water', label: 'Eau', category: 'water', packs_needed: 6, packs_stocked: 4 }, { id: 'rice', packs_bought: 2 }],
      assignments: [{ category: 'water', member_id: 2, member_name: 'Ana', mine: true, label: 'Eau' }, { category: 'rice', member_id: null }],
      members: [{ id: 2, name: 'Ana' }, { name: 'nobody' }],
    });
    // The entry with the text id 'x' and the bare 'junk' are dropped, 4.2 is cut to 4, and an
    // absent name becomes empty.
    expect(pantry.pantries).toEqual([{ id: 3, name: 'Maison' }, { id: 4, name: '' }]);
    expect(pantry.pets.map((p) => [p.type, p.kcal])).toEqual([['cat', 400]]);
    // An empty object still counts as an expense of 0 cents; only the entry that is not an object
    // is left out.
    expect(pantry.expenses).toEqual([{ cents: 249, mine: true, name: 'Camille' }, { cents: 0, mine: false, name: '' }]);
    expect([...pantry.itemSpent]).toEqual([['water', 249], ['rice', 0]]);
    // Without a label the id is shown in its place, so 'salt' is its own label.
    expect(pantry.excluded).toEqual([{ id: 'salt', label: 'salt' }, { id: 'tea', label: 'Thé' }]);
    // Categories are keyed by id, so the second 'water' replaces the label of the first.
    expect([...pantry.categories]).toEqual([['water', 'Eau potable']]);
    // Packs bought fall back to packs stocked when absent: water has 4 stocked and therefore 4
    // bought. It does not work the other way round, as rice has 2 bought and still 0 stocked.
    expect(pantry.items.map((i) => [i.id, i.packsNeeded, i.packsStocked, i.packsBought])).toEqual([['water', 6, 4, 4], ['rice', 0, 0, 2]]);
    expect(pantry.assignments.map((a) => [a.category, a.memberId, a.memberName, a.mine])).toEqual([['water', 2, 'Ana', true], ['rice', null, null, false]]);
    expect(pantry.members).toEqual([{ id: 2, name: 'Ana' }]);
  });

  // Numbers given as text fail here at every depth, from the stock's own revision down to an item
  // or a pet.
  it.each([
    ['a text revision', { revision: '2' }],
    ['items that are not a list', { items: {} }],
    ['a text count of packs', { items: [{ id: 'a', packs_needed: '3' }] }],
    ['a pet with a text weight', { pets: [{ type: 'dog', weight_kg: '12' }] }],
  ])('fails a stock with %s', (_name, json) => {
    expect(() => GroupPantry.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('group calls', () => {
  const pantryBody = (id: number, extra: object = {}) => ({ status: 200, body: { id, exists: true, revision: 5, ...extra } });

  // Runs after the outer setup, so the platform already exists. The replies are defaults that a
  // test can override by registering its own.
  beforeEach(() => {
    signIn();
    platform.http.on('GET', /\/pantry$/, pantryBody(1));
    platform.http.on('PUT', /\/pantry/, pantryBody(1));
    // The id 9 differs from the 1 in the other replies, so a selection of 9 can only come from the
    // creation reply.
    platform.http.on('POST', /\/pantry/, pantryBody(9));
    platform.http.on('DELETE', /\/pantry/, pantryBody(1));
    platform.http.on('GET', `/api/app/groups/${G}`, { status: 200, body: { name: 'Famille', threads: [] } });
    platform.http.on('POST', /\/messages$/, { status: 201, body: { id: 3 } });
    platform.http.on('GET', '/api/app/groups', listReply([]));
  });

  it('names the selected stock on every stock path of its group, and only there', async () => {
    const other = 'another-group';
    platform.http.on('GET', /^\/api\/app\/groups\/[^/]+$/, { status: 200, body: {} });
    await groups.selectPantry(G, 4);
    await groups.updatePantryItem(G, 'water', 5, 2, null);
    await groups.open(G);
    await groups.post(G, 'Hello', null);
    await groups.pantry(other);
    // Splits each URL into path and query, so the stock id can be checked apart from the path it
    // belongs to.
    const ids = platform.http.requests.map((r) => [new URL(r.url).pathname.replace('/api/app/groups', ''), new URL(r.url).search]);
    expect(ids).toEqual([
      [`/${G}/pantry`, '?locale=en&pantry_id=4'],
      [`/${G}/pantry/items/water`, '?locale=en&pantry_id=4'],
      [`/${G}`, '?locale=en'],
      [`/${G}/messages`, '?locale=en'],
      [`/${other}/pantry`, '?locale=en'],
    ]);
  });

  it('finds the selection of a group whose id is encoded in the path', async () => {
    platform.http.on('GET', /pantry$/, pantryBody(1));
    // The caller passes the raw id, while the path carries its slash as %2F and its space as %20.
    // The selection still has to be found, or pantry_id=8 would be absent from the query.
    await groups.selectPantry('a/b c', 8);
    expect(platform.http.requests[0]!.url).toBe('https://api.example/api/app/groups/a%2Fb%20c/pantry?locale=en&pantry_id=8');
  });

  it('keeps the previous selection when the selected stock cannot be read', async () => {
    await groups.selectPantry(G, 4);
    platform.http.on('GET', /\/pantry$/, 'offline');
    await expect(groups.selectPantry(G, 6)).rejects.toEqual(new WallException('offline'));
    // Stock 6 could not be read, so the group goes back to 4. A group with no earlier selection
    // must end with no entry at all, as the check on 'fresh' shows.
    expect(groups.selectedPantry.get(G)).toBe(4);
    await expect(groups.selectPantry('fresh', 6)).rejects.toEqual(new WallException('offline'));
    expect(groups.selectedPantry.has('fresh')).toBe(false);
  });

  it('reads the server’s choice when the stock selected here is gone (404), and keeps the selection through other failures', async () => {
    await groups.selectPantry(G, 4);
    // Answers 404 only when a stock is named. The read first asks for 4, then asks again without
    // an id and gets stock 7, and the stale selection is removed.
    platform.http.on('GET', /\/pantry$/, (r) => (new URL(r.url).searchParams.has('pantry_id') ? { status: 404 } : pantryBody(7)));
    expect((await groups.pantry(G)).id).toBe(7);
    expect(groups.selectedPantry.has(G)).toBe(false);

    // A passing server error is not a stock gone: the choice stays, and the next read names it.
    groups.selectedPantry.set(G, 4);
    let failures = 1;
    // The counter makes the first read fail with 503 and the following ones succeed. The reply
    // echoes the id found in the query, so getting 4 back proves that the kept selection was sent.
    platform.http.on('GET', /\/pantry$/, (r) => (failures-- > 0 ? { status: 503 } : pantryBody(Number(new URL(r.url).searchParams.get('pantry_id')))));
    await expect(groups.pantry(G)).rejects.toEqual(new WallException('error'));
    expect((await groups.pantry(G)).id).toBe(4);
    // Nor is a stock gone whose group's own stock cannot be read either.
    platform.http.on('GET', /\/pantry$/, (r) => (new URL(r.url).searchParams.has('pantry_id') ? { status: 404 } : { status: 500 }));
    await expect(groups.pantry(G)).rejects.toEqual(new WallException('error'));
    expect(groups.selectedPantry.get(G)).toBe(4);
    // A stock that cannot be selected is not replaced by another.
    platform.http.on('GET', /\/pantry$/, (r) => (new URL(r.url).searchParams.has('pantry_id') ? { status: 404 } : pantryBody(7)));
    // Asking for stock 5 by name must reject even though a read without an id would give 7; the
    // earlier selection 4 stays in force.
    await expect(groups.selectPantry(G, 5)).rejects.toEqual(new WallException('error'));
    expect(groups.selectedPantry.get(G)).toBe(4);
  });

  it('selects a new stock, and forgets the selection once the stock is deleted', async () => {
    await groups.createPantry(G, 3, '   ');
    // A name of blanks alone is left out of the body altogether, not sent as an empty text.
    expect(bodyOf(0)).toEqual({ people: 3, days: 7 });
    expect(groups.selectedPantry.get(G)).toBe(9);
    await groups.createPantry(G, 2, ' Chalet ');
    expect(bodyOf(1)).toEqual({ people: 2, days: 7, name: 'Chalet' });
    await groups.deletePantry(G, 'Famille');
    // The deletion has to name stock 9 in its query, so the selection may be forgotten only after
    // the request is built.
    expect(urlOf(2).searchParams.get('pantry_id')).toBe('9');
    expect(bodyOf(2)).toEqual({ confirm_name: 'Famille' });
    expect(groups.selectedPantry.has(G)).toBe(false);
    await groups.pantry(G);
    // The index is 4 because deletePantry itself sends request 3 after the DELETE.
    expect(urlOf(4).searchParams.has('pantry_id')).toBe(false);
  });

  // Each row holds a call, its method, its path below the group and its body, where undefined
  // means that no body is sent. Spending of 0 is left out, while a null member_id is sent
  // explicitly to unassign a category. addPantryItem is given only the revision, label, rate and
  // category and fills in the other fields itself.
  it.each<[string, (g: GroupsRepository) => Promise<unknown>, string, string, object | undefined]>([
    ['updatePantryItem without spending', (g) => g.updatePantryItem(G, 'a b/c', 5, 3, 0), 'PUT', '/pantry/items/a%20b%2Fc', { revision: 5, packs: 3 }],
    ['updatePantryItem with spending', (g) => g.updatePantryItem(G, 'rice', 5, 3, 249), 'PUT', '/pantry/items/rice', { revision: 5, packs: 3, spent_cents: 249 }],
    ['setPantryNeed', (g) => g.setPantryNeed(G, 'salt', 5, true), 'PUT', '/pantry/items/salt/need', { revision: 5, excluded: true }],
    ['renamePantry', (g) => g.renamePantry(G, ' Cave '), 'PUT', '/pantry/name', { name: 'Cave' }],
    ['addPantryItem', (g) => g.addPantryItem(G, 5, ' Bougies ', 12, 'light'), 'POST', '/pantry/custom-items', { revision: 5, label: 'Bougies', unit: 'unit', basis: 'total', rate: 12, pack: 1, price_cents: 0, category: 'light' }],
    ['removePantryItem', (g) => g.removePantryItem(G, 'custom-1', 5), 'DELETE', '/pantry/custom-items/custom-1', { revision: 5 }],
    ['assignPantryCategory to nobody', (g) => g.assignPantryCategory(G, 'first aid', 5, null), 'PUT', '/pantry/categories/first%20aid', { revision: 5, member_id: null }],
    ['post a reply', (g) => g.post(G, 'Yes', 12), 'POST', '/messages', { body: 'Yes', parent_id: 12 }],
    ['post a root', (g) => g.post(G, 'Hi', null), 'POST', '/messages', { body: 'Hi' }],
    ['report', (g) => g.report(G, 12, 'Spam'), 'POST', '/messages/12/report', { reason: 'Spam' }],
    ['invite', (g) => g.invite(G, '  ana@example.org '), 'POST', '/invitations', { email: 'ana@example.org' }],
    ['remove a message', (g) => g.remove(G, 12), 'DELETE', '/messages/12', undefined],
    ['withdraw an invitation', (g) => g.revokeInvitation(G, 4), 'DELETE', '/invitations/4', undefined],
  ])('%s', async (_name, run, method, path, body) => {
    // Slashes and dots are escaped so that the path is matched literally, and the closing $ keeps
    // '/pantry/items/salt' from matching its '/need' path. Registered after the defaults, this
    // reply takes precedence over them.
    platform.http.on(method, new RegExp(`${path.replace(/[/.]/g, '\\$&')}$`), { status: 200, body: { id: 1 } });
    await run(groups);
    const request = platform.http.requests[0]!;
    expect([request.method, new URL(request.url).pathname]).toEqual([method, `/api/app/groups/${G}${path}`]);
    // A request without a body is compared as undefined, since JSON.parse would throw on it.
    expect(request.body === undefined ? undefined : JSON.parse(request.body as string)).toEqual(body);
  });

  it('sends the pets matched to the counters with the settings', async () => {
    // The cat is passed first but the dog must be sent first. The counters ask for one of each, so
    // no pet is added or dropped, and the cat built from its type alone goes out with its default
    // profile and 360 kcal.
    await groups.updatePantry(G, 5, 2, 1, 1, 1, 30, [new PetInfo({ type: 'cat' }), new PetInfo({ type: 'dog', profile: 'intact', kcal: 400, weightKg: 12 })]);
    expect(bodyOf(0)).toEqual({
      revision: 5,
      adults: 2,
      children: 1,
      dogs: 1,
      cats: 1,
      days: 30,
      pets: [
        { type: 'dog', weight_kg: 12, profile: 'intact', kcal_100g: 400, mode: 'auto' },
        { type: 'cat', weight_kg: null, profile: 'neutered', kcal_100g: 360, mode: 'manual' },
      ],
    });
  });

  it('reads an invitation result; missing texts are empty', async () => {
    platform.http.on('POST', /\/invitations$/, { status: 201, body: { mailed: 1 } });
    // The number 1 is not true, so mailed stays false, and both absent texts become empty strings,
    // not undefined.
    expect(await groups.invite(G, 'a@b.c')).toEqual({ mailed: false, message: '', url: '' });
  });

  it('reads the replies of a thread with the group url; a reply without its root fails', async () => {
    const path = `/api/app/groups/${G}/messages/12`;
    platform.http.on('GET', path, { status: 200, body: { thread: { id: 12 }, replies: [{ id: 13, url: 'x' }] } });
    // The caller supplies the group's url, and it replaces the 'x' that the reply message carries.
    const thread = await groups.thread(G, 12, 'https://g');
    expect(thread.replies.map((r) => [r.id, r.url])).toEqual([[13, 'https://g']]);
    platform.http.on('GET', path, { status: 200, body: { replies: [] } });
    await expect(groups.thread(G, 12, 'https://g')).rejects.toThrow(JsonReadError);
  });

  it('fails to open a group whose reply is empty', async () => {
    // A 200 without a body must fail, not open as a blank group. An empty object, in contrast, is
    // accepted, as the stock path test above relies on.
    platform.http.on('GET', `/api/app/groups/${G}`, { status: 200 });
    await expect(groups.open(G)).rejects.toThrow(JsonReadError);
  });
});
