// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GuidePage } from '../src/v29/guide_page';
import { renderScreen } from './support/render_screen';

describe('screen harness', () => {
  it('renders a screen inside the scope', async () => {
    await act(async () => {
      await renderScreen(<GuidePage withBack={false} />, { language: 'en' });
    });
    expect(screen.getByRole('heading', { name: 'The Quillmere guide' })).toBeInTheDocument();
    expect(within(document.body).getByText('Eau')).toBeInTheDocument();
  });
});
