// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dispatchBack } from '../src/ui/qm_back';
import { Texts } from '../src/texts';
import { SosButton } from '../src/v29/sos_button';
import { renderScreen } from './support/render_screen';

/**
 * Renders the button, taps it and returns the open dialog. `getByRole` throws when nothing
 * matches, so every test also checks the button's full accessible name and the dialog's title.
 */
async function showButton(language: string) {
  const texts = new Texts(language);
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<SosButton />, { language });
  });
  const button = screen.getByRole('button', { name: `${texts.sosButton}. ${texts.sosButtonHint}` });
  await act(async () => fireEvent.click(button));
  const dialog = screen.getByRole('dialog', { name: texts.sosCallTitle });
  return { ...result, texts, dialog };
}

/**
 * Looked up at each call, because the barrier is wanted as it stands once the dialog is open.
 */
const barrier = () => document.querySelector('.qm-barrier') as HTMLElement;

describe('SosButton', () => {
  it.each(['fr', 'en'])('asks in %s before calling', async (language) => {
    const { texts, dialog, platform } = await showButton(language);
    expect(dialog).toHaveTextContent(texts.sosCallText);
    expect(platform.links.opened).toEqual([]);
    // Dismisses the dialog, so that the next language does not start with one still open.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: texts.cancel })));
  });

  it('hands "tel:112" to the dialler once confirmed', async () => {
    const { texts, dialog, platform } = await showButton('en');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: texts.sosCallConfirm })));
    expect(platform.links.opened).toEqual(['tel:112']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each way out receives the texts because the cancel button is found by its translated name. All
  // three must close the dialog and leave the list of opened links empty.
  it.each<[string, (texts: Texts) => void]>([
    ['the cancel button', (texts) => fireEvent.click(screen.getByRole('button', { name: texts.cancel }))],
    ['a tap outside', () => fireEvent.click(barrier())],
    ['the back gesture', () => dispatchBack()],
  ])('places no call when dismissed with %s', async (_, dismiss) => {
    const { texts, platform } = await showButton('fr');
    await act(async () => dismiss(texts));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.links.opened).toEqual([]);
  });

  it('says nothing more when the phone cannot dial', async () => {
    const { texts, dialog, platform } = await showButton('en');
    // Set before confirming, so the link opener reports failure. The attempt is still recorded as
    // "tel:112", but the status region must stay empty.
    platform.links.answer = false;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: texts.sosCallConfirm })));
    expect(platform.links.opened).toEqual(['tel:112']);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
