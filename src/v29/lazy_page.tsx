// Pages that do not come with the first screen: each is its own chunk, loaded just after the
// first screen shows (and kept by the service worker for offline use), together with the text
// areas its screens read. A page asked for before its chunk arrived shows a loader; a chunk that
// cannot be loaded (offline before the first visit completed) shows the offline panel with a retry.
// A retry that fails once a new service worker took the page over starts the app again: a newer
// build's worker keeps only its own files, so the chunk of the page's build may be gone for good.
// The icons that only later pages draw load beside the page's code, so a page is never drawn
// before its icons are known.

import { useEffect, useState, type ComponentType } from 'react';
import { QmErrorType, QmErrorView } from '../ui/qm_errors';
import { loadQmIcons } from '../ui/qm_icons';
import { QmLoader } from '../ui/qm_widgets';
import { loadTextAreas, type TextAreaName } from '../texts';
import { useRouteActive } from './navigation';
import { usePlatform } from './platform_context';
import { useV29Scope } from './scope';

const loaders: (() => Promise<unknown>)[] = [];

/** A page whose chunk loads when it is first shown, or earlier through `preload`. */
export type LazyPageType<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page of its own chunk. `textAreas` are the later text areas its screens read (those of the
 * modules it brings): the page shows once they are loaded too.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  textAreas: readonly TextAreaName[] = [],
): LazyPageType<P> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const arrived = new Set<() => void>();
  const once = () =>
    (loading ??= Promise.all([load(), loadTextAreas(textAreas), loadQmIcons()]).then(
      ([module]) => {
        loaded = module;
        for (const show of [...arrived]) show();
        return module;
      },
      (error: unknown) => {
        loading = undefined; // a later attempt may succeed
        throw error;
      },
    ));
  loaders.push(once);

  function LazyPage(props: P) {
    // A page in a hidden tab waits for the preload; the page shown asks for its chunk at once.
    const active = useRouteActive();
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [retried, setRetried] = useState(false);
    const drawsPage = loaded !== undefined;
    useEffect(() => {
      const show = () => setArrived((n) => n + 1);
      arrived.add(show);
      // The code may have arrived between the first drawing (the loader) and this effect.
      if (!drawsPage && loaded !== undefined) show();
      return () => {
        arrived.delete(show);
      };
    }, []);
    useEffect(() => {
      if (loaded !== undefined || failed || !active) return;
      let alive = true;
      once().catch(() => alive && setFailed(true));
      return () => {
        alive = false;
      };
    }, [active, failed]);
    if (loaded !== undefined) {
      const Page = pick(loaded);
      return <Page {...props} />;
    }
    const retry = () => {
      setRetried(true);
      setFailed(false);
    };
    return failed ? <PageUnavailable onRetry={retry} retried={retried} /> : <QmLoader />;
  }
  return Object.assign(LazyPage, { preload: once });
}

/** The offline panel; shown again after a retry, it starts the app again once a new worker took the page over. */
function PageUnavailable({ onRetry, retried }: { onRetry: () => void; retried: boolean }) {
  const { texts } = useV29Scope();
  const { appWindow } = usePlatform();
  useEffect(() => {
    if (retried && appWindow.workerChanged) appWindow.reload();
  }, [retried, appWindow]);
  return <QmErrorView type={QmErrorType.offline} texts={texts} onPrimary={onRetry} />;
}

/** Starts loading every lazy page; fails when one of them cannot be loaded. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}
