// @vitest-environment jsdom
// Focus after a push and a pop: keyboard and screen-reader users keep their place in the stack.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, QmRoute, useNavigator, type NavigatorHandle } from '../src/v29/navigation';
import { useMounted } from '../src/v29/use_mounted';

/**
 * next adds a button that pushes a further page, and later holds the title back for 10 ms. The
 * title is part of the button names so that a test can pick the button of one page among several
 * in the stack.
 */
function Page({ title, next, later }: { title: string; next?: string; later?: boolean }) {
  const nav = useNavigator();
  // A page still loading shows its title a moment later.
  const [ready, setReady] = useState(!later);
  useEffect(() => {
    if (!later) return;
    const timer = setTimeout(() => setReady(true), 10);
    // A page that leaves before its title is due cancels the timer, so no state is set after it is
    // gone.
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

/**
 * The handle lets a test push and pop without touching a button in the stack, which would move
 * focus. The bottom bar button sits beside the Navigator and gives focus a place outside it.
 */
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
  // fireEvent.click sends only the click and does not move focus as a real press can. The button
  // is focused first so that the stack has an opener to return to.
  const button = screen.getByRole('button', { name });
  button.focus();
  fireEvent.click(button);
}

afterEach(() => {
  // Runs after a failed test too, so the fake timers of the loading test cannot reach the next
  // one.
  vi.useRealTimers();
});

describe('focus in a page stack', () => {
  it('moves to the title of a pushed page and back to the control that opened it', () => {
    renderStack();
    press('open Water');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Water' }));
    // A heading takes no focus by default; tabindex -1 lets code focus it while keeping it out of
    // the Tab order.
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');

    press('open Storing water');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Storing water' }));
    press('back from Storing water');
    // Focus returns to the button inside Water, not to Water's title: each level goes back to its
    // own opener.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Storing water' }));
    press('back from Water');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Water' }));
  });

  it('gives focus to the first opener when every page above the first leaves', () => {
    renderStack();
    press('open Water');
    press('open Storing water');
    press('all the way back from Storing water');
    // Two pages leave at once. The opener of Storing water left along with Water, so focus goes to
    // the button on the first page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open Water' }));
  });

  it('waits for the title of a page that is still loading', async () => {
    vi.useFakeTimers();
    renderStack();
    press('open Slow');
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => {
      // 20 ms is past the 10 ms after which the page shows its title, and act applies the
      // resulting draw before focus is checked.
      vi.advanceTimersByTime(20);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Slow' }));
  });

  it('leaves focus that is outside the stack where it is', () => {
    const { handle } = renderStack();
    press('open Water');
    screen.getByRole('button', { name: 'bottom bar' }).focus();
    // Popped through the handle, because press would first pull focus back into the stack.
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

describe('a page leaving with its transition', () => {
  afterEach(() => {
    // The stub sits on the prototype shared by all elements, so it has to be removed before other
    // tests run.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('counts as gone at once: its answer, coming while it leaves, no longer closes the page below', async () => {
    // The leaving transition never ends in this test: the page stays mounted as it leaves.
    (Element.prototype as { animate?: unknown }).animate = () => ({ onfinish: null, oncancel: null });
    let answer!: () => void;
    const seen: boolean[] = [];
    /** Closes itself once its request is answered, if it is still shown. */
    function Closing() {
      const nav = useNavigator();
      const mounted = useMounted();
      const turnOff = async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        // Read after the await, since what counts is whether the page is still shown when the
        // answer arrives, not when the request began.
        seen.push(mounted.current);
        if (mounted.current) nav.pop();
      };
      return <button onClick={() => void turnOff()}>turn off</button>;
    }
    function Account() {
      const nav = useNavigator();
      return (
        <div>
          <h1>Account</h1>
          <button onClick={() => void nav.push(new QmRoute(() => <Closing />))}>open two-factor</button>
        </div>
      );
    }
    const handle: { current: NavigatorHandle | null } = { current: null };
    // Reduced motion is off here so that the pop goes through the leaving transition, which the
    // stub keeps from finishing.
    render(<Navigator root={() => <Root />} shown reducedMotion={false} handle={handle} />);
    act(() => void handle.current!.push(new QmRoute(() => <Account />)));
    fireEvent.click(screen.getByRole('button', { name: 'open two-factor' }));
    fireEvent.click(screen.getByRole('button', { name: 'turn off' }));
    act(() => void handle.current!.pop()); // the back gesture
    // The answer arrives after the pop, while the leaving page is still mounted.
    await act(async () => answer());
    expect(seen).toEqual([false]);
    // The stack was Root, Account, Closing, and one pop leaves two pages. A second pop from the
    // late answer would have left only Root, and canPop would be false.
    expect(handle.current!.canPop()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Account' })).toBeVisible();
  });
});
