// The web sign-in's view whose binding loads on first use. Once the binding is there every call
// goes straight to it. Before that, `prepare` cannot ready a view inside the tap (the binding then
// opens its view when asked to, which a browser may refuse: `open` says so), there is no view to
// close, and the listeners are handed on once the binding is loaded.

import type { Unsubscribe } from '../lifecycle';
import type { AuthBrowser } from './index';

export function deferredAuthBrowser(load: () => Promise<AuthBrowser>): AuthBrowser {
  let binding: AuthBrowser | undefined;
  /** Counts the closes: an attempt that ended while the binding loaded opens no view. */
  let closes = 0;
  const loaded = () => load().then((loaded) => (binding = loaded));
  const subscribe = (add: (to: AuthBrowser) => Unsubscribe): Unsubscribe => {
    if (binding) return add(binding);
    let stop: Unsubscribe | undefined;
    let stopped = false;
    loaded().then(
      (to) => {
        if (!stopped) stop = add(to);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    prepare() {
      if (binding) binding.prepare?.();
      else loaded().catch(() => {});
    },
    async open(url) {
      if (binding) return binding.open(url);
      const asked = closes;
      const to = await loaded();
      if (asked !== closes) return false;
      return to.open(url);
    },
    async close() {
      closes++;
      await binding?.close();
    },
    onDismissed: (listener) => subscribe((to) => to.onDismissed(listener)),
    onLink: (listener) => subscribe((to) => to.onLink(listener)),
  };
}
