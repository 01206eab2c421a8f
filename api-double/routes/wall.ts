// The community wall: a few threads of the neighbourhood in the request's language, dated from the
// double's clock. Any signed-in user reads it; it never refuses a session with 403.

import { json, requireUser, type RequestContext, type Route } from '../app';
import { wallSeed } from '../fixtures/group_messages';

function wall(ctx: RequestContext) {
  requireUser(ctx);
  const seed = wallSeed[ctx.locale()];
  const now = ctx.now();
  return json(200, {
    threads: seed.threads.map((thread, index) => ({
      id: index + 1,
      body: thread.body,
      author: { name: thread.author, initial: thread.author[0]!.toUpperCase() },
      mine: false,
      kind: thread.kind,
      status: 'open',
      link_url: null,
      images: 0,
      replies: 0,
      created_at: new Date(now - thread.hoursAgo * 3600_000).toISOString(),
      url: 'https://www.quillmere.test/mur',
    })),
    pending: [],
    kinds: Object.entries(seed.kinds).map(([id, label]) => ({ id, label })),
  });
}

export const wallRoutes: Route[] = [{ method: 'GET', path: '/api/app/wall', handler: wall }];
