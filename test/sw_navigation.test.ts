// The service worker's answer to a navigation: the network's page when it comes in time and is not
// a server error, else the page kept with the build.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NAVIGATION_WAIT_MS, navigationPage } from '../src/sw_navigation';

/**
 * A Response body can be read only once, so each call builds a new one.
 */
const page = (text: string, status = 200) => new Response(text, { status });
/**
 * Never settles, so only the wait's time limit can end a navigation that uses it.
 */
const hung = () => new Promise<Response>(() => {});
const failed = () => Promise.reject(new TypeError('Failed to fetch'));

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('navigationPage', () => {
  it.each([
    { network: 'answers 200', fetchPage: async () => page('fresh'), kept: 'kept', shown: 'fresh' },
    { network: 'answers 404', fetchPage: async () => page('not here', 404), kept: 'kept', shown: 'not here' },
    { network: 'answers 503', fetchPage: async () => page('Bad gateway', 503), kept: 'kept', shown: 'kept' },
    { network: 'fails', fetchPage: failed, kept: 'kept', shown: 'kept' },
    { network: 'answers 503, nothing kept', fetchPage: async () => page('Bad gateway', 503), kept: undefined, shown: 'Bad gateway' },
  ])('the network $network: $shown', async ({ fetchPage, kept, shown }) => {
    // An undefined `kept` stands for a build page that is absent: the 503 row then shows "Bad
    // gateway" itself, while with a kept page the same 503 shows "kept".
    const answer = await navigationPage(fetchPage, async () => (kept === undefined ? undefined : page(kept)));
    expect(await answer.text()).toBe(shown);
  });

  it('gives the kept page when the network holds the request without an answer', async () => {
    vi.useFakeTimers();
    let answer: Response | undefined;
    // Not awaited, since the clock moves only in the lines below and an await here would hang.
    void navigationPage(hung, async () => page('kept')).then((a) => (answer = a));
    // One millisecond short of the limit there is still no answer; the next one brings it. The
    // async form also lets promise callbacks run, so `answer` is set before it is checked.
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer?.text()).toBe('kept');
  });

  it('with nothing kept, waits for a late network, and fails as the network does', async () => {
    vi.useFakeTimers();
    // Set only once navigationPage calls its fetch function, which must have happened before
    // `arrive` is called.
    let arrive!: (r: Response) => void;
    const late = navigationPage(() => new Promise<Response>((resolve) => (arrive = resolve)), async () => undefined);
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_MS * 3);
    arrive(page('late'));
    expect(await (await late).text()).toBe('late');
    // The failure comes back as a resolved network-error Response, not as a rejection.
    expect((await navigationPage(failed, async () => undefined)).type).toBe('error');
  });
});
