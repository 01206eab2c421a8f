// @vitest-environment jsdom
// The work of the first screen's end waits for the frame that draws it; a page that draws no frame
// (opened in a tab in the background, or hidden before its frame) runs it all the same, once.
import { afterEach, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../src/platform/web';

afterEach(() => vi.restoreAllMocks());

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  ['opened hidden', 'hidden', false],
  ['hidden before its frame', 'visible', true],
] as const)('runs the work once in a page %s', async (_what, first, hiddenLater) => {
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(first);
  let frame: FrameRequestCallback | undefined;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frame = callback;
    return 1;
  });
  const work = vi.fn();
  afterNextFrame(work);
  if (hiddenLater) {
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  }
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
  // A frame asked for and drawn once the page is shown again runs nothing more.
  frame?.(0);
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
});

it('runs the work just after the next frame in a page shown', async () => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  let frame: FrameRequestCallback | undefined;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frame = callback;
    return 1;
  });
  const work = vi.fn();
  afterNextFrame(work);
  await tick();
  expect(work).not.toHaveBeenCalled();
  frame!(0);
  await tick();
  expect(work).toHaveBeenCalledTimes(1);
});
