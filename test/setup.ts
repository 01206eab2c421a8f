// Shared test set-up: an IndexedDB for the web bindings, the DOM matchers and the unmounting of
// rendered components after each component test.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
