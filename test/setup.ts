// Shared test set-up: an IndexedDB for the web bindings, the DOM matchers and the unmounting of
// rendered components after each component test. Component tests render pages directly, without
// the lazy page that loads the later icons beside a page's code: they are loaded here instead.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
  await (await import('../src/ui/qm_icons')).loadQmIcons();
}
