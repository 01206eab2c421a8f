/*
 * Exercises a store of scanned products against an in-memory platform, covering parsing, loading,
 * changes, export, backup and restore, and at the end the parsing of timestamps. Each test starts
 * with a fresh platform and a fresh store, seeds the file or an HTTP route, acts through the
 * store, then checks what the store holds, how often the listener ran and what JSON is on file.
 * Seeding has to come first: a store reads its file once, and a route must exist before the
 * request that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { AccountApi, AccountException } from '../src/account_api';
import { configureApiBase } from '../src/config';
import { DateTime } from '../src/date_time';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { SCAN_FILE, ScannedProduct, ScanStore } from '../src/scan_store';

let platform: TestPlatform;
let store: ScanStore;
/**
 * Listener calls since the last reset. Tests set it back to 0 after their preparation, because a
 * merge that adds products notifies too.
 */
let notified: number;

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  // What the store writes through this lands in platform.files.support, which file() and
  // writeFile() reach directly.
  store = new ScanStore(platform.files.applicationSupport);
  notified = 0;
  store.addListener(() => notified++);
});

afterEach(() => {
  // Runs after a failed test as well, so the faked clock of the backup test cannot leak into the
  // next one.
  vi.useRealTimers();
});

/**
 * Builds the plain JSON form, not a ScannedProduct, and checks nothing, so it can also make
 * entries that must be refused. The default label of code 123456 is 'P123456'.
 */
const product = (code: string, label = `P${code}`, category = 'meals', item: string | null = null) => ({ code, label, category, item });
/**
 * Reads what is on file at this moment. With no file, JSON.parse gets undefined and throws, which
 * fails the test.
 */
const file = () => JSON.parse(platform.files.support.files.get(SCAN_FILE)!);
/**
 * Goes around the store: no listener runs, and the store's memory changes only at a later load().
 */
const writeFile = (document: unknown) => platform.files.support.files.set(SCAN_FILE, JSON.stringify(document));

/**
 * The token in secure storage is what makes the account count as signed in; the last backup test
 * skips it and gets 'signedOut'.
 */
function api(): AccountApi {
  platform.secureStore.values.set(TOKEN_KEY, 'tok');
  return new AccountApi(new AccountRepository(platform), 'en');
}

describe('ScannedProduct.fromJson', () => {
  // An expected null means the whole entry is refused. A bad code, label or family refuses it,
  // while a bad item is only replaced by null and the product is kept.
  it.each<[string, unknown, ScannedProduct | null]>([
    ['a full product', product('3017620422003', 'Pâte', 'breakfast', 'oat-flakes'), new ScannedProduct('3017620422003', 'Pâte', 'breakfast', 'oat-flakes')],
    ['a numeric code', { code: 12345678, label: 'x', category: 'water' }, new ScannedProduct('12345678', 'x', 'water', null)],
    ['6 digits', product('123456'), new ScannedProduct('123456', 'P123456', 'meals', null)],
    ['5 digits', product('12345'), null],
    ['15 digits', product('123456789012345'), null],
    ['letters in the code', product('12345678a'), null],
    ['an empty label', product('12345678', ''), null],
    ['a label of control characters', product('12345678', '\u0001\t\n\u007f'), null],
    ['a capital family', product('12345678', 'x', 'Meals'), null],
    ['an unknown family', product('12345678', 'x', 'health'), null],
    ['a tab between words', product('12345678', '  Thon\tentier  '), new ScannedProduct('12345678', 'Thon entier', 'meals', null)],
    ['an item with a capital', product('12345678', 'x', 'meals', 'Rice'), new ScannedProduct('12345678', 'x', 'meals', null)],
    ['an item with an underscore', product('12345678', 'x', 'meals', 'canned_fish'), new ScannedProduct('12345678', 'x', 'meals', null)],
    ['an item that is a number', { ...product('12345678'), item: 5 }, new ScannedProduct('12345678', 'P12345678', 'meals', null)],
    ['not an object', ['12345678'], null],
    ['null', null, null],
  ])('%s', (_name, json, expected) => {
    expect(ScannedProduct.fromJson(json)).toEqual(expected);
  });

  it('cuts a long label to 100 code units without trimming again', () => {
    // 99 letters, a space and 50 letters make 150 code units. The cut at 100 leaves the space as
    // the last one, and it stays there; trimming after the cut would give 99.
    const label = `${'a'.repeat(99)} ${'b'.repeat(50)}`;
    expect(ScannedProduct.fromJson(product('12345678', label))!.label).toBe(`${'a'.repeat(99)} `);
  });
});

describe('load', () => {
  it('keeps the first 500 distinct codes of 600 and refuses new codes once full', async () => {
    // The codes run from 10000000 to 10000599, all distinct, so 10000499 is the 500th and the last
    // one kept.
    writeFile({ saved_at: null, products: Array.from({ length: 600 }, (_, i) => product(String(10_000_000 + i))) });
    await store.load();
    expect(store.count).toBe(500);
    expect(store.isFull).toBe(true);
    expect(store.find('10000499')).not.toBeNull();
    expect(store.find('10000500')).toBeNull();
    // On a full store, putting a new code resolves without an error and leaves the product out.
    await store.put(new ScannedProduct('99999999', 'New', 'water', null));
    expect(store.find('99999999')).toBeNull();
    // A held code can still be replaced when the store is full, since the count stays at 500. It
    // keeps its place, so it is still first in the file.
    await store.put(new ScannedProduct('10000000', 'Renamed', 'water', 'water'));
    const written = file().products;
    expect(written).toHaveLength(500);
    expect(written[0]).toEqual({ code: '10000000', label: 'Renamed', category: 'water', item: 'water' });
  });

  it('gives a code seen twice its later product in the earlier place, and skips held codes once full', async () => {
    const list = [product('11111111', 'First'), product('22222222'), product('11111111', 'Again')];
    // Merging nothing does not count as loading: the load below still reads the file written after
    // this.
    await store.merge([]);
    // The document here is a bare list, which load accepts too; it has no date, hence the null
    // savedAt. Two distinct codes and 498 more make 500, so the store is full when the last
    // 22222222 arrives and that one is skipped. The second 11111111 came while only two were held,
    // so it replaced the first.
    writeFile([...list, ...Array.from({ length: 498 }, (_, i) => product(String(30_000_000 + i))), product('22222222', 'Too late')]);
    await store.load();
    expect(store.count).toBe(500);
    expect(store.find('11111111')!.label).toBe('Again');
    expect(store.find('22222222')!.label).toBe('P22222222');
    expect(store.savedAt).toBeNull();
  });

  // The number is the count left after loading over three held products: text that does not parse
  // leaves them alone, while a parsed document without a product list empties the store.
  it.each<[string, string, number]>([
    ['not JSON', '{"products": [', 3],
    ['products of the wrong kind', '{"saved_at": null, "products": {"a": 1}}', 0],
  ])('with %s keeps what it can and notifies', async (_name, text, count) => {
    await store.merge([product('11111111'), product('22222222'), product('33333333')]);
    // Replaces the file the merge has just written.
    platform.files.support.files.set(SCAN_FILE, text);
    notified = 0;
    await store.load();
    expect(store.count).toBe(count);
    expect(notified).toBe(1);
  });

  it('reads the file once, every call waiting for that read', async () => {
    writeFile({ saved_at: '2026-03-05T10:20:30.123456Z', products: [product('12345678')] });
    const read = vi.spyOn(platform.files.support, 'readText');
    const first = store.load();
    // True as soon as load() is called, before the read has ended, so it does not tell that the
    // products are there. Await the promise for that.
    expect(store.loaded).toBe(true);
    const second = store.load();
    expect(second).toBe(first);
    await second;
    expect(store.count).toBe(1);
    await store.load();
    expect(read).toHaveBeenCalledTimes(1);
    // All six decimals survive, where a JavaScript Date would keep only three.
    expect(store.savedAt!.toIsoString()).toBe('2026-03-05T10:20:30.123456Z');
  });

  it('notifies without reading when there is no file', async () => {
    await store.load();
    expect(notified).toBe(1);
    expect(store.count).toBe(0);
  });
});

describe('changes', () => {
  it('sorts by lower-cased name, code unit by code unit', async () => {
    await store.merge([product('11111111', 'cherry'), product('22222222', 'Apple'), product('33333333', 'éclair'), product('44444444', 'banana')]);
    // The keys compared are apple, banana, cherry and éclair; é is U+00E9, above the ASCII
    // letters. The labels come back with their own capitals, and the insertion order plays no
    // part.
    expect(store.products().map((p) => p.label)).toEqual(['Apple', 'banana', 'cherry', 'éclair']);
  });

  it('merges only new valid codes, never replacing, and writes only when it added', async () => {
    await store.put(new ScannedProduct('11111111', 'Mine', 'meals', null));
    notified = 0;
    // With the file gone, a needless write by the next merge would show by bringing it back.
    platform.files.support.files.delete(SCAN_FILE);
    // Three entries passed over for three reasons: a code already held, a code too short, and a
    // value that is no object.
    expect(await store.merge([product('11111111', 'Theirs'), product('123'), 'junk'])).toBe(0);
    expect(notified).toBe(0);
    expect(platform.files.support.files.has(SCAN_FILE)).toBe(false);
    // Within one merge the first of two equal codes wins, the reverse of load(), where the later
    // one replaces the earlier while there is room.
    expect(await store.merge([product('22222222', 'One'), product('22222222', 'Two')])).toBe(1);
    expect(store.find('11111111')!.label).toBe('Mine');
    expect(store.find('22222222')!.label).toBe('One');
    expect(notified).toBe(1);
    expect(file().products.map((p: { code: string }) => p.code)).toEqual(['11111111', '22222222']);
  });

  it('removes a held code only', async () => {
    await store.merge([product('11111111')]);
    notified = 0;
    await store.remove('99999999');
    expect(notified).toBe(0);
    await store.remove('11111111');
    expect(notified).toBe(1);
    // Removing the last product writes an empty list and keeps the file.
    expect(file().products).toEqual([]);
  });

  it('exports the products by name with an indent of two', async () => {
    await store.merge([product('22222222', 'Riz', 'meals', 'rice'), product('11111111', 'Bougies', 'custom')]);
    // Comparing the whole text pins the key order, the explicit null for a missing item and the
    // absence of a final line break.
    expect(store.exportJson()).toBe(
      [
        '{',
        '  "app": "Quillmere",',
        '  "type": "scanned-products",',
        '  "version": 1,',
        '  "products": [',
        '    {',
        '      "code": "11111111",',
        '      "label": "Bougies",',
        '      "category": "custom",',
        '      "item": null',
        '    },',
        '    {',
        '      "code": "22222222",',
        '      "label": "Riz",',
        '      "category": "meals",',
        '      "item": "rice"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
    await store.remove('11111111');
    await store.remove('22222222');
    expect(store.exportJson()).toContain('"products": []');
  });

  it('keeps the change in memory when the file cannot be written', async () => {
    platform.files.support.failing = new Error('disk full');
    // The product enters memory before the write, so the caller gets the failure while the store
    // still holds the product.
    await expect(store.put(new ScannedProduct('11111111', 'x', 'water', null))).rejects.toThrow('disk full');
    expect(store.count).toBe(1);
  });
});

describe('backup and restore', () => {
  it('backs up in insertion order and records the server time in UTC', async () => {
    await store.merge([product('22222222', 'B'), product('11111111', 'A')]);
    platform.http.on('PUT', '/api/app/account/scan-backup', { status: 200, body: { saved_at: '2026-04-01T22:30:00.000Z' } });
    await store.backup(api());
    // The body follows insertion order, B before A, unlike the export, which sorts by label.
    expect(JSON.parse(platform.http.requests[0]!.body as string)).toEqual({ products: [product('22222222', 'B'), product('11111111', 'A')] });
    expect(file().saved_at).toBe('2026-04-01T22:30:00.000Z');
  });

  it('records the phone time, local, when the reply has none', async () => {
    // Month 5 is June. The date is built from local parts and written without a Z, so the expected
    // text holds in whatever time zone the tests run.
    vi.useFakeTimers({ now: new Date(2026, 5, 7, 8, 9, 10, 11) });
    platform.http.on('PUT', '/api/app/account/scan-backup', { status: 200, body: {} });
    await store.backup(api());
    expect(file().saved_at).toBe('2026-06-07T08:09:10.011');
  });

  it('restores: adds what is new and says how many', async () => {
    await store.merge([product('11111111', 'Mine')]);
    platform.http.on('GET', '/api/app/account/scan-backup', {
      status: 200,
      body: { saved_at: '2026-04-01T10:00:00Z', products: [product('11111111', 'Theirs'), product('22222222'), product('33333333'), product('44444444')] },
    });
    // Four products in the copy less the one already held gives 3.
    expect(await store.restore(api())).toBe(3);
    expect(store.find('11111111')!.label).toBe('Mine');
    expect(file().saved_at).toBe('2026-04-01T10:00:00.000Z');
  });

  it('a restore adding nothing notifies with the new date of the copy and leaves the file as it is', async () => {
    await store.merge([product('11111111')]);
    const kept = platform.files.support.files.get(SCAN_FILE);
    platform.http.on('GET', '/api/app/account/scan-backup', { status: 200, body: { saved_at: '2026-04-01T10:00:00Z', products: [product('11111111', 'Other')] } });
    notified = 0;
    expect(await store.restore(api())).toBe(0);
    expect([notified, store.savedAt?.toIsoString()]).toEqual([1, '2026-04-01T10:00:00.000Z']);
    // The new date stays in memory only, since a restore that adds nothing does not write.
    expect(platform.files.support.files.get(SCAN_FILE)).toBe(kept);
    // The next change writes the date with it.
    await store.put(new ScannedProduct('22222222', 'Tuna', 'meals', null));
    expect(file().saved_at).toBe('2026-04-01T10:00:00.000Z');
  });

  // Two pages of the app share the file: the other page scanned a product since this one read it.
  it('a restore adding nothing keeps a product the other page added to the file', async () => {
    await store.merge([product('11111111')]);
    // Shares the storage with `store` but not its memory, so after its put the file holds a
    // product that `store` does not know.
    const other = new ScanStore(platform.files.applicationSupport);
    await other.load();
    await other.put(new ScannedProduct('22222222', 'Tuna', 'meals', null));
    platform.http.on('GET', '/api/app/account/scan-backup', { status: 200, body: { saved_at: '2026-04-01T10:00:00Z', products: [product('11111111')] } });
    // Had this restore written the file, it would have put the one product in memory over the two
    // on file, and the other page's product would be lost.
    expect(await store.restore(api())).toBe(0);
    // A third store is needed to see the file afresh, because the first two have their own
    // products in memory.
    const next = new ScanStore(platform.files.applicationSupport);
    await next.load();
    expect(next.find('22222222')?.label).toBe('Tuna');
  });

  // The text 'refused' is a marker for the test body, which turns it into a 429 reply; it is not
  // sent as a body.
  it.each<[string, unknown]>([
    ['products that are not a list', { saved_at: '2026-04-01T10:00:00Z', products: 'nope' }],
    ['a refusal', 'refused'],
  ])('a failed restore (%s) changes nothing', async (_name, body) => {
    await store.merge([product('11111111')]);
    const before = store.savedAt;
    platform.http.on('GET', '/api/app/account/scan-backup', body === 'refused' ? { status: 429, body: {} } : { status: 200, body });
    await expect(store.restore(api())).rejects.toBeInstanceOf(body === 'refused' ? AccountException : TypeError);
    // The malformed copy carries a valid date, so this also shows that the date is not taken over
    // when the list is unusable.
    expect(store.savedAt).toBe(before);
    expect(store.count).toBe(1);
  });

  it('fails without an account before any request', async () => {
    const offline = new AccountApi(new AccountRepository(platform), 'en');
    await expect(store.backup(offline)).rejects.toThrow(new AccountException('signedOut'));
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('DateTime', () => {
  // An undefined result means the text was refused: 31 April does not roll over to 1 May. An
  // offset is converted to UTC, so 12:20 at +02:00 becomes 10:20Z. A seventh decimal is rounded,
  // .1234567 to .123457. Text without a zone stays local and is written without a Z.
  it.each<[string, string | undefined]>([
    ['2026-03-05T10:20:30.123456Z', '2026-03-05T10:20:30.123456Z'],
    ['2026-03-05T10:20:30Z', '2026-03-05T10:20:30.000Z'],
    ['2026-03-05T12:20:30.5+02:00', '2026-03-05T10:20:30.500Z'],
    ['2026-03-05T10:20:30.1234567Z', '2026-03-05T10:20:30.123457Z'],
    ['2026-03-05T10:20:30.120', '2026-03-05T10:20:30.120'],
    ['2026-03-05', '2026-03-05T00:00:00.000'],
    ['2026-04-31T10:00:00Z', undefined],
    ['yesterday', undefined],
  ])('%s', (text, expected) => {
    expect(DateTime.parse(text)?.toIsoString()).toBe(expected);
  });
});
