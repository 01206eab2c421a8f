// The controls every area of the double shares: the clock, planned faults and the call log; and
// who may send them.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * The clock, the planned faults and the call log all live in this one double, so a test that
 * leaves any of them changed relies on the next reset.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  // The reset also empties the call log, which the log test needs, as it compares the complete
  // list of calls.
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

afterAll(closeDoubles);

describe('clock', () => {
  it('is set, moves on, runs from there and comes back to the real time', async () => {
    const set = await api.call('/__double/clock', { json: { now: '2025-03-26T12:00:00Z' } });
    expect(set.status).toBe(200);
    // The clock goes on running from the time it was given, so the answer is compared within a
    // second instead of for equality.
    expect(Date.parse(set.body.now) - Date.parse('2025-03-26T12:00:00Z')).toBeLessThan(1000);

    const moved = await api.call('/__double/clock', { json: { advance_ms: 86_400_000 } });
    // 86,400,000 ms is 24 hours. Keeping 13 characters cuts the time at the hour, so the moments
    // spent between the calls do not matter.
    expect(moved.body.now.slice(0, 13)).toBe('2025-03-27T12');
    expect((await api.call('/__double/clock')).body.moved).toBe(true);

    await api.call('/__double/clock', { json: { real: true } });
    // The difference is taken as an absolute value, with two seconds allowed for the requests
    // themselves.
    expect(Math.abs(Date.parse((await api.call('/__double/clock')).body.now) - Date.now())).toBeLessThan(2000);
  });

  it('dates what the double records, and a reset with a time seeds around it', async () => {
    await api.call('/__double/reset', { json: { now: '2025-03-26T12:00:00Z' } });
    const token = await signIn(api, 'demo@quillmere.test', 'demo-password');
    expect(token).toBeTruthy();
    const [call] = (await api.call('/__double/calls?path=/api/app/login')).body.calls;
    // The log is dated by the double's clock and not by the machine's, so the day is the one given
    // to the reset.
    expect(call.at.slice(0, 10)).toBe('2025-03-26');

    // Without a time in the body, the reset also drops the moved clock and goes back to the real
    // time.
    await api.call('/__double/reset', { method: 'POST' });
    expect((await api.call('/__double/clock')).body.moved).toBe(false);
  });

  // Values are not converted: the text '10' is refused where a number is wanted. An empty body is
  // reported on now, although other fields could have been sent instead.
  it.each([
    { body: { now: 'yesterday' }, key: 'now' },
    { body: { advance_ms: '10' }, key: 'advance_ms' },
    { body: {}, key: 'now' },
  ])('refuses $body with 422', async ({ body, key }) => {
    const answer = await api.call('/__double/clock', { json: body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toBeDefined();
  });
});

describe('planned faults', () => {
  it('answers the planned status the given number of times, then the route again', async () => {
    // The method is given in lower case on purpose and must still match GET. Two calls use up the
    // plan, and the third reaches the route.
    const plan = await api.call('/__double/fail', { json: { method: 'get', path: '/api/app/config', status: 503, times: 2 } });
    expect(plan.status).toBe(201);
    expect((await api.call('/api/app/config')).status).toBe(503);
    expect((await api.call('/api/app/config')).status).toBe(503);
    expect((await api.call('/api/app/config')).status).toBe(200);
  });

  it('matches the method and a path prefix, answers a given body, and is cleared by a reset', async () => {
    await api.call('/__double/fail', { json: { method: 'POST', path: '/api/app/*', status: 409, body: { message: 'Stale.' }, times: 5 } });
    // The path fits the prefix but the method is GET, so the plan for POST leaves this call alone
    // and uses up none of its five times.
    expect((await api.call('/api/app/config')).status).toBe(200);
    const refused = await api.call('/api/app/login', { json: { email: 'demo@quillmere.test', password: 'demo-password' } });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: 'Stale.' });
    await api.call('/__double/reset', { method: 'POST' });
    // One of the five planned answers was used, so four were left: the 200 shows that the reset
    // cleared them.
    expect((await api.call('/api/app/login', { json: { email: 'demo@quillmere.test', password: 'demo-password' } })).status).toBe(200);
  });

  it('delays the route, or drops the connection', async () => {
    // A plan with a delay and no status only holds the call back; the route then gives its own
    // answer.
    await api.call('/__double/fail', { json: { method: 'GET', path: '/api/app/config', delay_ms: 300 } });
    const started = Date.now();
    expect((await api.call('/api/app/config')).status).toBe(200);
    // The bound is a little under the planned 300 ms to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    await api.call('/__double/fail', { json: { method: 'GET', path: '/api/app/config', drop: true } });
    // A dropped connection brings no status at all, so the call itself rejects.
    await expect(api.call('/api/app/config')).rejects.toThrow();
    // Without times a plan serves once, so the next call gets the route again.
    expect((await api.call('/api/app/config')).status).toBe(200);
  });

  // Each row breaks one rule: a known method, a path that starts with a slash and has no query, a
  // possible status, at least one time, a delay not below 0. A plan with neither status, delay nor
  // drop would do nothing, and is reported on status.
  it.each([
    { body: { method: 'FETCH', path: '/api/x', status: 500 }, key: 'method' },
    { body: { method: 'GET', path: 'api/x', status: 500 }, key: 'path' },
    { body: { method: 'GET', path: '/api/x?y=1', status: 500 }, key: 'path' },
    { body: { method: 'GET', path: '/api/x', status: 99 }, key: 'status' },
    { body: { method: 'GET', path: '/api/x' }, key: 'status' },
    { body: { method: 'GET', path: '/api/x', status: 500, times: 0 }, key: 'times' },
    { body: { method: 'GET', path: '/api/x', delay_ms: -1 }, key: 'delay_ms' },
  ])('refuses a bad plan ($key) with 422', async ({ body, key }) => {
    const answer = await api.call('/__double/fail', { json: body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toBeDefined();
  });
});

describe('call log', () => {
  it('lists the app calls in order with their query and JSON body, never the token, a password, a code or the control routes', async () => {
    const token = await signIn(api, 'demo@quillmere.test', 'demo-password');
    await api.call('/api/app/me?locale=en', { token });
    // The outcome of this call does not matter; it is made so that the log has a code to hide.
    await api.call('/api/app/two-factor', { json: { challenge: 'none', code: '123456' } });
    // A control call in the middle of the others: the exact list below would show it if control
    // routes were logged.
    await api.call('/__double/clock');
    const { calls } = (await api.call('/__double/calls')).body;
    expect(calls.map((c: { method: string; path: string }) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/app/login',
      'GET /api/app/me',
      'POST /api/app/two-factor',
    ]);
    expect(calls[0].body).toEqual({ email: 'demo@quillmere.test', password: '(hidden)', device: 'Android' });
    expect(calls[2].body).toEqual({ challenge: 'none', code: '(hidden)' });
    // The whole log is searched as text, so a secret kept in a field that the checks above do not
    // look at would be found as well.
    expect(JSON.stringify(calls)).not.toMatch(/demo-password|123456/);
    expect(calls[0].signed).toBe(false);
    // The query is a list of name and value pairs, a call without a body is logged with null, and
    // signed tells only that a token came, not which one.
    expect(calls[1]).toMatchObject({ query: [['locale', 'en']], body: null, signed: true });
    expect(JSON.stringify(calls)).not.toContain(token);

    // The method filter takes lower case and the path filter takes a prefix. Of the three calls,
    // only the GET passes both.
    const filtered = (await api.call('/__double/calls?method=get&path=/api/app/*')).body.calls;
    expect(filtered).toHaveLength(1);
    expect((await api.call('/__double/calls', { method: 'DELETE' })).status).toBe(204);
    expect((await api.call('/__double/calls')).body.calls).toEqual([]);
  });
});

describe('who the double answers', () => {
  /** A request with the given Host and Origin, as another site's page or a rebound name sends it. */
  const send = (path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      // Node's own request function is used because these tests must choose the Host and Origin
      // headers themselves.
      const req = request(`${api.base}${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        // The body is not needed, but it must be read away for the connection to be released; the
        // status alone is the result.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // With no body given this simply ends the GET request.
      req.end(body);
    });
  // The account is complete, so a refusal must come from where the request was sent from and not
  // from its content.
  const account = JSON.stringify({ email: 'mallory@evil.example', password: 'chosen-by-mallory', confirmed: true });

  // A browser lets a page post text/plain to another origin without asking first, so the double
  // has to refuse by Origin. The Host is checked as well, since a name rebound to this machine
  // sends its own. The text 'null' counts as an origin and is refused, while local ones pass
  // whatever their port here.
  it.each<{ who: string; path: string; headers: Record<string, string>; body?: string; status: number }>([
    { who: 'a page of another site posting without asking', path: '/__double/accounts', headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }, body: account, status: 403 },
    { who: 'a name rebound to this machine', path: '/__double/mail', headers: { Host: 'rebind.evil.example:8787' }, status: 403 },
    { who: 'a page with no origin of its own', path: '/api/app/config', headers: { Origin: 'null' }, status: 403 },
    { who: 'the app’s own page', path: '/api/app/config', headers: { Origin: 'http://127.0.0.1:5173' }, status: 200 },
    { who: 'a tool of this machine', path: '/api/app/config', headers: { Host: 'localhost:8787' }, status: 200 },
  ])('$who: $status', async ({ path, headers, body, status }) => {
    expect(await send(path, headers, body)).toBe(status);
  });

  it('makes no account for another site’s page', async () => {
    await send('/__double/accounts', { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }, account);
    // A 403 alone would not prove that nothing was done before the answer, so the test tries to
    // sign in with the account.
    await expect(signIn(api, 'mallory@evil.example', 'chosen-by-mallory')).rejects.toThrow();
  });
});
