// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestLinks } from '../src/platform/links';
import { testPlatform } from '../src/platform/testing';
import { QmTone } from '../src/ui/qm_theme';
import { QmField, QmForm, type QmFieldProps, type QmFormHandle } from '../src/ui/qm_fields';
import {
  openExternal,
  QmCard,
  QmEyebrow,
  QmIconTile,
  QmPage,
  QmPrimaryButton,
  QmSecondaryButton,
  qmKeepWords,
  useOpenExternal,
} from '../src/ui/qm_widgets';
import { QmMenuRow, QmProgress } from '../src/ui/qm_rows';
import { PlatformProvider } from '../src/v29/platform_context';

// The queries below search the whole document, so components left from an earlier test would be
// found as well.
afterEach(cleanup);

describe('QmPrimaryButton', () => {
  // A button is enabled only with a callback and while not busy; the second and third rows each
  // take away one of these two conditions.
  it.each([
    { name: 'enabled', busy: false, pressable: true, enabled: true },
    { name: 'busy with a callback', busy: true, pressable: true, enabled: false },
    { name: 'without a callback', busy: false, pressable: false, enabled: false },
  ])('$name', ({ busy, pressable, enabled }) => {
    const onPressed = vi.fn();
    render(<QmPrimaryButton label="Save" busy={busy} onPressed={pressable ? onPressed : undefined} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // fireEvent sends the click without checking whether the button looks pressable, so ignoring
    // it is up to the button.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(button).toHaveStyle({ opacity: enabled ? '1' : '0.55' });
    // The spinner follows busy alone: a button without a callback fades in the same way but shows
    // no spinner.
    expect(button.querySelector('.qm-spinner') !== null).toBe(busy);
  });

  it('shows only the spinner, then the label, when busy with an icon', () => {
    const { rerender } = render(<QmPrimaryButton label="Send" icon={57452} onPressed={() => {}} />);
    // The name is found through the label, so the icon must add nothing to it. The element is kept
    // for the checks after the rerender, which updates it in place.
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button.querySelector('svg.lucide')).not.toBeNull();

    rerender(<QmPrimaryButton label="Send" icon={57452} busy onPressed={() => {}} />);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The icon gives way to the spinner, so a busy button has two children and not three. The
    // class in the selector keeps a spinner drawn as svg from being taken for the icon.
    expect(button.querySelector('svg.lucide')).toBeNull();
    const children = [...button.children];
    expect(children).toHaveLength(2);
    expect(children[0]).toHaveClass('qm-spinner');
    expect(children[1]).toHaveTextContent('Send');
  });
});

describe('QmSecondaryButton', () => {
  it('ignores taps and fades without a callback', () => {
    render(<QmSecondaryButton label="Later" />);
    const button = screen.getByRole('button', { name: 'Later' });
    // Disabled through ARIA here, with the same opacity of 0.55 that the primary button has
    // without a callback.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveStyle({ opacity: '0.55' });
  });
});

describe('QmIconTile', () => {
  // 47.9 and 48 sit on either side of the limit from which a tile counts as large. A large tile
  // gets a wider radius, a bigger icon, a gradient and a shadow, and green uses a darker icon
  // colour there: #345d43 instead of #3f6a53.
  it.each([
    { size: 47.9, tone: QmTone.green, large: false, radius: '12px', iconSize: '18', iconColor: '#3f6a53' },
    { size: 47.9, tone: QmTone.blue, large: false, radius: '12px', iconSize: '18', iconColor: '#2f5d82' },
    { size: 48, tone: QmTone.green, large: true, radius: '18px', iconSize: '24', iconColor: '#345d43' },
    { size: 64, tone: QmTone.rose, large: true, radius: '18px', iconSize: '24', iconColor: '#9b3b3b' },
  ])('size $size in $tone', ({ size, tone, large, radius, iconSize, iconColor }) => {
    const { container } = render(<QmIconTile icon={57593} tone={tone} size={size} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.style.width).toBe(`${size}px`);
    expect(tile.style.borderRadius).toBe(radius);
    // includes() gives a boolean, so one line checks both that large tiles have the gradient and
    // that small ones do not.
    expect(tile.style.backgroundImage.includes('linear-gradient')).toBe(large);
    expect(tile.style.boxShadow !== '').toBe(large);
    // Both small rows, green and blue, expect this same background, so on small tiles the tone
    // shows in the icon and not behind it.
    if (!large) expect(tile).toHaveStyle({ backgroundColor: '#eaf4ed' });
    const icon = tile.querySelector('svg')!;
    expect(icon.getAttribute('width')).toBe(iconSize);
    expect(icon.getAttribute('stroke')).toBe(iconColor);
  });
});

describe('QmProgress', () => {
  // Values outside 0 to 1 are clamped. NaN has a row of its own because Math.min and Math.max pass
  // it through, so clamping alone would end in a width of "NaN%".
  it.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('value %s fills %s', (value, width) => {
    render(<QmProgress value={value} />);
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
    // parseFloat reads "25%" as 25: the value announced is a percentage, like the width, and not
    // the fraction given as the prop.
    expect(bar).toHaveAttribute('aria-valuenow', String(parseFloat(width)));
  });
});

describe('QmEyebrow', () => {
  it('writes its text in capitals', () => {
    render(<QmEyebrow text="Sin conexión" />);
    // The capitals must be in the text itself. getByText reads the DOM and would not see a CSS
    // text-transform. Accented letters are raised too.
    expect(screen.getByText('SIN CONEXIÓN')).toBeInTheDocument();
  });
});

describe('tappable card and row', () => {
  it('a card is inert without onTap and a button with it, also from the keyboard', () => {
    const onTap = vi.fn();
    const { rerender } = render(<QmCard>Reserves</QmCard>);
    // Without onTap the card must not expose a button role, or assistive technology would announce
    // an action that does nothing.
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<QmCard onTap={onTap}>Reserves</QmCard>);
    const card = screen.getByRole('button', { name: 'Reserves' });
    // fireEvent.keyDown does not lead to a click by itself, so the total of two calls means that
    // the card answers the key and the click once each.
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a menu row ends with a chevron unless given a trailing component', () => {
    const onTap = vi.fn();
    const { rerender } = render(<QmMenuRow icon={57589} title="Home" subtitle="Start" onTap={onTap} />);
    // A pattern and not a plain string, because the subtitle is part of the row's accessible name
    // as well.
    const row = screen.getByRole('button', { name: /Home/ });
    expect(row.querySelector('.qm-menu-row__chevron')).not.toBeNull();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();

    // The row element is the same after the rerender, so the chevron checked next is that of the
    // updated row.
    rerender(<QmMenuRow icon={57589} title="Home" onTap={onTap} trailing={<span>New</span>} />);
    expect(row.querySelector('.qm-menu-row__chevron')).toBeNull();
    expect(row).toHaveTextContent('New');
  });
});

describe('QmPage', () => {
  // Plays one downward pull of the given distance in pixels, in a single move. The final event
  // carries no touch point, as when the finger has left the screen, so the page must decide from
  // what it recorded during the move.
  function pull(page: HTMLElement, distance: number) {
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it('refreshes after a long enough pull at the top and shows the indicator until done', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, which is assigned when the page calls
    // onRefresh and not before. This keeps the refresh running long enough to look at the
    // indicator.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(
      <QmPage onRefresh={onRefresh}>
        <p>Content</p>
      </QmPage>,
    );
    const page = container.querySelector('.qm-page') as HTMLElement;

    // 40 pixels are too few and 200 are enough, so the threshold lies somewhere between them. The
    // short pull must also leave no indicator behind.
    pull(page, 40);
    // An empty async act lets pending promises and state updates finish, so the absence of a call
    // means something.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(container.querySelector('.qm-refresh')).toBeNull();

    pull(page, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(container.querySelector('.qm-refresh .qm-spinner')).not.toBeNull();
    expect(page).toHaveAttribute('aria-busy', 'true');

    // Completing the refresh has to remove both the indicator and the busy state, or the page
    // would keep announcing that it is loading.
    await act(async () => finish());
    expect(container.querySelector('.qm-refresh')).toBeNull();
    expect(page).not.toHaveAttribute('aria-busy');
  });

  it('does not refresh when pulled while scrolled down', async () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(<QmPage onRefresh={onRefresh}>x</QmPage>);
    const page = container.querySelector('.qm-page') as HTMLElement;
    // jsdom does no layout, but it keeps the value assigned here, and that is what the page reads.
    // The pull has the length that refreshed in the test above, so only the scroll position can
    // make the difference.
    page.scrollTop = 120;
    pull(page, 200);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('QmField', () => {
  // Plays the parent that holds the text. The value and onChange come after the spread, so a test
  // can change the other props but cannot disconnect the field from this state.
  function Controlled(props: Partial<QmFieldProps> & { initial?: string }) {
    const [value, setValue] = useState(props.initial ?? '');
    return <QmField label="Name" {...props} value={value} onChange={setValue} />;
  }

  it('stops at maxLength and shows no counter', async () => {
    const user = userEvent.setup();
    const { container } = render(<Controlled maxLength={30} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    // Typing goes key by key, 40 keys for a limit of 30.
    await user.type(input, 'a'.repeat(40));
    expect(input.value).toHaveLength(30);
    // This sets the text in one go, as a paste would, past any limit the browser puts on typing,
    // so the cut to 30 has to come from the field's own code.
    fireEvent.change(input, { target: { value: 'b'.repeat(35) } });
    expect(input.value).toBe('b'.repeat(30));
    // Matches a counter such as "30/30" or "30 / 30" anywhere in the field.
    expect(container.textContent).not.toMatch(/\d+\s*\/\s*30/);
  });

  // The limit counts UTF-16 units, and the emoji takes two. "ab", emoji, "c" cut at 3 leaves "ab"
  // and a first half, which is dropped too, giving two units. With a single letter before it, the
  // emoji ends exactly at 3 and stays. In the last row the text is no longer than the limit, and
  // yet its lone half goes.
  it.each([
    ['a pair across the limit', 'ab\u{1F600}c', 'ab'],
    ['a pair within the limit', 'a\u{1F600}c', 'a\u{1F600}'],
    ['half a pair left by the browser’s own cut', 'ab\ud83d', 'ab'],
  ])('never keeps half of an emoji at its limit: %s', (_name, typed, kept) => {
    render(<Controlled maxLength={3} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(kept);
  });

  // Some inputs deliver an emoji as two changes. Below the limit the first half has to be kept for
  // a moment, or the second would find nothing to join. At the limit of 3 the first change leaves
  // "ab", and the second half, which would arrive alone as the third unit, must go as well.
  it.each([
    ['below its limit: the emoji is kept', 30, 'ab\u{1F600}'],
    ['at its limit: no half is kept', 3, 'ab'],
  ])('an emoji whose two halves arrive one input at a time, %s', (_name, limit, kept) => {
    render(<Controlled maxLength={limit} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'ab\ud83d' } });
    // Builds on what the field kept from the first change, as a browser would, and not on the text
    // sent to it.
    fireEvent.change(input, { target: { value: `${input.value}\ude00` } });
    expect(input.value).toBe(kept);
  });

  it('shows the validator’s error once the field was left', async () => {
    const user = userEvent.setup();
    // Three characters are needed, so "ab" is invalid and the "c" typed later makes it valid.
    render(<Controlled validator={(v) => (v.length < 3 ? 'Too short' : undefined)} />);
    const input = screen.getByLabelText('Name');
    await user.type(input, 'ab');
    // No error while the first text is being typed: it would blame someone who has not finished.
    expect(screen.queryByText('Too short')).toBeNull();
    // Tab moves the focus out of the field, and that is the moment from which the error may show.
    await user.tab();
    expect(screen.getByText('Too short')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description proves that the message is linked to the input, so that a screen reader
    // reads it with the field.
    expect(input).toHaveAccessibleDescription('Too short');
    // Once the error shows, each change is checked again, so it disappears as soon as the text is
    // valid, without leaving the field a second time.
    await user.type(input, 'c');
    expect(screen.queryByText('Too short')).toBeNull();
  });

  it('calls onSubmitted with the text on Enter', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    render(<Controlled initial="Lea" onSubmitted={onSubmitted} textInputAction="done" />);
    await user.type(screen.getByLabelText('Name'), '{Enter}');
    // The callback receives the text and not the keyboard event.
    expect(onSubmitted).toHaveBeenCalledWith('Lea');
  });

  it('validates every field of a form at once and focuses the first invalid one', async () => {
    const required = (v: string) => (v ? undefined : 'Required');
    let handle!: QmFormHandle;
    // Gives the test access to the form's handle. A ref is filled after mounting, so reading it
    // during the first render would yield null; the button copies it later, when it is clicked.
    function Form({ children }: { children: ReactNode }) {
      const ref = useRef<QmFormHandle>(null);
      return (
        <QmForm handle={ref}>
          {children}
          <button type="button" onClick={() => (handle = ref.current!)}>
            grab
          </button>
        </QmForm>
      );
    }
    render(
      <Form>
        <Controlled label="First" initial="Ana" validator={required} />
        <Controlled label="Second" validator={required} />
        <Controlled label="Third" validator={required} />
      </Form>,
    );
    fireEvent.click(screen.getByText('grab'));
    // An untouched form shows no error, even though two of its fields are already invalid.
    expect(screen.queryByText('Required')).toBeNull();

    // Starts as the opposite of the expected answer, so the assertion cannot pass unless validate
    // really ran and returned false. The variable is needed because act does not hand back the
    // callback's result.
    let valid = true;
    act(() => {
      valid = handle.validate();
    });
    expect(valid).toBe(false);
    // Two errors for three fields, since "First" holds "Ana". It also shows that validation does
    // not stop at the first invalid field.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // "Third" is invalid too, so the focus goes to the first invalid field in form order and not
    // to the last one checked.
    expect(screen.getByLabelText('Second')).toHaveFocus();

    fireEvent.change(screen.getByLabelText('Second'), { target: { value: 'x' } });
    fireEvent.change(screen.getByLabelText('Third'), { target: { value: 'y' } });
    act(() => {
      valid = handle.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Required')).toBeNull();
  });
});

describe('openExternal', () => {
  // What is let through is decided by scheme. Plain http is refused although https passes, and so
  // are geo links here. The last entries have no scheme at all, including the form that begins
  // with two slashes and would take its scheme from the current page.
  it.each(['http://example.org', 'ftp://example.org/file', 'javascript:alert(1)', 'geo:45.0,4.85?q=45.0,4.85(Mairie)', '', '   ', 'example.org', '//example.org'])(
    'refuses %j without opening anything',
    async (url) => {
      const links = new TestLinks();
      expect(await openExternal(links, url)).toBe(false);
      // Refusal must come before the platform is asked: a false answer with an entry in this list
      // would mean the link had been tried.
      expect(links.opened).toEqual([]);
    },
  );

  // The last address is in capitals because a scheme is case-insensitive, so the check must not
  // depend on how it is written.
  it.each(['tel:+33123456789', 'mailto:help@example.org', 'https://example.org/help', 'sms:+33612345678', 'HTTPS://EXAMPLE.ORG/'])(
    'hands %j to the system',
    async (url) => {
      const links = new TestLinks();
      expect(await openExternal(links, url)).toBe(true);
      expect(links.opened).toHaveLength(1);
      // Both sides are lowered because parsing a URL may change the case of its scheme and host,
      // which leaves the destination the same.
      expect(links.opened[0].toLowerCase()).toBe(url.toLowerCase());
    },
  );

  it('returns the platform’s answer', async () => {
    const links = new TestLinks();
    // Makes the platform report failure. The address appears in the list of opened links this
    // time, which tells this false from that of a refused address.
    links.answer = false;
    expect(await openExternal(links, 'https://example.org/')).toBe(false);
    expect(links.opened).toEqual(['https://example.org/']);
  });

  it('is bound to the platform’s links by useOpenExternal', async () => {
    const platform = testPlatform();
    // The hook takes the links from the surrounding provider, so the function it returns needs
    // just the address and applies the same refusals.
    const { result } = renderHook(() => useOpenExternal(), {
      wrapper: ({ children }) => <PlatformProvider platform={platform}>{children}</PlatformProvider>,
    });
    expect(await result.current('mailto:a@example.org')).toBe(true);
    expect(await result.current('http://example.org')).toBe(false);
    expect(platform.links.opened).toEqual(['mailto:a@example.org']);
  });
});

describe('qmKeepWords', () => {
  it('keeps each hyphenated word on one line and the text as it is', () => {
    const { container } = render(<p>{qmKeepWords('Preparar-se. Entreajudar-se.')}</p>);
    // The wrapping must not add, drop or replace a character, and the space between the words
    // stays.
    expect(container.textContent).toBe('Preparar-se. Entreajudar-se.');
    // The full stop belongs to the wrapped word; left outside, it could move to the next line by
    // itself.
    expect([...container.querySelectorAll('.qm-keep-word')].map((e) => e.textContent)).toEqual(['Preparar-se.', 'Entreajudar-se.']);
    // Searched in the container of this second render, because the wrapped words of the first are
    // still in the document.
    expect(render(<p>{qmKeepWords('Prepare. Help each other.')}</p>).container.querySelector('.qm-keep-word')).toBeNull();
  });
});
