// What the service worker answers a navigation with. The network's page when it comes in time and
// is not a server error, so that a new build's page comes at once; else the page kept with this
// build, so that the app still starts on a bad day: with no network, on a connection that holds the
// request without an answer, or while the server answers with an error page.

/** How long a navigation waits for the network before the kept page answers. */
export const NAVIGATION_WAIT_MS = 4000;

export async function navigationPage(
  fetchPage: () => Promise<Response>,
  keptPage: () => Promise<Response | undefined>,
  waitMs = NAVIGATION_WAIT_MS,
): Promise<Response> {
  const network = fetchPage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), waitMs)));
  const first = await Promise.race([network.then((page) => page, () => 'failed' as const), late]);
  clearTimeout(timer);
  if (first instanceof Response && first.status < 500) return first;
  const kept = await keptPage().catch(() => undefined);
  if (kept) return kept;
  // Nothing kept (the worker's first run): whatever the network gives, however late.
  if (first instanceof Response) return first;
  return network.catch(() => Response.error());
}
