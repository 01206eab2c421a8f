// @vitest-environment jsdom
// The scanner's detection modes, and its browser binding on a fake camera: the camera is given
// back when the session ends, while the app is hidden, and when the reader cannot start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetectionFilter, type DetectionMode, type ScannerSession } from '../src/platform/scanner';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 * `fails` makes the reader throw on creation, and `reads` counts the frames handed to it.
 */
const zxing = vi.hoisted(() => ({ fails: false, reads: 0 }));
vi.mock('../src/platform/scanner/zxing', () => ({
  zxingReader: () => {
    if (zxing.fails) throw new Error('the reader did not load');
    return {
      // Finds no barcode in whatever frame it gets; only the number of calls matters here.
      read: async () => {
        zxing.reads++;
        return [];
      },
    };
  },
}));

/** A camera track: `stop()` ends it quietly, as a browser's does; `end()` is the camera going on its own. */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
  getCapabilities() {
    // Looked up at the time of the call, so a test must set `torch.capable` before it opens the
    // session.
    return torch.capable ? { torch: true } : {};
  }
  /** The camera answers a torch change when the test lets it. */
  applyConstraints(constraints: { advanced: { torch: boolean }[] }): Promise<void> {
    // The request is recorded at once, but its promise stays pending until the test settles it,
    // which lets a test place taps between request and answer.
    torch.asked.push(constraints.advanced[0]!.torch);
    return new Promise((resolve, reject) => torch.answers.push({ resolve, reject }));
  }
}

/**
 * Shared by the tracks of a test: answers[i] belongs to asked[i], and the numbering goes on when a
 * second camera starts.
 */
const torch = { capable: false, asked: [] as boolean[], answers: [] as { resolve: () => void; reject: (e: Error) => void }[] };

/**
 * One entry for each camera start, in order, so the length tells how often the camera was opened.
 */
let tracks: FakeTrack[];
let visibility: DocumentVisibilityState;

function setVisibility(value: DocumentVisibilityState): void {
  // Set before the event goes out, because a listener reads document.visibilityState while
  // handling it.
  visibility = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

const live = () => tracks.map((t) => t.readyState);

beforeEach(() => {
  // Makes the import in open() load a new copy of the scanner module, so no module state passes
  // from one test to the next.
  vi.resetModules();
  zxing.fails = false;
  zxing.reads = 0;
  // Refills the same object, which FakeTrack refers to, with new arrays.
  Object.assign(torch, { capable: false, asked: [], answers: [] });
  tracks = [];
  visibility = 'visible';
  // It must be configurable, or defining it again before the next test would throw. The getter
  // reads the variable, so setVisibility() takes effect at once.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const track = new FakeTrack();
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] };
      },
    },
  });
  // jsdom does not implement play(), so it is made to succeed immediately.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits only until the session has left 'starting', so it returns with 'running' or 'error' and
 * the caller has to check which.
 */
async function open(): Promise<ScannerSession> {
  const { webScanner } = await import('../src/platform/scanner/web');
  const session = webScanner().open({ kind: 'noDuplicates' });
  await vi.waitFor(() => expect(session.state).not.toBe('starting'));
  return session;
}

describe('DetectionFilter', () => {
  // Each frame is its values and its time in milliseconds. Without duplicates, the empty frame at
  // 20 does not make the filter forget, so '1' at 30 is refused; after '2' at 40 it passes at 50.
  // With an interval of 250, the empty frame at 250 does not use up the turn, so '1' at 250
  // passes, '2' at 400 is too early, and 500 is exactly one interval later.
  it.each<[string, DetectionMode, [string[], number][], boolean[]]>([
    [
      'no duplicates: a value once, again only after another one',
      { kind: 'noDuplicates' },
      [[['1'], 0], [['1'], 10], [[], 20], [['1'], 30], [['2'], 40], [['1'], 50]],
      [true, false, false, false, true, true],
    ],
    [
      'normal: every frame with barcodes, at most one per interval',
      { kind: 'normal', intervalMs: 250 },
      [[['1'], 0], [['1'], 100], [[], 250], [['1'], 250], [['2'], 400], [['1'], 500]],
      [true, false, false, true, false, true],
    ],
  ])('%s', (_name, mode, frames, expected) => {
    // One filter takes the frames in order, since its answer depends on those before.
    const filter = new DetectionFilter(mode);
    expect(frames.map(([values, at]) => filter.accept(values.map((rawValue) => ({ rawValue })), at))).toEqual(expected);
  });
});

describe('webScanner', () => {
  /** A session on a camera with a torch, given to `use`, then ended. */
  async function withTorch(use: (session: ScannerSession) => Promise<void>): Promise<void> {
    torch.capable = true;
    const session = await open();
    try {
      expect(session.torchAvailable).toBe(true);
      await use(session);
    } finally {
      // Also runs when an expectation fails, so the session does not go on listening during later
      // tests.
      session.dispose();
    }
  }

  it('turns the torch off again when tapped twice before the camera answered the first tap', () =>
    withTorch(async (session) => {
      // Neither tap is awaited. The second must ask for the opposite of what the first asked, as
      // torchOn has not changed yet.
      const taps = [session.toggleTorch(), session.toggleTorch()];
      for (const answer of torch.answers) answer.resolve();
      await Promise.all(taps);
      expect([torch.asked, session.torchOn]).toEqual([[true, false], false]);
    }));

  it('shows the torch on when the camera lit it and could not put it out at the tap after', () =>
    withTorch(async (session) => {
      const taps = [session.toggleTorch(), session.toggleTorch()];
      torch.answers[0]!.resolve();
      // The refusal does not reject the tap's promise; torchOn falls back to what the camera last
      // confirmed, which is lit.
      torch.answers[1]!.reject(new Error('busy'));
      await Promise.all(taps);
      expect([torch.asked, session.torchOn]).toEqual([[true, false], true]);
      // The next tap puts it out.
      const next = session.toggleTorch();
      torch.answers[2]!.resolve();
      await next;
      expect([torch.asked.at(-1), session.torchOn]).toEqual([false, false]);
    }));

  it('keeps a torch change asked before the app was hidden out of the camera started after', () =>
    withTorch(async (session) => {
      const before = session.toggleTorch();
      setVisibility('hidden');
      setVisibility('visible');
      await vi.waitFor(() => expect(session.state).toBe('running'));
      await vi.waitFor(() => expect(tracks).toHaveLength(2));
      const after = session.toggleTorch();
      // This answer comes from the track stopped on hiding. If it counted for the new camera, the
      // refusal below would fall back to lit instead of off.
      torch.answers[0]!.resolve();
      await before;
      torch.answers[1]!.reject(new Error('busy'));
      await after;
      expect(session.torchOn).toBe(false);
    }));

  it('stops the camera when the session ends', async () => {
    const session = await open();
    expect(session.state).toBe('running');
    expect(live()).toEqual(['live']);
    session.dispose();
    expect(live()).toEqual(['ended']);
    setVisibility('hidden');
    setVisibility('visible');
    // A disposed session no longer reacts to the app coming back, so no second camera is opened.
    expect(tracks).toHaveLength(1);
  });

  it('stops the camera while the app is hidden and starts it again on return', async () => {
    const session = await open();
    setVisibility('hidden');
    // Checked without waiting: the camera has to stop during the event itself.
    expect(live()).toEqual(['ended']);
    setVisibility('visible');
    await vi.waitFor(() => expect(live()).toEqual(['ended', 'live']));
    await vi.waitFor(() => expect(session.state).toBe('running'));
    session.dispose();
    expect(live()).toEqual(['ended', 'ended']);
  });

  it('says the camera cannot be used once it ends while shown, and starts it again on a return', async () => {
    // The permission taken back from the browser's menu, or the camera taken by another app.
    const session = await open();
    // Unlike stop(), this fires 'ended', which is how the session learns that the camera went away
    // by itself.
    tracks[0]!.end();
    expect(session.state).toBe('error');
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(session.state).toBe('running'));
    expect(live()).toEqual(['ended', 'live']);
    session.dispose();
  });

  it('reads no frame while detection is paused, and reads again once it resumes', async () => {
    // Makes the video element report that it has a frame ready, though no real video plays in
    // jsdom.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
    const session = await open();
    await vi.waitFor(() => expect(zxing.reads).toBeGreaterThan(0));
    session.pause(true);
    // A read already under way may end after the pause.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const before = zxing.reads;
    // Counting starts after the settling time above, so a single read in these 350 ms would fail
    // the test.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(zxing.reads).toBe(before);
    session.pause(false);
    await vi.waitFor(() => expect(zxing.reads).toBeGreaterThan(before));
    session.dispose();
  });

  it('gives the camera back when the reader cannot start', async () => {
    zxing.fails = true;
    const session = await open();
    expect(session.state).toBe('error');
    // The one track shows that the camera was already open when the reader failed, and that it was
    // stopped before any dispose().
    expect(live()).toEqual(['ended']);
    session.dispose();
  });
});
