// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Texts } from '../src/texts';
import { QmErrorType, QmErrorView } from '../src/ui/qm_errors';

// getByRole throws as soon as it finds two matches, so a view left over from an earlier test would
// break the lookups of the next one.
afterEach(cleanup);

/**
 * Draws one error view and hands back its main callback as a spy. The extra props are spread last,
 * so a key given there wins over the defaults; an onPrimary passed that way would leave the
 * returned spy unused. The lookup of the status region fails on none and on several, so call this
 * once per test.
 */
function panel(type: QmErrorType, language: string, extra: Partial<Parameters<typeof QmErrorView>[0]> = {}) {
  const onPrimary = vi.fn();
  const view = render(<QmErrorView type={type} texts={new Texts(language)} onPrimary={onPrimary} {...extra} />);
  return { onPrimary, view, region: screen.getByRole('status') };
}

describe('QmErrorView', () => {
  // The last rows show the fallback: 'de' gets the same French code and label as 'fr', not the
  // English ones.
  it.each([
    ['pt', 'OFFLINE', 'Tentar novamente'],
    ['es', 'SIN CONEXIÓN', 'Reintentar'],
    ['en', 'OFFLINE', 'Try again'],
    ['fr', 'HORS LIGNE', 'Réessayer'],
    ['de', 'HORS LIGNE', 'Réessayer'],
    ['', 'HORS LIGNE', 'Réessayer'],
  ])('offline in %j: code %s, action %s', (language, code, action) => {
    const { region } = panel(QmErrorType.offline, language);
    expect(region).toHaveTextContent(code);
    // The role alone is enough here because panel passes no onSecondary, which leaves a single
    // button in the view.
    expect(screen.getByRole('button')).toHaveTextContent(action);
  });

  // The columns are type, code, title, main label and secondary label. The secondary label depends
  // on the type: offline and maintenance lead to the guide, the other four back home.
  it.each([
    [QmErrorType.forbidden, '403', 'Access not allowed', 'Back to the group', 'Back to home'],
    [QmErrorType.notFound, '404', 'This item cannot be found', 'Back to the groups', 'Back to home'],
    [QmErrorType.offline, 'OFFLINE', 'You are offline', 'Try again', 'Open the guide'],
    [QmErrorType.serverError, '500', 'A technical problem occurred', 'Try again', 'Back to home'],
    [QmErrorType.sessionExpired, '401', 'Your session has expired', 'Sign in again', 'Back to home'],
    [QmErrorType.maintenance, 'MAINTENANCE', 'Quillmere is under maintenance', 'Try again', 'Open the guide'],
  ])('%s shows %s, its title and its two actions', (type, code, title, action, secondary) => {
    const onSecondary = vi.fn();
    const { onPrimary } = panel(type, 'en', { onSecondary });
    expect(screen.getByText(code)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: action }));
    fireEvent.click(screen.getByRole('button', { name: secondary }));
    // Both buttons were clicked, so a count of one on each spy also proves that neither click
    // reaches the other button's callback.
    expect(onPrimary).toHaveBeenCalledOnce();
    expect(onSecondary).toHaveBeenCalledOnce();
  });

  it('puts the message in place of the explanation, keeping title and code', () => {
    // The same language as the panel below, so its default explanation can be looked for by key
    // and the test survives a change of wording.
    const texts = new Texts('en');
    const { region } = panel(QmErrorType.serverError, 'en', { message: 'Your account could not be loaded.' });
    expect(region).toHaveTextContent('Your account could not be loaded.');
    expect(region).not.toHaveTextContent(texts.errServerText);
    expect(screen.getByRole('heading', { name: texts.errServerTitle })).toBeInTheDocument();
    expect(screen.getByText('500')).toBeInTheDocument();
  });

  it('changes only the main button with primaryLabel', () => {
    panel(QmErrorType.forbidden, 'en', { primaryLabel: 'Leave', onSecondary: () => {} });
    // Comparing the whole list checks the order too: the main button comes first, and the
    // secondary one keeps its own label.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Leave', 'Back to home']);
  });

  it('ends with the main button without onSecondary', () => {
    const { region } = panel(QmErrorType.notFound, 'en');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The last child of the region must hold the main button, so nothing, not even an empty holder
    // for the absent secondary button, may follow it.
    expect(region.lastElementChild).toContainElement(screen.getByRole('button', { name: 'Back to the groups' }));
  });

  it('is a polite live region', () => {
    const { region } = panel(QmErrorType.sessionExpired, 'fr');
    expect(region).toHaveAttribute('aria-live', 'polite');
  });
});
