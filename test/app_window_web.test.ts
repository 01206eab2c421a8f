// @vitest-environment jsdom
// The browser's app window keeps the language the page was last described in for the next start.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webAppWindow } from '../src/platform/app_window';

describe('web app window', () => {
  // The tests in this file share one localStorage, and the first expectation of the language test
  // needs it empty: a language left by an earlier test would make lastLanguage defined.
  beforeEach(() => localStorage.clear());

  it('gives the next start the language the page was last described in, and writes only a change', () => {
    expect(webAppWindow().lastLanguage).toBeUndefined();
    const page = webAppWindow();
    page.describe('pt', 'Quillmere');
    expect(page.lastLanguage).toBe('pt');
    expect(document.documentElement.lang).toBe('pt');
    // The spy starts after the first describe call, so that write is not counted. It still passes
    // calls through to the real setItem, which is why the later 'es' is really stored and a new
    // window can read it.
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

  it.each([
    ['no worker took the page over', 0, false],
    ['a worker took the page over', 1, true],
  ] as const)('tells whether a new service worker took the page over: %s', (_what, takeovers, changed) => {
    // The page starts with a controller already in place, so a controllerchange event here stands
    // for a new worker replacing an old one.
    const workers = Object.assign(new EventTarget(), { controller: {} });
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: workers }));
    try {
      // The window has to exist before the events are dispatched, because an EventTarget does not
      // replay past events to late listeners.
      const page = webAppWindow();
      for (let i = 0; i < takeovers; i++) workers.dispatchEvent(new Event('controllerchange'));
      expect(page.workerChanged).toBe(changed);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is had where the browser refuses to name its service workers (storage denied)', () => {
    const denied = Object.create(navigator) as Navigator;
    // Reading the property throws, so even a check for its presence by value would fail unless it
    // is guarded. The real navigator stays untouched because the getter sits on an object derived
    // from it.
    Object.defineProperty(denied, 'serviceWorker', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    vi.stubGlobal('navigator', denied);
    try {
      expect(webAppWindow().workerChanged).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
