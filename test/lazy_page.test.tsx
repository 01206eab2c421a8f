// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/testing';
import { lazyPage } from '../src/v29/lazy_page';
import { renderScreen } from './support/render_screen';

// The first load is rejected and the second stays pending until release is called, which lets the
// test look at the screen between the retry and the page.
it('shows a loader, then the page; a chunk that fails offers a retry that loads it', async () => {
  let attempts = 0;
  let release!: () => void;
  const Page = lazyPage(
    () => {
      attempts++;
      if (attempts === 1) return Promise.reject(new Error('offline'));
      return new Promise<{ Hello: (p: { who: string }) => ReactElement }>((resolve) => {
        release = () => resolve({ Hello: ({ who }) => <p>hello {who}</p> });
      });
    },
    (m) => m.Hello,
  );
  await act(async () => {
    await renderScreen(<Page who="Camille" />, { language: 'en' });
  });
  expect(await screen.findByRole('heading', { name: 'You are offline' })).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  // The panel has to go at the tap itself, while the second load is still pending.
  expect(screen.queryByRole('heading', { name: 'You are offline' })).toBeNull();
  // release is assigned only when the loader runs a second time, so this line depends on the click
  // above.
  await act(async () => release());
  expect(await screen.findByText('hello Camille')).toBeInTheDocument();
  // One call for the first draw and one for the retry; a redraw that started its own load would
  // raise the count.
  expect(attempts).toBe(2);
});

it('shows the page whose code arrives after its loader was drawn and before its effects ran', async () => {
  // A draw that no tap caused (an answer, a timer) runs its effects in a later task.
  const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  // With the flag off, React schedules its work by itself, which leaves a gap between drawing and
  // effects. The flag is global, so the finally block puts the old value back.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  let arrive!: () => void;
  const code = new Promise<{ Hello: () => ReactElement }>((resolve) => (arrive = () => resolve({ Hello: () => <p>hello</p> })));
  const Page = lazyPage(() => code, (m) => m.Hello);
  void Page.preload();
  function Arrival() {
    // Layout effects run within the commit, before the passive effects of that draw. The code
    // therefore arrives in the gap, and a page that only began to listen in a passive effect,
    // without looking again, would stay on its loader.
    useLayoutEffect(() => arrive(), []);
    return null;
  }
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  try {
    root.render(
      <>
        <Page />
        <Arrival />
      </>,
    );
    await vi.waitFor(() => expect(host.textContent).toBe('hello'), { timeout: 2000 });
  } finally {
    root.unmount();
    host.remove();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = acting;
  }
});

// Once a new service worker took the page over, the page's chunk may be gone with the build before.
it.each([
  ['a retry that fails starts the app again', true, false, 1, 'Try again'],
  ['a retry that loads shows the page', true, true, 0, 'hello'],
  ['a retry that fails shows the panel again', false, false, 0, 'Try again'],
] as const)('%s (a new service worker took the page over: %s)', async (_what, workerChanged, loadsAgain, reloads, shown) => {
  let tries = 0;
  const Page = lazyPage(
    () => {
      tries++;
      // The first try fails in each row; loadsAgain decides only what the retry gets.
      return tries > 1 && loadsAgain ? Promise.resolve({ Hello: () => <p>hello</p> }) : Promise.reject(new Error('gone'));
    },
    (m) => m.Hello,
  );
  let platform!: TestPlatform;
  await act(async () => {
    // The inner assignment keeps the platform for the reload check at the end while workerChanged
    // is set on it.
    await renderScreen(<Page />, { language: 'en', prepare: (p) => ((platform = p).appWindow.workerChanged = workerChanged) });
  });
  // The first failure shows the panel, as ever: a reload comes only from the user's retry.
  fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
  // The first panel also reads 'Try again', so without this wait the text check could match the
  // old panel before the retry ran.
  await waitFor(() => expect(tries).toBe(2));
  expect(await screen.findByText(shown)).toBeInTheDocument();
  await waitFor(() => expect(platform.appWindow.reloaded).toBe(reloads));
});
