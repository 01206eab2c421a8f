// Shared test set-up: an IndexedDB for the web bindings and the DOM matchers for component tests.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
