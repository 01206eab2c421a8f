// @vitest-environment jsdom
// The browser's app window keeps the language the page was last described in for the next start.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webAppWindow } from '../src/platform/app_window';

describe('web app window', () => {
  beforeEach(() => localStorage.clear());

  it('gives the next start the language the page was last described in, and writes only a change', () => {
    expect(webAppWindow().lastLanguage).toBeUndefined();
    const page = webAppWindow();
    page.describe('pt', 'Quillmere');
    expect(page.lastLanguage).toBe('pt');
    expect(document.documentElement.lang).toBe('pt');
    const write = vi.spyOn(Storage.prototype, 'setItem');
    const next = webAppWindow();
    expect(next.lastLanguage).toBe('pt');
    next.describe('pt', 'Quillmere');
    expect(write).not.toHaveBeenCalled();
    next.describe('es', 'Quillmere');
    expect(write).toHaveBeenCalledTimes(1);
    expect(webAppWindow().lastLanguage).toBe('es');
    write.mockRestore();
  });

  it('knows no language when the storage cannot be used, and still describes the page', () => {
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const page = webAppWindow();
    expect(page.lastLanguage).toBeUndefined();
    page.describe('en', 'Quillmere');
    expect(document.documentElement.lang).toBe('en');
    read.mockRestore();
    write.mockRestore();
  });

  // The service worker of a build takes over the page: the first one is the page's own build's
  // (a first visit), any later one a newer build's.
  it.each([
    ['a first visit, taken over by its own build', false, 1, false],
    ['a page of a build taken over by the next', true, 1, true],
    ['a first visit, then the next build', false, 2, true],
  ] as const)('tells whether a newer build took the page over: %s', (_what, controlled, takeovers, replaced) => {
    const workers = Object.assign(new EventTarget(), { controller: controlled ? {} : null });
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: workers }));
    try {
      const page = webAppWindow();
      expect(page.buildReplaced).toBe(false);
      for (let i = 0; i < takeovers; i++) workers.dispatchEvent(new Event('controllerchange'));
      expect(page.buildReplaced).toBe(replaced);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
