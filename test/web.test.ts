// @vitest-environment jsdom
// The work of the first screen's end waits for the frame that draws it; a page that draws no frame
// (opened in a tab in the background, or hidden before its frame) runs it all the same, once.
import { afterEach, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../src/platform/web';

afterEach(() => vi.restoreAllMocks());

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page in the given state whose frames are drawn by the test: gives the frame asked for, if any. */
function page(state: DocumentVisibilityState) {
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  let frame: FrameRequestCallback | undefined;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frame = callback;
    return 1;
  });
  return {
    hide() {
      visibility.mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    },
    frame: () => frame,
  };
}

it('runs the work at once in a page opened hidden, asking for no frame', async () => {
  const hidden = page('hidden');
  const work = vi.fn();
  afterNextFrame(work);
  await tick();
  expect([work.mock.calls.length, hidden.frame()]).toEqual([1, undefined]);
});

it('runs the work once in a page hidden before its frame, and not again at that frame', async () => {
  const shown = page('visible');
  const work = vi.fn();
  afterNextFrame(work);
  shown.hide();
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
  shown.frame()!(0);
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
});

it('runs the work just after the next frame in a page shown', async () => {
  const shown = page('visible');
  const work = vi.fn();
  afterNextFrame(work);
  await tick();
  expect(work).not.toHaveBeenCalled();
  shown.frame()!(0);
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
});
