// @vitest-environment jsdom
// Focus after a push and a pop: keyboard and screen-reader users keep their place in the stack.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, QmRoute, useNavigator, type NavigatorHandle } from '../src/v29/navigation';

function Page({ title, next, later }: { title: string; next?: string; later?: boolean }) {
  const nav = useNavigator();
  // A page still loading shows its title a moment later.
  const [ready, setReady] = useState(!later);
  useEffect(() => {
    if (!later) return;
    const timer = setTimeout(() => setReady(true), 10);
    return () => clearTimeout(timer);
  }, [later]);
  return (
    <div>
      <button onClick={() => nav.pop()}>back from {title}</button>
      {ready ? <h1>{title}</h1> : <p>loading</p>}
      {next && <button onClick={() => void nav.push(new QmRoute(() => <Page title={next} />))}>open {next}</button>}
      <button onClick={() => nav.popToFirst()}>all the way back from {title}</button>
    </div>
  );
}

function Root() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Guide</h1>
      <button onClick={() => void nav.push(new QmRoute(() => <Page title="Water" next="Storing water" />))}>open Water</button>
      <button onClick={() => void nav.push(new QmRoute(() => <Page title="Slow" later />))}>open Slow</button>
    </div>
  );
}

function renderStack(shown = true) {
  const handle: { current: NavigatorHandle | null } = { current: null };
  const view = render(
    <>
      <Navigator root={() => <Root />} shown={shown} reducedMotion handle={handle} />
      <button>bottom bar</button>
    </>,
  );
  return { handle, view };
}

function press(name: string) {
  const button = screen.getByRole('button', { name });
  button.focus();
  fireEvent.click(button);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('focus in a page stack', () => {
  it('moves to the title of a pushed page and back to the control that opened it', () => {
    renderStack();
    press('open Water');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Water' }));
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');

    press('open Storing water');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Storing water' }));
    press('back from Storing water');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Storing water' }));
    press('back from Water');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Water' }));
  });

  it('gives focus to the first opener when every page above the first leaves', () => {
    renderStack();
    press('open Water');
    press('open Storing water');
    press('all the way back from Storing water');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Water' }));
  });

  it('waits for the title of a page that is still loading', async () => {
    vi.useFakeTimers();
    renderStack();
    press('open Slow');
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Slow' }));
  });

  it('leaves focus that is outside the stack where it is', () => {
    const { handle } = renderStack();
    press('open Water');
    screen.getByRole('button', { name: 'bottom bar' }).focus();
    act(() => void handle.current!.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'bottom bar' }));
  });

  it('moves nothing in a stack that is not shown', () => {
    const { handle } = renderStack(false);
    screen.getByRole('button', { name: 'bottom bar' }).focus();
    act(() => void handle.current!.push(new QmRoute(() => <Page title="Hidden" />)));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'bottom bar' }));
  });
});
