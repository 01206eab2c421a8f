// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AccountUser, TOKEN_KEY } from '../src/account';
import { CalendarDate } from '../src/calendar_date';
import { ConnectedHome } from '../src/v29/connected_home';
import { renderScreen } from './support/render_screen';

// The card's chunk cannot be loaded the first time it is asked for (the phone went offline).
const chunk = vi.hoisted(() => ({ failures: 1 }));
vi.mock('../src/v29/priority_card', async (importOriginal) => {
  const module = await importOriginal<typeof import('../src/v29/priority_card')>();
  return {
    ...module,
    get PriorityCard() {
      if (chunk.failures > 0) {
        chunk.failures--;
        throw new Error('Failed to fetch dynamically imported module');
      }
      return module.PriorityCard;
    },
  };
});

it('shows the card of the lots to use first at the next change of the reserves, once its code failed to load', async () => {
  // React reports the failure its boundary caught, as the boundary takes it.
  const caught = vi.spyOn(console, 'error').mockImplementation(() => {});
  const soon = CalendarDate.today().addDays(3).toString();
  const { account, services, scope } = await renderScreen(<ConnectedHome />, {
    language: 'en',
    prepare: (p) => {
      p.secureStore.values.set(TOKEN_KEY, 'tok');
      p.files.support.files.set(
        'plans.json',
        JSON.stringify({
          plans: [{ id: 7, name: 'Maison' }],
          details: [
            {
              id: 7,
              name: 'Maison',
              revision: 1,
              categories: [],
              items: [{ id: 'rice', label: 'Rice', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 1, lots: [{ expires_on: soon, qty: 1 }] }],
            },
          ],
        }),
      );
    },
  });
  account.user = new AccountUser('Camille');
  await waitFor(() => expect(chunk.failures).toBe(0));
  await waitFor(() => expect(caught).toHaveBeenCalled());
  expect(screen.queryByText(scope.texts.priorityTitle)).toBeNull();

  await act(async () => services.plans.notifyListeners());
  await waitFor(() => expect(screen.getByText(scope.texts.priorityTitle)).toBeInTheDocument());
  expect(screen.getByText('Rice')).toBeInTheDocument();
});
