// The double's copy of the remembered barcodes, over HTTP.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BACKUP } from '../api-double/scan_area';
import { ScannedProduct } from '../src/scan_store';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * The copy of the barcodes lives in this shared double, so the reset before each test brings back
 * the seeded one and also fixes the date that a save will carry.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  expect((await api.call('/__double/reset', { method: 'POST', json: { now: '2026-05-20T10:00:00Z' } })).status).toBe(204);
});

afterAll(closeDoubles);

const PATH = '/api/app/account/scan-backup?locale=en';
const demoToken = () => signIn(api, 'demo@quillmere.test', 'demo-password');
/**
 * A valid product by default; extra is spread last, so a test can spoil a single field and leave
 * the others correct.
 */
const product = (code: string, extra: Record<string, unknown> = {}) => ({ code, label: 'Riz', category: 'meals', item: 'rice', ...extra });

describe('scan backup', () => {
  it('needs a valid token', async () => {
    expect((await api.call(PATH)).status).toBe(401);
    expect((await api.call(PATH, { method: 'PUT', json: { products: [] }, token: 'nope' })).status).toBe(401);
  });

  it('holds the seeded copy of the demo account, every product readable by the phone', async () => {
    const answer = await api.call(PATH, { token: await demoToken() });
    expect(answer.status).toBe(200);
    expect(answer.body.saved_at).toMatch(/^2026-05-0\dT\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(answer.body.products).toEqual(DEMO_BACKUP);
    // fromJson gives null for a product it can't read, so a null in the list would mean that the
    // seeds and the app's format have drifted apart.
    expect(answer.body.products.map((p: unknown) => ScannedProduct.fromJson(p))).not.toContain(null);
    // One seeded product has no matching item, so the null case is covered as well.
    expect(answer.body.products.filter((p: { item: string | null }) => p.item === null)).toHaveLength(1);
  });

  it('replaces the copy and dates it now, in UTC', async () => {
    const token = await demoToken();
    const saved = await api.call(PATH, { method: 'PUT', json: { products: [product('12345678')] }, token });
    expect(saved.status).toBe(200);
    // The seconds are left open because the clock runs on after the reset.
    expect(saved.body.saved_at).toMatch(/^2026-05-20T10:00:\d{2}\.\d{3}Z$/);
    // Reading again proves that the list was replaced, not merged with the seeds, and that the
    // date was stored with it.
    expect((await api.call(PATH, { token })).body).toEqual({ saved_at: saved.body.saved_at, products: [product('12345678')] });
  });

  // Each case breaks one rule. The 501 products have distinct, valid eight-digit codes from
  // 10000000 up, so the length of the list is the sole reason to refuse them.
  it.each<[string, unknown]>([
    ['no list', { products: 'x' }],
    ['501 products', { products: Array.from({ length: 501 }, (_, i) => product(String(10_000_000 + i))) }],
    ['a short code', { products: [product('12345')] }],
    ['an empty label', { products: [product('12345678', { label: '  ' })] }],
    ['a label of 101 characters', { products: [product('12345678', { label: 'x'.repeat(101) })] }],
    ['a capital family', { products: [product('12345678', { category: 'Meals' })] }],
    ['a bad item', { products: [product('12345678', { item: 'Rice' })] }],
  ])('refuses %s with 422', async (_name, body) => {
    const answer = await api.call(PATH, { method: 'PUT', json: body, token: await demoToken() });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.errors.products.length).toBeGreaterThan(0);
  });

  it('takes 20 calls a minute per account, then 429 with Retry-After', async () => {
    const token = await demoToken();
    // Reading and saving share one allowance: 20 reads use it up, and the save that follows is the
    // one refused.
    for (let i = 0; i < 20; i++) expect((await api.call(PATH, { token })).status).toBe(200);
    const refused = await api.call(PATH, { method: 'PUT', json: { products: [] }, token });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Moves the double's clock just past the minute, so the allowance is free again without a real
    // wait.
    await api.call('/__double/clock', { method: 'POST', json: { advance_ms: 61_000 } });
    expect((await api.call(PATH, { token })).status).toBe(200);
  });
});
