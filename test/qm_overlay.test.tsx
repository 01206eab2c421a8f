// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../src/ui/qm_back';
import { CalendarDate } from '../src/calendar_date';
import {
  qmConfirm,
  qmHideSnackBar,
  QmOverlayHost,
  qmSnackBar,
  qmToast,
  showQmDialog,
  showQmSheet,
  QM_SNACK_DURATION_MS,
  QM_TOAST_DURATION_MS,
} from '../src/ui/qm_overlay';
import { qmPickDate } from '../src/ui/qm_fields';

// Several tests below switch to fake timers and do not switch back themselves, so the real ones
// are restored here, even after a test that failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up at each call, since the element changes as dialogs open and close. It gives the first
 * barrier in the document, so with several open it is not necessarily the top one.
 */
const barrier = () => document.querySelector('.qm-barrier') as HTMLElement;

/**
 * Opens a confirmation and returns its promise still pending. Opening inside act makes React draw
 * the dialog before the function returns, so callers can query it at once. Awaiting the result
 * here would hang the test, because the answer comes from what the caller does next.
 */
function openConfirm(danger = false) {
  render(<QmOverlayHost />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = qmConfirm({ cancel: 'Cancel', confirm: 'Delete', message: 'The bag goes away.', title: 'Delete the bag?', danger });
  });
  return answer;
}

describe('qmConfirm', () => {
  // Each row holds a function and not a result: the dialog does not exist yet when the table is
  // built, so its buttons and barrier can be looked up only when the function runs. Everything but
  // the confirm button must answer false, not undefined, so that a caller can test the answer
  // directly.
  it.each<[string, boolean, () => void]>([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: 'Delete' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, () => fireEvent.click(barrier())],
    ['the back gesture', false, () => dispatchBack()],
    ['Escape', false, () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s answers %s and closes the dialog', async (_, expected, act_) => {
    const answer = openConfirm();
    expect(screen.getByRole('dialog', { name: 'Delete the bag?' })).toHaveTextContent('The bag goes away.');
    // The name ends with an underscore because act itself is needed here to flush the closing of
    // the dialog.
    act(act_);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lays out cancel then confirm, the confirm red when dangerous', async () => {
    const answer = openConfirm(true);
    // getAllByRole returns the buttons in document order, so this destructuring is itself the
    // check of cancel before confirm.
    const [cancel, confirm] = screen.getAllByRole('button');
    expect(cancel).toHaveTextContent('Cancel');
    expect(confirm).toHaveTextContent('Delete');
    expect(confirm).toHaveClass('qm-primary-button--danger');
    // Answers the dialog so that its promise settles before the test ends.
    act(() => dispatchBack());
    await answer;
  });
});

describe('dialogs and sheets', () => {
  it('take the focus while open and give it back when closed', async () => {
    render(
      <>
        <button type="button">Open</button>
        <QmOverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // The opener must have the focus before the dialog opens, as that is the element expected to
    // get it back at the end.
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => {
      // The content receives a close function, and the value handed to it becomes the result of
      // the promise: close('a') makes it resolve to 'a'.
      result = showQmDialog<string>((close) => (
        <>
          <h2>Pick</h2>
          <button type="button" onClick={() => close('a')}>
            A
          </button>
        </>
      ));
    });
    // No title is passed to showQmDialog, so the accessible name "Pick" comes from the heading
    // inside the content.
    const dialog = screen.getByRole('dialog', { name: 'Pick' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The focus must have moved inside the dialog, onto any element of it; which one is left open.
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await expect(result).resolves.toBe('a');
    expect(opener).toHaveFocus();
  });

  it('close the top one only on back, and a sheet takes its barrier colour', async () => {
    render(<QmOverlayHost />);
    let sheet!: Promise<number | undefined>;
    let dialog!: Promise<unknown>;
    // The sheet and the dialog open in two separate act calls, so the sheet is already on screen
    // when the dialog comes on top of it.
    act(() => {
      sheet = showQmSheet<number>((close) => <button onClick={() => close(7)}>Seven</button>, { barrierColor: '#80000000' });
    });
    act(() => {
      dialog = showQmDialog(() => <p>On top</p>);
    });
    // The hidden option also counts a dialog taken out of the accessibility tree, as one lying
    // under another may be.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);

    act(() => dispatchBack());
    // Dismissing gives undefined, which a caller can tell from a value passed to close. The
    // sheet's promise is still pending at this point.
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('On top')).toBeNull();
    // The colour is written with its alpha first: 0x80 is 128, and 128 / 255 rounds to 0.502. The
    // dialog is gone, so the barrier found is the sheet's.
    expect(barrier().style.background).toBe('rgba(0, 0, 0, 0.502)');

    fireEvent.click(screen.getByRole('button', { name: 'Seven' }));
    await expect(sheet).resolves.toBe(7);
  });
});

describe('qmToast', () => {
  it('shows only the latest message, for the usual duration', () => {
    vi.useFakeTimers();
    render(<QmOverlayHost />);
    // Both messages are sent before React draws again, so the second has to replace the first and
    // not queue behind it.
    act(() => {
      qmToast('Saved');
      qmToast('Copied');
    });
    // The anchors make this an exact match; a status that still held "Saved" next to "Copied"
    // would fail.
    expect(screen.getByRole('status')).toHaveTextContent(/^Copied$/);

    // One millisecond short of the duration the message is still there, and the next millisecond
    // removes it, which pins the constant exactly.
    act(() => vi.advanceTimersByTime(QM_TOAST_DURATION_MS - 1));
    expect(screen.getByText('Copied')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('restarts the duration when replaced', () => {
    vi.useFakeTimers();
    render(<QmOverlayHost />);
    act(() => qmToast('One'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => qmToast('Two'));
    // Now 6000 ms after "One" but 3000 ms after "Two". If the timer of the first toast had
    // survived, it would have removed the second one at 4000 ms.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Two')).toBeInTheDocument();
    // Brings "Two" to 4000 ms of its own, the full duration counted from the replacement.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Two')).toBeNull();
  });
});

describe('qmSnackBar', () => {
  it('lasts 5 seconds and replaces the toast or snack bar shown', () => {
    vi.useFakeTimers();
    render(<QmOverlayHost />);
    // A toast and a snack bar share one place on screen: the later call wins whichever kind it is,
    // and getByRole below would throw on two status regions.
    act(() => {
      qmToast('Saved');
      qmSnackBar('One pack added', [{ label: 'Set a date', onPressed: () => {} }]);
    });
    expect(screen.getByRole('status')).toHaveTextContent('One pack added');
    expect(screen.queryByText('Saved')).toBeNull();
    // No fake time has passed since the first snack bar, so the 5000 ms counted below are those of
    // this one, split as 4999 + 1.
    act(() => qmSnackBar('Taken', [{ label: 'Undo', onPressed: () => {} }]));
    expect(screen.queryByText('One pack added')).toBeNull();
    // Five seconds, as a snack bar with an action lasts.
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('Taken')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Taken')).toBeNull();
  });

  it('hides itself before an action runs, so that what the action shows stays', () => {
    render(<QmOverlayHost />);
    act(() =>
      qmSnackBar('Taken', [
        { label: 'Undo', onPressed: () => qmToast('Could not undo') },
        { label: 'Other lot', onPressed: () => {} },
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.queryByText('Taken')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Could not undo');
  });

  it('stays while its buttons have the keyboard focus', () => {
    vi.useFakeTimers();
    render(<QmOverlayHost />);
    act(() => qmSnackBar('Taken', [{ label: 'Undo', onPressed: () => {} }]));
    act(() => screen.getByRole('button', { name: 'Undo' }).focus());
    // Twice the duration passes without effect: a person who reached the button by keyboard must
    // not lose it while deciding.
    act(() => vi.advanceTimersByTime(QM_SNACK_DURATION_MS * 2));
    expect(screen.getByText('Taken')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Undo' }).blur());
    // The countdown starts again on blur, so the bar is gone at the latest one full duration after
    // the focus left.
    act(() => vi.advanceTimersByTime(QM_SNACK_DURATION_MS));
    expect(screen.queryByText('Taken')).toBeNull();
  });

  it('can be hidden', () => {
    render(<QmOverlayHost />);
    act(() => qmSnackBar('Taken', [{ label: 'Undo', onPressed: () => {} }]));
    act(() => qmHideSnackBar());
    expect(screen.queryByText('Taken')).toBeNull();
  });
});

describe('qmPickDate', () => {
  const first = CalendarDate.of(2000, 1, 1);
  const last = CalendarDate.of(2099, 12, 31);
  // The bounds are inclusive and shared by both tests, so each of them chooses just the date the
  // picker starts from.
  const options = (initial: CalendarDate) => ({ initial, first, last, title: 'Choose a date', cancel: 'Cancel', confirm: 'OK' });

  it('gives the date confirmed, none when dismissed', async () => {
    render(<QmOverlayHost />);
    let picked!: Promise<CalendarDate | undefined>;
    act(() => {
      picked = qmPickDate(options(CalendarDate.of(2026, 5, 1)));
    });
    // A date input has no ARIA role to query by, so it is found by its type.
    const input = document.querySelector('input[type="date"]') as HTMLInputElement;
    expect(input.value).toBe('2026-05-01');
    expect(input.min).toBe('2000-01-01');
    expect(input.max).toBe('2099-12-31');
    fireEvent.change(input, { target: { value: '2027-02-14' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Compared as text because a CalendarDate is an object; the optional chaining turns a missing
    // date into a readable failure.
    expect((await picked)?.toString()).toBe('2027-02-14');

    act(() => {
      picked = qmPickDate(options(CalendarDate.of(2026, 5, 1)));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });

  it('starts within its range and refuses a date outside it', async () => {
    render(<QmOverlayHost />);
    let picked!: Promise<CalendarDate | undefined>;
    act(() => {
      // 2150 lies past the last date allowed, so the picker must start at that last date,
      // 2099-12-31.
      picked = qmPickDate(options(CalendarDate.of(2150, 1, 1)));
    });
    const input = document.querySelector('input[type="date"]') as HTMLInputElement;
    expect(input.value).toBe('2099-12-31');
    // One day before the first date allowed, the closest value that has to be refused. The input
    // accepts the text, and the refusal shows on the OK button.
    fireEvent.change(input, { target: { value: '1999-12-31' } });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toHaveAttribute('aria-disabled', 'true');
    // The dialog is still open after the refusal, and going back gives no date, not the last valid
    // one.
    act(() => dispatchBack());
    await expect(picked).resolves.toBeUndefined();
  });
});
