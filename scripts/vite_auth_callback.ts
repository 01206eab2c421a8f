// The web sign-in returns to "/auth/app/callback": a small static page of its own (in public/),
// never the app. The dev and preview servers would answer that path with the app's page.

import type { Connect, Plugin } from 'vite';

const rewrite: Connect.NextHandleFunction = (req, _res, next) => {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path === '/auth/app/callback' || path === '/auth/app/callback/') {
    req.url = `/auth/app/callback/index.html${q < 0 ? '' : url.slice(q)}`;
  }
  next();
};

export function authCallbackPage(): Plugin {
  return {
    name: 'quillmere-auth-callback',
    configureServer(server) {
      server.middlewares.use(rewrite);
    },
    configurePreviewServer(server) {
      server.middlewares.use(rewrite);
    },
  };
}
