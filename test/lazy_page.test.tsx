// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, it } from 'vitest';
import { lazyPage } from '../src/v29/lazy_page';
import { renderScreen } from './support/render_screen';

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
  expect(screen.queryByRole('heading', { name: 'You are offline' })).toBeNull();
  await act(async () => release());
  expect(await screen.findByText('hello Camille')).toBeInTheDocument();
  expect(attempts).toBe(2);
});
