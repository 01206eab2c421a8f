// Shared test set-up: an IndexedDB for the web bindings, the DOM matchers and the unmounting of
// rendered components (and of the toast shown) after each component test. Component tests render
// pages directly, without the lazy page that loads the later icons beside a page's code: they are
// loaded here instead.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  // The toast lives in the overlay module for 4 s: it must not reach the next test.
  const { qmHideSnackBar } = await import('../src/ui/qm_overlay');
  afterEach(() => {
    cleanup();
    qmHideSnackBar();
  });
  await (await import('../src/ui/qm_icons')).loadQmIcons();
}
