// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../src/notifier';
import { useNotifierValue } from '../src/use_notifier';

/**
 * Assigning one of these fields tells no listener, so each test calls notifyListeners itself once
 * the change is made.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  items = ['a'];
}

describe('useNotifierValue', () => {
  it('draws a part again only when its reading changed', () => {
    const counter = new Counter();
    // Counted in the component bodies, so each number is how often React has called that
    // component.
    const renders = { count: 0, list: 0 };
    function Count() {
      renders.count++;
      return <p>{`count ${useNotifierValue(counter, (c) => c.count)}`}</p>;
    }
    function List() {
      renders.list++;
      // The selector copies the array, so each reading is a new reference. Only the comparison by
      // joined text makes ['a'] equal to a later ['a'] and keeps List from being drawn again.
      const items = useNotifierValue(counter, (c) => [...c.items], (a, b) => a.join() === b.join());
      return <p>{`list ${items.join(' ')}`}</p>;
    }
    render(
      <>
        <Count />
        <List />
      </>,
    );
    expect(renders).toEqual({ count: 1, list: 1 });

    // A change that neither reads: nothing is drawn; an equal list made afresh is no change either.
    act(() => {
      counter.other++;
      counter.notifyListeners();
    });
    expect(renders).toEqual({ count: 1, list: 1 });

    act(() => {
      counter.count = 2;
      counter.notifyListeners();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(renders).toEqual({ count: 2, list: 1 });

    act(() => {
      counter.items = ['a', 'b'];
      counter.notifyListeners();
    });
    expect(screen.getByText('list a b')).toBeTruthy();
    expect(renders).toEqual({ count: 2, list: 2 });
  });

  it('takes the value read at a notification in the render it asks for, and reads a new reading at once', () => {
    const counter = new Counter();
    let reads = 0;
    function Part({ offset }: { offset: number }) {
      // The selector keeps its identity while `offset` stays the same. The read counts below
      // depend on it: an unstable function would look like a new reading in each render.
      const read = useCallback(
        (c: Counter) => {
          reads++;
          return c.count + offset;
        },
        [offset],
      );
      return <p>{`part ${useNotifierValue(counter, read)}`}</p>;
    }
    const { rerender } = render(<Part offset={10} />);
    expect(screen.getByText('part 10')).toBeTruthy();
    expect(reads).toBe(1);

    // One reading for the notification and its render.
    act(() => {
      counter.count = 1;
      counter.notifyListeners();
    });
    // The reading is 1 + 10, taken by the second call of the selector.
    expect(screen.getByText('part 11')).toBeTruthy();
    expect(reads).toBe(2);

    // Nothing has changed, but finding that out takes one reading, the third.
    act(() => counter.notifyListeners());
    expect(reads).toBe(3);

    // A reading of other props is taken in the render that brings it.
    rerender(<Part offset={20} />);
    // The count is still 1, so the new offset gives 1 + 20 in the fourth reading, without any
    // notification.
    expect(screen.getByText('part 21')).toBeTruthy();
    expect(reads).toBe(4);

    // Unmounted, the part no longer reads.
    rerender(<></>);
    act(() => counter.notifyListeners());
    expect(reads).toBe(4);
  });
});
