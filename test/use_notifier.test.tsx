// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../src/notifier';
import { useNotifierValue } from '../src/use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  items = ['a'];
}

describe('useNotifierValue', () => {
  it('draws a part again only when its reading changed', () => {
    const counter = new Counter();
    const renders = { count: 0, list: 0 };
    function Count() {
      renders.count++;
      return <p>{`count ${useNotifierValue(counter, (c) => c.count)}`}</p>;
    }
    function List() {
      renders.list++;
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
});
