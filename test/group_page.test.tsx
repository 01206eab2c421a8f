// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../src/account';
import type { FakeReply } from '../src/platform/http/fake';
import type { TestPlatform } from '../src/platform/testing';
import { SafetyAlert } from '../src/safety';
import { Texts } from '../src/texts';
import { _confirmName, _time, GroupDetailPage } from '../src/v29/group_detail';
import { GroupUniverse } from '../src/v29/group_page';
import { preloadPages } from '../src/v29/lazy_page';
import { pullToRefresh, renderScreen } from './support/render_screen';

const en = new Texts('en');
const G = '0f8e2c1a-9b3d-4e5f-8a7b-6c5d4e3f2a1b';
const LIST = '/api/app/groups';
const PAGE = `/api/app/groups/${G}`;

/**
 * A group as the list endpoint describes it, where members is a count. The detail reply below
 * carries the members themselves.
 */
const summary = (extra: object = {}) => ({ id: G, name: 'Famille', members: 3, role: 'owner', writable: true, unread: 0, pantry: false, ...extra });

/**
 * The id is also the day of the month, so a higher id is a later message. It has to stay a single
 * digit, as 10 would give the malformed day 010.
 */
const message = (id: number, extra: object = {}) => ({
  id,
  body: `Message ${id}`,
  author: { name: 'Ana', initial: 'A' },
  mine: false,
  replies: 0,
  created_at: `2025-03-0${id}T10:00:00Z`,
  ...extra,
});

/**
 * The default reply is a writable group seen by its owner. Its two messages come newest first, one
 * from somebody else and one from the reader, so tests that need a single Report or a single
 * Delete button can rely on it.
 */
const detail = (extra: object = {}) => ({
  id: G,
  name: 'Famille',
  role: 'owner',
  writable: true,
  pantry: false,
  url: 'https://g.example/1',
  can_invite: true,
  members: [
    { name: 'Camille', role: 'owner', me: true },
    { name: 'Jules', role: 'moderator', me: false },
    { name: 'Léa', role: 'member', me: false },
  ],
  threads: [message(2), message(1, { mine: true })],
  invitations: [],
  ...extra,
});

/**
 * Stores the token and sets the routes before anything is rendered, so the first load already runs
 * signed in and finds its replies.
 */
function signedIn(routes: (p: TestPlatform) => void) {
  return (platform: TestPlatform) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    routes(platform);
  };
}

async function show(node: React.ReactNode, routes: (p: TestPlatform) => void, scope = {}) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(node, { language: 'en', prepare: signedIn(routes), scope });
  });
  // Pages may be loaded through dynamic imports. Waiting for those inside act lets the renders
  // they cause finish before a test looks at the screen. The optional call skips the wait where
  // vitest does not offer it.
  await act(async () => {
    await vi.dynamicImportSettled?.();
  });
  return result;
}

/**
 * Lets one timer turn pass, so promises that are already resolved run their continuations, and the
 * state they set is rendered, before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The async act also flushes the promise work that the click's handler starts. That is why many
 * tests assert on requests or messages straight after a click, without settle.
 */
const click = (element: Element) => act(async () => void fireEvent.click(element));
const button = (name: string | RegExp, root: HTMLElement = document.body) => within(root).getByRole('button', { name });
const requests = (p: TestPlatform, method: string, path: string) => p.http.sent(method, path);
/**
 * Parses the body of the request at index i. If that request was never sent the lookup throws, so
 * the test fails there and not on a comparison with undefined.
 */
const bodyOf = (p: TestPlatform, method: string, path: string, i = 0) => JSON.parse(requests(p, method, path)[i]!.body as string);

afterEach(() => vi.useRealTimers());

describe('_time and _confirmName', () => {
  // Months count from zero in Date, so 2 is March. The last case has the same day and month one
  // year apart: a comparison that left out the year would take it for today and show just 14:07.
  it.each([
    ['a message of today', new Date(2025, 2, 5, 9, 5), new Date(2025, 2, 5, 23, 0), '09:05'],
    ['one of another day', new Date(2025, 2, 3, 14, 7), new Date(2025, 2, 5, 8, 0), '03/03 14:07'],
    ['one of another year on the same day', new Date(2024, 2, 3, 14, 7), new Date(2025, 2, 3, 14, 0), '03/03 14:07'],
  ])('labels %s', (_name, date, now, label) => {
    expect(_time(date, now)).toBe(label);
  });

  it.each([
    ['blanks give nothing', '   ', null],
    ['a name comes back as typed', ' Famille ', ' Famille '],
  ])('%s', async (_name, typed, expected) => {
    await show(<p>page</p>, () => {});
    // Stays pending while the dialog is open. The call is made inside act because it puts the
    // dialog on screen, and the promise is awaited only after the click that settles it.
    let answer: Promise<string | null>;
    act(() => {
      answer = _confirmName(en, 'Delete', 'Type the name', 'Delete');
    });
    const field = await screen.findByRole('textbox', { name: en.groupName });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: typed } });
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Blanks alone count as no answer, while any other text keeps its outer spaces. Trimming
    // happens only to decide whether something was typed.
    expect(await answer!).toBe(expected);
  });
});

describe('_confirmName with the keyboard', () => {
  it('confirms with Enter once: the key does not reach the button that opened it', async () => {
    const answers: (string | null)[] = [];
    // Each answer is added to a list and not stored in one variable, so a second confirmation
    // would show up as a second entry.
    const ask = () => void _confirmName(en, 'Delete', 'Type the name', 'Delete').then((a) => answers.push(a));
    await show(<button onClick={ask}>Delete the group</button>, () => {});
    // user-event plays out a whole key press, including the click that Enter causes on a focused
    // button. fireEvent sends the one event it is given and would miss a key that carries on to
    // the opener once the focus has moved back.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete the group' }));
    await user.type(await screen.findByRole('textbox', { name: en.groupName }), 'Family');
    await user.keyboard('{Enter}');
    // Gives a dialog opened by mistake the time to appear before the two checks below.
    await settle();
    expect(answers).toEqual(['Family']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open at the Enter that ends an input method’s composition', async () => {
    await show(<p>page</p>, () => {});
    let answered = false;
    // Set by any outcome, cancelling included, so it tells whether the dialog has closed and not
    // what it returned.
    act(() => void _confirmName(en, 'Delete', 'Type the name', 'Delete').then(() => (answered = true)));
    const field = await screen.findByRole('textbox', { name: en.groupName });
    fireEvent.change(field, { target: { value: '家族' } });
    // While an input method is composing, Enter accepts the suggested characters. Taking it for a
    // confirmation would submit a name still being typed.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    await settle();
    expect(answered).toBe(false);
    // Cancelling flips the flag, which shows that the false above came from the ignored key and
    // not from a promise that could never settle.
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.cancel }));
    expect(answered).toBe(true);
  });
});

describe('GroupUniverse', () => {
  it('asks for one refresh, shows the spinner while an empty list loads, then the notice', async () => {
    // The route holds its reply until the test calls release, which keeps the page in its loading
    // state for as long as the assertions need.
    let release!: () => void;
    const { platform } = await show(<GroupUniverse />, (p) =>
      p.http.on('GET', LIST, () => new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 200, body: { groups: [], can_create: false } })))),
    );
    await settle();
    expect(requests(platform, 'GET', LIST)).toHaveLength(1);
    expect(document.querySelector('.qm-loader')).toBeInTheDocument();
    expect(screen.queryByText(en.noGroupYet)).toBeNull();
    await act(async () => release());
    expect(screen.getByText(en.noGroupYet)).toBeVisible();
    expect(screen.queryByRole('button', { name: en.createGroup })).toBeNull();
    // Still one request after the reply: an empty list is a finished load and does not start
    // another.
    expect(requests(platform, 'GET', LIST)).toHaveLength(1);
  });

  it('shows each group with its unread tag and role, and the active alerts only', async () => {
    const list = [summary({ unread: 12 }), summary({ id: 'b', name: 'Voisins', role: 'moderator', pantry: true })];
    // An alert without a status counts as active, like the one that says so. Of these three only
    // the resolved one is left out, hence the 2 in the strip.
    const alerts = [{ id: '1' }, { id: '2', status: 'resolved' }, { id: '3', status: 'active' }].map((a) => new SafetyAlert({ kind: 'sos', ...a }));
    await show(<GroupUniverse />, (p) => p.http.on('GET', LIST, { status: 200, body: { groups: list, can_create: true } }), { activeAlerts: alerts });
    await settle();
    expect(screen.getByText(en.activeAlertsStrip(2))).toBeVisible();
    const [family, neighbours] = document.querySelectorAll<HTMLElement>('.qm-group-tile');
    expect(within(family!).getByText('12')).toBeVisible();
    expect(within(family!).getByText(`${en.membersCount(3)} · ${en.youCreated} · ${en.reserveOff}`)).toBeVisible();
    // An unread count of 0 shows no tag at all. The pattern matches an element whose whole text is
    // digits, so the 3 in the members line does not count. That line below also shows a moderator
    // as a plain member.
    expect(within(neighbours!).queryByText(/^\d+$/)).toBeNull();
    expect(within(neighbours!).getByText(`${en.membersCount(3)} · ${en.memberLabel} · ${en.reserveOn}`)).toBeVisible();
  });

  it('creates a group from the done key under the trimmed name, once, and opens it on the discussion', async () => {
    // Creating the group opens its page, so the lazily loaded pages are fetched beforehand.
    await preloadPages();
    let created = false;
    const { platform } = await show(<GroupUniverse />, (p) => {
      // The list answers according to whether the POST has arrived, so a refresh after the
      // creation finds the new group as it would on a real server.
      p.http.on('GET', LIST, () => ({ status: 200, body: { groups: created ? [summary()] : [], can_create: true } }));
      p.http.on('POST', LIST, async () => {
        created = true;
        return { status: 201, body: { id: G } };
      });
      p.http.on('GET', PAGE, { status: 200, body: detail() });
    });
    await settle();
    await click(button(en.createGroup));
    const field = screen.getByLabelText(en.groupName);
    fireEvent.change(field, { target: { value: '  Famille  ' } });
    // The done key and the button fire in the same turn, before the first request can be answered.
    // The page must therefore refuse the second on its own record of a creation under way.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.click(button(en.create));
    });
    await settle();
    expect(requests(platform, 'POST', LIST)).toHaveLength(1);
    // The outer spaces are gone from the name, and the description left blank is sent as an empty
    // string, not omitted.
    expect(bodyOf(platform, 'POST', LIST)).toEqual({ name: 'Famille', about: '' });
    expect(screen.getByText(en.groupCreated)).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: en.groupDiscussion })).toBeInTheDocument();
    expect(button(en.tabDiscussion)).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the form and the name after a failed creation, and hides creation without the right', async () => {
    const { services } = await show(<GroupUniverse />, (p) => {
      p.http.on('GET', LIST, { status: 200, body: { groups: [], can_create: true } });
      p.http.on('POST', LIST, { status: 422, body: { errors: { name: ['Name taken.'] } } });
    });
    await settle();
    await click(button(en.createGroup));
    fireEvent.change(screen.getByLabelText(en.groupName), { target: { value: 'Famille' } });
    await click(button(en.create));
    expect(screen.getByText('Name taken.')).toBeInTheDocument();
    // Cancelling closes the form without discarding the name, so reopening it brings back what was
    // typed before the refusal.
    await click(button(en.cancel));
    await click(button(en.createGroup));
    expect(screen.getByLabelText(en.groupName)).toHaveValue('Famille');
    // Changes the right on the service itself and notifies its listeners, as a refresh would while
    // the form is open. The form has to go along with the button.
    services.groups.canCreate = false;
    act(() => services.groups.notifyListeners());
    expect(screen.queryByLabelText(en.groupName)).toBeNull();
    expect(screen.queryByRole('button', { name: en.createGroup })).toBeNull();
  });
});

describe('GroupDetailPage', () => {
  const page = (initialTab = 0) => <GroupDetailPage groupId={G} initialTab={initialTab} />;
  // The extra routes are set after the page's own, so a test can replace the fixed group reply
  // with one that changes, as the deletion test in the discussion does.
  const open = (reply: object = detail(), more: (p: TestPlatform) => void = () => {}) =>
    show(page(), (p) => {
      p.http.on('GET', PAGE, { status: 200, body: reply });
      more(p);
    });

  // The tab number is held within the four tabs, counted from 0: -1 becomes 0, the discussion, and
  // 7 becomes 3, the members. A number in range, such as 2, is used as it is.
  it.each([
    [-1, en.tabDiscussion],
    [7, en.tabMembers],
    [2, en.tabStock],
  ])('opens tab %i as %s', async (tab, label) => {
    await show(page(tab), (p) => p.http.on('GET', PAGE, { status: 200, body: detail() }));
    expect(button(label)).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the offline view of a group it cannot reach, and retries the whole load', async () => {
    const { platform } = await show(page(), (p) => p.http.on('GET', PAGE, 'offline'));
    expect(screen.getByRole('heading', { name: en.errOfflineTitle })).toBeVisible();
    // Setting a route again replaces its reply, so the retry finds the server back.
    platform.http.on('GET', PAGE, { status: 200, body: detail() });
    await click(button(en.retry));
    expect(screen.getByRole('heading', { name: 'Famille' })).toBeVisible();
  });

  // The last case answers 200 without a body. A success that cannot be read as a group is shown as
  // a server error, not as an empty group.
  it.each<[string, FakeReply, string]>([
    ['read-only', { status: 403 }, en.errForbiddenTitle],
    ['not found', { status: 404 }, en.errNotFoundTitle],
    ['unreadable', { status: 200 }, en.errServerTitle],
  ])('shows a %s group with a way back to the groups', async (_name, reply, title) => {
    await show(page(), (p) => p.http.on('GET', PAGE, reply));
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(button(en.backToGroups)).toBeVisible();
  });

  it('keeps the shown group when a pull-to-refresh fails offline', async () => {
    const { platform } = await open();
    platform.http.on('GET', PAGE, 'offline');
    await pullToRefresh();
    await settle();
    // The second request proves that the refresh did run. Without this check the heading would
    // also be there if the pull had done nothing.
    expect(requests(platform, 'GET', PAGE)).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Famille' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: en.errOfflineTitle })).toBeNull();
  });

  it('makes no stock request for a group whose stock is off, and one when it is on', async () => {
    const { platform } = await open();
    expect(requests(platform, 'GET', `${PAGE}/pantry`)).toHaveLength(0);
    // The pantry flag in the group's reply decides whether the stock is asked for, so that request
    // can only follow the group's own load.
    const on = await open(detail({ pantry: true }), (p) => p.http.on('GET', `${PAGE}/pantry`, { status: 200, body: { id: 1 } }));
    expect(requests(on.platform, 'GET', `${PAGE}/pantry`)).toHaveLength(1);
  });

  it('shows a plain member of a read-only group no creator card, the notice and all four tabs', async () => {
    // Two limits at once: the role takes away the creator card, and the read-only state takes away
    // writing and replying. The tabs do not depend on either.
    await open(detail({ role: 'member', writable: false }));
    expect(screen.queryByRole('button', { name: en.deleteGroup })).toBeNull();
    expect(screen.getByText(`${en.membersCount(3)} · ${en.memberLabel}`)).toBeVisible();
    expect(screen.getByText(en.readOnlyGroup)).toBeVisible();
    for (const tab of [en.tabDiscussion, en.tabSecurity, en.tabStock, en.tabMembers]) expect(button(tab)).toBeVisible();
    expect(screen.queryByRole('textbox', { name: en.writeMessage })).toBeNull();
    expect(screen.queryByRole('button', { name: en.reply })).toBeNull();
    // A read-only group still lets readers delete their own message and report somebody else's.
    // The default threads hold one of each, hence a single button of either kind.
    expect(button(en.deleteMessage)).toBeVisible();
    expect(screen.getAllByRole('button', { name: en.report })).toHaveLength(1);
  });

  it('deletes the group with the typed name and shows the server’s refusal', async () => {
    const { platform } = await open(detail(), (p) => p.http.on('DELETE', PAGE, { status: 422, body: { errors: { confirm_name: ['Wrong name.'] } } }));
    await click(button(en.deleteGroup));
    // Differs from the group's name by its case and a trailing space. The page sends it untouched
    // and leaves the comparison to the server, whose refusal is shown while the group stays open.
    fireEvent.change(screen.getByRole('textbox', { name: en.groupName }), { target: { value: 'famille ' } });
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.deleteGroup }));
    expect(bodyOf(platform, 'DELETE', PAGE)).toEqual({ confirm_name: 'famille ' });
    expect(screen.getByText('Wrong name.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Famille' })).toBeVisible();
  });

  describe('discussion', () => {
    // The bubbles in page order, read afresh at each call because a reload can replace them.
    const bubbles = () => [...document.querySelectorAll<HTMLElement>('.qm-bubble')];

    it('shows the roots oldest first, with only an https link, and text as text', async () => {
      // Given out of order as 3, 1, 2, so the expected 1, 2, 3 cannot come from keeping the
      // server's order or from simply reversing it.
      const threads = [
        message(3, { body: '<b>bold</b>', link_url: 'http://plain.example' }),
        message(1, { link_url: 'https://safe.example/a' }),
        message(2, { link_url: 'mailto:x@y.z' }),
      ];
      const { platform } = await open(detail({ threads }));
      expect(bubbles().map((b) => b.querySelector('.qm-bubble__body')!.textContent)).toEqual(['Message 1', 'Message 2', '<b>bold</b>']);
      // The markup in the body must be shown as characters. A b element here would mean that a
      // member's text had been inserted as HTML.
      expect(document.querySelector('b')).toBeNull();
      const links = screen.getAllByRole('link');
      expect(links.map((l) => l.textContent)).toEqual(['https://safe.example/a']);
      await click(links[0]!);
      // The link is opened through the platform's own service, which records the address here.
      expect(platform.links.opened).toEqual(['https://safe.example/a']);
    });

    it('sends nothing blank and one post while one runs', async () => {
      let release!: () => void;
      const { platform } = await open(detail(), (p) =>
        p.http.on('POST', `${PAGE}/messages`, () => new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 201, body: {} })))),
      );
      const field = screen.getByRole('textbox', { name: en.writeMessage });
      fireEvent.change(field, { target: { value: '   ' } });
      await click(button(en.sendMessage));
      expect(requests(platform, 'POST', `${PAGE}/messages`)).toHaveLength(0);
      fireEvent.change(field, { target: { value: ' Bonjour ' } });
      // Both clicks come before the reply is released, so the second meets a post still under way
      // and must not send another.
      await act(async () => {
        fireEvent.click(button(en.sendMessage));
        fireEvent.click(button(en.sendMessage));
      });
      expect(requests(platform, 'POST', `${PAGE}/messages`)).toHaveLength(1);
      expect(bodyOf(platform, 'POST', `${PAGE}/messages`)).toEqual({ body: 'Bonjour' });
      await act(async () => release());
      expect(field).toHaveValue('');
      // The first load and the reload that follows a successful post. A message is shown from the
      // server's reply and not added locally.
      expect(requests(platform, 'GET', PAGE)).toHaveLength(2);
    });

    it('cuts what is typed at 1200 characters', async () => {
      await open();
      const field = screen.getByRole('textbox', { name: en.writeMessage });
      // The change event sets the value directly, which a maxlength attribute would not limit. The
      // cut from 1300 to 1200 has to come from the field's own handler.
      fireEvent.change(field, { target: { value: 'x'.repeat(1300) } });
      expect((field as HTMLTextAreaElement).value).toHaveLength(1200);
    });

    it('posts a reply under its root, then shows the root’s replies; deleting a reply refetches them', async () => {
      const root = message(1, { replies: 1 });
      const replies = [message(5, { body: 'Réponse', mine: true })];
      const { platform } = await open(detail({ threads: [root] }), (p) => {
        p.http.on('POST', `${PAGE}/messages`, { status: 201, body: {} });
        // Answers with the same reply even after the deletion, so the test checks that the replies
        // are fetched again and not that the bubble disappears.
        p.http.on('GET', `${PAGE}/messages/1`, () => ({ status: 200, body: { thread: root, replies } }));
        p.http.on('DELETE', `${PAGE}/messages/5`, { status: 204 });
      });
      await click(button(en.reply));
      expect(screen.getByText(en.replyTo('Ana'))).toBeVisible();
      fireEvent.change(screen.getByRole('textbox', { name: en.writeMessage }), { target: { value: 'Oui' } });
      await click(button(en.sendMessage));
      // parent_id is what makes this a reply: a message written without a root is sent with its
      // body alone.
      expect(bodyOf(platform, 'POST', `${PAGE}/messages`)).toEqual({ body: 'Oui', parent_id: 1 });
      expect(screen.queryByText(en.replyTo('Ana'))).toBeNull();
      // The replies open by themselves after the post, without a click on their count. That button
      // is then gone, as the next check shows.
      expect(document.querySelector('.qm-discussion__reply')).toHaveTextContent('Réponse');
      expect(screen.queryByRole('button', { name: en.repliesCount(1) })).toBeNull();
      const reply = document.querySelector<HTMLElement>('.qm-discussion__reply')!;
      // The confirmation button carries the same label as the one in the bubble, so each search is
      // limited to its own container.
      await click(within(reply).getByRole('button', { name: en.deleteMessage }));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.deleteMessage }));
      expect(requests(platform, 'DELETE', `${PAGE}/messages/5`)).toHaveLength(1);
      // Once after the post and once after the deletion. The page itself is loaded just twice, at
      // the start and after the post, so deleting a reply refetches its thread and not the whole
      // group.
      expect(requests(platform, 'GET', `${PAGE}/messages/1`)).toHaveLength(2);
      expect(requests(platform, 'GET', PAGE)).toHaveLength(2);
    });

    it('drops the reply under way to a message its author deletes, and keeps one to another message', async () => {
      // The second message has another author, so the banner's name tells which message the reply
      // belongs to. The array is reassigned by the DELETE routes and read by the GET route, which
      // makes a deleted message vanish at the next load.
      let threads = [message(1, { mine: true }), message(2, { mine: true, author: { name: 'Léo', initial: 'L' } })];
      await open(detail({ threads }), (p) => {
        p.http.on('GET', PAGE, () => ({ status: 200, body: detail({ threads }) }));
        for (const id of [1, 2]) {
          p.http.on('DELETE', `${PAGE}/messages/${id}`, () => {
            threads = threads.filter((m) => m.id !== id);
            return { status: 204 };
          });
        }
      });
      const bubble = (id: number) => bubbles().find((b) => b.textContent!.includes(`Message ${id}`))!;
      await click(within(bubble(1)).getByRole('button', { name: en.reply }));
      // The reply under way belongs to message 1, so deleting message 2 must leave its banner in
      // place even though the threads are reloaded.
      await click(within(bubble(2)).getByRole('button', { name: en.deleteMessage }));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.deleteMessage }));
      expect(screen.getByText(en.replyTo('Ana'))).toBeVisible();
      // Now the target itself goes. Keeping the banner would let the next post name a parent that
      // no longer exists.
      await click(within(bubble(1)).getByRole('button', { name: en.deleteMessage }));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.deleteMessage }));
      expect(bubbles()).toEqual([]);
      expect(screen.queryByText(en.replyTo('Ana'))).toBeNull();
    });

    // The limit is 120 characters: 121 are cut to 120 with an ellipsis added, while exactly 120
    // are shown whole. The text match is exact, so a stray ellipsis in the second case fails.
    it.each([
      [121, `${'é'.repeat(120)}…`],
      [120, 'é'.repeat(120)],
    ])('asks before deleting a message of %i characters with its beginning', async (length, shown) => {
      await open(detail({ threads: [message(1, { mine: true, body: 'é'.repeat(length) })] }));
      await click(button(en.deleteMessage));
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText(shown)).toBeVisible();
      await click(within(dialog).getByRole('button', { name: en.cancel }));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('reports with the trimmed reason, and sends nothing for a blank one', async () => {
      const { platform } = await open(detail(), (p) => p.http.on('POST', `${PAGE}/messages/2/report`, { status: 201, body: {} }));
      const report = async (reason: string) => {
        await click(button(en.report));
        const dialog = screen.getByRole('dialog');
        fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: reason } });
        await click(within(dialog).getByRole('button', { name: en.report }));
      };
      // Confirming with blanks alone sends no request. The second call then reports normally, so
      // the blank attempt leaves nothing behind that blocks it.
      await report('   ');
      expect(requests(platform, 'POST', `${PAGE}/messages/2/report`)).toHaveLength(0);
      await report(' Spam ');
      expect(bodyOf(platform, 'POST', `${PAGE}/messages/2/report`)).toEqual({ reason: 'Spam' });
      expect(screen.getByText(en.reported)).toBeInTheDocument();
    });
  });

  describe('members', () => {
    // Opens the page on tab 3, the members. As in open, the extra routes come after the group's
    // own.
    const members = (reply: object = detail(), more: (p: TestPlatform) => void = () => {}) =>
      show(page(3), (p) => {
        p.http.on('GET', PAGE, { status: 200, body: reply });
        more(p);
      });

    it('lists the members with their role and the tag on every row', async () => {
      await members();
      const rows = [...document.querySelectorAll<HTMLElement>('.qm-member-list')[0]!.querySelectorAll('li')];
      // textContent joins name, role and tag without spaces. Léa's role is the plain member label,
      // so it appears twice: once as her role and once as the tag that each row carries.
      expect(rows.map((r) => r.textContent)).toEqual([`Camille (${en.you})Group creator${en.memberLabel}`, `JulesModerator${en.memberLabel}`, `Léa${en.memberLabel}${en.memberLabel}`]);
    });

    it('sends an address trimmed and in lower case, clears the field and reloads', async () => {
      const { platform } = await members(detail(), (p) => p.http.on('POST', `${PAGE}/invitations`, { status: 201, body: { mailed: true } }));
      const field = screen.getByLabelText(en.emailLabel);
      fireEvent.change(field, { target: { value: '  Ana@Example.ORG ' } });
      await click(button(en.sendInvitation));
      expect(bodyOf(platform, 'POST', `${PAGE}/invitations`)).toEqual({ email: 'ana@example.org' });
      expect(field).toHaveValue('');
      // After a mailed invitation the note stays in the page with no text in it, so the check is
      // on its content and on the missing error class, not on its absence.
      expect(document.querySelector('.qm-invite__note')).toHaveTextContent('');
      expect(document.querySelector('.qm-invite__note--error')).toBeNull();
      expect(requests(platform, 'GET', PAGE)).toHaveLength(2);
    });

    it.each(['ana@example', 'an a@example.org', 'ana.example.org'])('refuses %s without a request', async (address) => {
      const { platform } = await members();
      fireEvent.change(screen.getByLabelText(en.emailLabel), { target: { value: address } });
      await click(button(en.sendInvitation));
      expect(screen.getByText(en.invalidEmail)).toHaveClass('qm-invite__note--error');
      expect(requests(platform, 'POST', `${PAGE}/invitations`)).toHaveLength(0);
    });

    it('shows the server’s refusal inline and keeps the address', async () => {
      await members(detail(), (p) => p.http.on('POST', `${PAGE}/invitations`, { status: 422, body: { errors: { email: ['Already a member.'] } } }));
      fireEvent.change(screen.getByLabelText(en.emailLabel), { target: { value: 'a@b.c' } });
      await click(button(en.sendInvitation));
      expect(screen.getByText('Already a member.')).toHaveClass('qm-invite__note--error');
      // The address is cleared after a success but kept after a refusal, so it can be corrected
      // without typing it again.
      expect(screen.getByLabelText(en.emailLabel)).toHaveValue('a@b.c');
    });

    it('withdraws an invitation without confirmation; an expiry shows its day and month as written', async () => {
      // At 23:30 UTC on 10 March it is already the 11th in zones further east. Expecting 10/03
      // means that the day is taken from the text as written and not converted to local time. The
      // second invitation has no expiry at all.
      const invitations = [{ id: 4, email: 'paul@example.org', expires_at: '2025-03-10T23:30:00Z' }, { id: 5, email: 'zoe@example.org' }];
      const { platform } = await members(detail({ invitations }), (p) => p.http.on('DELETE', `${PAGE}/invitations/4`, { status: 204 }));
      expect(screen.getByText(en.expiresOn('10/03'))).toBeVisible();
      const rows = document.querySelectorAll<HTMLElement>('.qm-member-list')[1]!.querySelectorAll('li');
      // With an empty date expiresOn gives just its fixed wording, so no part of the expiry line
      // may appear in a row that has no date.
      expect(rows[1]!.textContent).not.toContain(en.expiresOn(''));
      await click(within(rows[0]!).getByRole('button', { name: en.cancel }));
      expect(requests(platform, 'DELETE', `${PAGE}/invitations/4`)).toHaveLength(1);
      expect(screen.getByText(en.invitationCancelled)).toBeInTheDocument();
      expect(requests(platform, 'GET', PAGE)).toHaveLength(2);
    });

    it('shows only the members and the notice to someone who may not invite', async () => {
      // The reply does contain an invitation. It must stay hidden because can_invite is false,
      // whatever the server sends along.
      await members(detail({ can_invite: false, invitations: [{ id: 1, email: 'x@y.z' }] }));
      expect(screen.getByText(en.cannotInvite)).toBeVisible();
      expect(screen.queryByLabelText(en.emailLabel)).toBeNull();
      expect(screen.queryByText('x@y.z')).toBeNull();
    });
  });
});
