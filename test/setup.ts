// Shared test set-up: an IndexedDB for the web bindings, the DOM matchers and the unmounting of
// rendered components (and of the toast and dialogs shown) after each component test. Component tests render
// pages directly, without the lazy page that loads the later icons beside a page's code: they are
// loaded here instead.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  // The overlay module holds the toast (for 4 s) and the dialogs open: none reaches the next test.
  const { qmDismissAll, qmHideSnackBar } = await import('../src/ui/qm_overlay');
  afterEach(() => {
    cleanup();
    qmHideSnackBar();
    qmDismissAll();
  });
  await (await import('../src/ui/qm_icons')).loadQmIcons();
}
