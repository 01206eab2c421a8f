// Services whose binding loads on first use: what is asked before the binding is there reaches it
// once loaded, in order, and the scanner's session and the sign-in's view answer as their
// interfaces say meanwhile.
import { describe, expect, it } from 'vitest';
import { deferredAuthBrowser } from '../src/platform/auth_browser/deferred';
import { FakeAuthBrowser } from '../src/platform/auth_browser/fake';
import { deferredService } from '../src/platform/deferred';
import { deferredScanner } from '../src/platform/scanner/deferred';
import { TestBarcodeScanner } from '../src/platform/scanner/fake';
import { TestShare, type ShareService } from '../src/platform/share';

/**
 * A promise settled by hand, which lets a test act while a binding is still loading. The executor
 * of a Promise runs at once, so open and fail are assigned before the function returns.
 */
function gate<T>(): { promise: Promise<T>; open(value: T): void; fail(error: Error): void } {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

const file = (name: string) => ({ name, mimeType: 'text/plain', bytes: new Uint8Array([1]) });

describe('deferredService', () => {
  it('sends the calls made while loading in their order, then straight to the binding; a failure reaches the caller', async () => {
    const binding = new TestShare();
    const loading = gate<TestShare>();
    let loads = 0;
    // The second argument names the methods to forward. The loader counts its runs and hands back
    // the same promise each time.
    const share = deferredService<ShareService>(() => (loads++, loading.promise), { shareFile: true });
    const first = share.shareFile(file('a'));
    const second = share.shareFile(file('b'));
    // Neither call has reached the binding yet; both wait for the gate.
    expect(binding.shared).toEqual([]);
    loading.open(binding);
    await Promise.all([first, second]);
    expect(binding.shared.map((f) => f.name)).toEqual(['a', 'b']);

    binding.failing = new Error('refused');
    await expect(share.shareFile(file('c'))).rejects.toThrow('refused');
    // Three calls but two loads: the loader may run again while the binding is on its way, and is
    // no longer needed for the third call.
    expect(loads).toBe(2);
  });
});

describe('deferredScanner', () => {
  it('starts, then hands the preview, the pause and the listeners to the session of the loaded binding', async () => {
    const binding = new TestBarcodeScanner();
    const loading = gate<TestBarcodeScanner>();
    const scanner = deferredScanner(() => loading.promise);
    const session = scanner.open({ kind: 'noDuplicates' });
    // An empty object is enough, as the test only checks that this same box reaches the inner
    // session.
    const box = {} as HTMLElement;
    const seen: string[][] = [];
    let changes = 0;
    session.onDetect((barcodes) => seen.push(barcodes.map((b) => b.rawValue ?? '')));
    session.onChange(() => changes++);
    session.attach(box);
    session.pause(true);
    expect([session.state, session.torchAvailable, session.torchOn]).toEqual(['starting', false, false]);

    loading.open(binding);
    await loading.promise;
    // The deferred session reacts to the loaded binding in promise callbacks, so one more turn of
    // the microtask queue lets it finish before it is inspected.
    await Promise.resolve();
    const inner = binding.current!;
    // The pause and the box given while loading were replayed on the inner session, and the move
    // from starting to running was announced once.
    expect([session.state, session.torchAvailable, inner.attached, inner.paused, changes]).toEqual(['running', true, box, true, 1]);
    // Shown while paused, so '111' must not reach the listener; seen ends up holding '222' alone.
    inner.show(['111']);
    session.pause(false);
    inner.show(['222']);
    await session.toggleTorch();
    // The second change comes from the torch. Neither the end of the pause nor a detection counts
    // as one.
    expect([seen, session.torchOn, changes]).toEqual([[['222']], true, 2]);

    // Once loaded, a new session is the binding's own.
    expect(scanner.open({ kind: 'noDuplicates' })).toBe(binding.current);
  });

  it('reports an error when the binding cannot load, and opens nothing for a session disposed meanwhile', async () => {
    const failing = gate<TestBarcodeScanner>();
    const broken = deferredScanner(() => failing.promise).open({ kind: 'noDuplicates' });
    let changes = 0;
    broken.onChange(() => changes++);
    failing.fail(new Error('offline'));
    // The catch is on the test's own wait: without it the rejection would end the test before the
    // session's state is checked.
    await failing.promise.catch(() => {});
    await Promise.resolve();
    expect([broken.state, changes]).toEqual(['error', 1]);

    const binding = new TestBarcodeScanner();
    const loading = gate<TestBarcodeScanner>();
    // Disposed before the gate opens, so the later load must not open a session that nobody would
    // close.
    deferredScanner(() => loading.promise)
      .open({ kind: 'noDuplicates' })
      .dispose();
    loading.open(binding);
    await loading.promise;
    await Promise.resolve();
    expect(binding.sessions).toEqual([]);
  });
});

describe('deferredAuthBrowser', () => {
  it('hands the listeners on once loaded, drops those stopped meanwhile, and opens the view once the binding is there', async () => {
    const binding = new FakeAuthBrowser();
    const loading = gate<FakeAuthBrowser>();
    const browser = deferredAuthBrowser(() => loading.promise);
    const links: string[] = [];
    browser.onLink((link) => links.push(link));
    const dropped: string[] = [];
    // The trailing call runs the stop function that onLink returns, so this listener is gone
    // before the binding arrives.
    browser.onLink((link) => dropped.push(link))();
    browser.prepare?.();
    // Resolves although the gate is shut, and is not passed on later: closeCount is still 0 after
    // the load.
    await browser.close();
    // Left without await on purpose, since it cannot settle until the gate is opened below.
    const opened = browser.open('https://example.test/sign-in');

    loading.open(binding);
    expect(await opened).toBe(true);
    binding.emitLink('https://example.test/back');
    expect([links, dropped, binding.opened, binding.closeCount]).toEqual([['https://example.test/back'], [], ['https://example.test/sign-in'], 0]);
    await browser.close();
    expect(binding.closeCount).toBe(1);
  });
});
