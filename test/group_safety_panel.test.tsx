// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../src/account';
import { GroupDetail } from '../src/groups';
import type { JsonObject } from '../src/json';
import { fixAt, ScriptedLocation } from '../src/platform/location';
import type { FakeReply } from '../src/platform/http/fake';
import type { TestPlatform } from '../src/platform/testing';
import { GroupSafety, PositionService, SOS_POSITION } from '../src/safety';
import { Texts } from '../src/texts';
import { GroupDetailPage } from '../src/v29/group_detail';
import { _SecurityPanel, alertLists, answerLabel } from '../src/v29/group_safety_panel';
import { renderScreen } from './support/render_screen';

const en = new Texts('en');
/**
 * G is the group whose panel or page is rendered. The other ids serve as further entries of the
 * cached list, and RO is the one whose writable flag is false.
 */
const G = '0f8e2c1a-9b3d-4e5f-8a7b-6c5d4e3f2a1b';
const G2 = '1a2b3c4d-0000-4000-8000-000000000002';
const G3 = '1a2b3c4d-0000-4000-8000-000000000003';
const RO = '1a2b3c4d-0000-4000-8000-000000000004';

const group = (id: string, name: string, writable = true) => ({ id, name, about: '', members: 3, role: 'member', writable, unread: 0, pantry: false });
const GROUPS = [group(G, 'Famille'), group(G2, 'Voisins'), group(RO, 'Club', false), group(G3, 'Travail')];

/**
 * The extra fields are spread last and replace a default wholesale. Passing author: { mine: true }
 * therefore drops the default name as well, and such an alert has no author name.
 */
const alert = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  kind: 'sos',
  author: { name: `Author ${id}`, mine: false },
  created_at: '2030-01-01T10:00:00Z',
  choices: ['coming', 'calling', 'cannot'],
  ...extra,
});

const detailOf = (extra: JsonObject = {}) => GroupDetail.fromJson({ name: 'Famille', role: 'member', writable: true, members: [], ...extra });

afterEach(() => vi.useRealTimers());

interface Setup {
  alerts?: JsonObject[];
  detail?: GroupDetail;
  groups?: object[];
  routes?: (p: TestPlatform) => void;
}

/**
 * Renders the panel alone, with both reload callbacks as spies that write into the same calls log
 * as the POST route. This lets a test assert the order between the alerts sent and the reloads
 * that follow, which separate spies could not show.
 */
async function show({ alerts = [], detail = detailOf(), groups = GROUPS, routes }: Setup = {}) {
  const calls: string[] = [];
  const reloadSafety = vi.fn(async () => void calls.push('reloadSafety'));
  const checkAlerts = vi.fn(async () => void calls.push('checkAlerts'));
  // The value is assigned inside the act callback, where the compiler cannot follow it, hence the
  // definite assignment mark.
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<_SecurityPanel groupId={G} detail={detail} safety={GroupSafety.fromJson({ alerts })} reloadSafety={reloadSafety} />, {
      language: 'en',
      scope: { checkAlerts },
      prepare: (p) => {
        p.secureStore.values.set(TOKEN_KEY, 'tok');
        // The boxes in the launch area come from this stored list, not from the detail prop. A
        // test that leaves G out of it gets no box for the open group.
        p.files.support.files.set('groups.json', JSON.stringify(groups));
        // The pattern ends at /alerts, so it covers starting an alert in whichever group but not
        // the /respond and /end paths below an alert. Splitting /api/app/groups/<id>/alerts on the
        // slash gives an empty first part, which puts the group id at index 4.
        p.http.on('POST', /\/alerts$/, (request, url) => {
          calls.push(`start ${url.pathname.split('/')[4]}`);
          return { status: 201, body: { alert: { id: 'new', ...JSON.parse(request.body as string) } } };
        });
        // Runs after the default route so that a test can replace it for one group. The replaced
        // handler then logs nothing, so a refused start leaves no entry in calls.
        routes?.(p);
      },
    });
  });
  return { ...result, calls, reloadSafety, checkAlerts };
}

/**
 * The async act lets the promise work begun by the handler run before the test reads the screen
 * again. The void drops the boolean that fireEvent returns.
 */
const click = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Waits one real timer turn, so promise callbacks queued before it have run. With setTimeout faked
 * it would hang until somebody advanced the clock.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const field = () => screen.getByRole('textbox', { name: en.alertMessageHint }) as HTMLTextAreaElement;
/**
 * Pairs the group id with the parsed body for each POST, in sending order, so one comparison
 * checks the targets, their order and the contents.
 */
const bodies = (p: TestPlatform) => p.http.requests.filter((r) => r.method === 'POST').map((r) => [new URL(r.url).pathname.split('/')[4], JSON.parse(r.body as string)]);

/**
 * The page button and the dialog's confirm button carry the same label, so the second lookup has
 * to be confined to the dialog.
 */
async function launch(confirm = true) {
  await click(screen.getByRole('button', { name: en.launchAlert }));
  const dialog = await screen.findByRole('dialog');
  await click(within(dialog).getByRole('button', { name: confirm ? en.launchAlert : en.cancel }));
  await settle();
}

describe('the lists', () => {
  const safety = (alerts: JsonObject[]) => GroupSafety.fromJson({ alerts });

  it('receives the others’ running alerts in server order, counts the unanswered, and sorts the history newest first', () => {
    const lists = alertLists(
      safety([
        alert('mine', { author: { mine: true }, created_at: '2030-01-03T10:00:00Z' }),
        alert('answered', { my_response: 'coming', created_at: '2030-01-01T09:00:00Z' }),
        alert('closed', { status: 'resolved', created_at: '2030-01-04T10:00:00Z' }),
        alert('undated', { created_at: null }),
        alert('new', { kind: 'check', created_at: '2030-01-02T10:00:00Z' }),
      ]),
    );
    // "mine" is left out as the user's own and "closed" because it is resolved. An answered alert
    // stays in the list but is not counted, so the count of 2 comes from "undated" and "new".
    expect(lists.received.map((a) => a.id)).toEqual(['answered', 'undated', 'new']);
    expect(lists.newCount).toBe(2);
    // The dates run from the 4th of January down to the 1st, and the alert without a date goes
    // last instead of breaking the sort. The history also repeats the running alerts that are in
    // the received list.
    expect(lists.history.map((a) => a.id)).toEqual(['closed', 'mine', 'new', 'answered', 'undated']);
    expect(alertLists(null)).toEqual({ received: [], newCount: 0, history: [] });
  });

  // German has no labels of its own here and gets the French one. A code without a label is
  // returned as it stands, so a newer server code still shows something.
  it.each([
    ['en', 'coming', 'I’m coming'],
    ['es', 'calling', 'Llamo a emergencias'],
    ['pt', 'safe', 'Estou em segurança'],
    ['de', 'help', 'J’ai besoin d’aide'],
    ['fr', 'later', 'later'],
  ])('labels the answer code in %s: %s', (language, code, label) => {
    expect(answerLabel(language, code)).toBe(label);
  });

  // The two rows sit on either side of the limit: 3 alerts fit exactly and need no button, while 4
  // leave one hidden until it is pressed.
  it.each([
    [4, true],
    [3, false],
  ])('with %i alerts shows 3 in the history, and “Show all” only beyond', async (count, more) => {
    // Own, resolved alerts stay out of the received list, so the articles counted belong to the
    // history alone.
    await show({ alerts: Array.from({ length: count }, (_, i) => alert(`a${i}`, { author: { mine: true }, status: 'resolved' })) });
    const history = screen.getByRole('region', { name: en.myAlerts });
    expect(within(history).getAllByRole('article')).toHaveLength(3);
    expect(within(history).queryByRole('button', { name: en.showAll }) !== null).toBe(more);
    if (more) {
      await click(within(history).getByRole('button', { name: en.showAll }));
      expect(within(history).getAllByRole('article')).toHaveLength(4);
    }
  });

  // One alert for each situation: "theirs" is running and from somebody else, "mine" is running
  // and the user's own, and "over" has ended. Only "theirs" appears in both regions, which is why
  // the lookups are made within a region.
  it('shows chips on received cards only, ends on the user’s own, deletion to the owner, and raw unknown codes', async () => {
    const alerts = [
      alert('theirs', { kind: 'check', choices: ['safe', 'help'], responses: [{ name: 'Jules', response: 'maybe' }], waiting: ['Léa', 'Marc'] }),
      alert('mine', { author: { mine: true }, choices: [], can_end: true }),
      alert('over', { status: 'cancelled' }),
    ];
    const { platform } = await show({ alerts, detail: detailOf({ role: 'owner' }) });
    const received = screen.getByRole('region', { name: en.receivedAlerts });
    const history = screen.getByRole('region', { name: en.myAlerts });
    expect(within(received).getAllByRole('article')).toHaveLength(1);
    expect(within(received).getByText(en.newCount(1))).toBeVisible();
    expect(within(received).getByText('• Jules : maybe')).toBeVisible();
    expect(within(received).getByText(en.noNewsYet('Léa, Marc'))).toBeVisible();
    const theirs = within(history).getByRole('article', { name: en.checkFrom('Author theirs') });
    expect(within(theirs).queryByRole('button', { name: 'I am safe' })).toBeNull();
    const mine = within(history).getByRole('article', { name: en.sosFrom(en.you) });
    expect(within(mine).getByRole('button', { name: en.endAlert })).toBeVisible();
    // A false alarm uses the same end route as a normal ending and differs in the outcome it
    // posts.
    await click(within(mine).getByRole('button', { name: en.falseAlarm }));
    expect(JSON.parse(platform.http.sent('POST', `/api/app/groups/${G}/alerts/mine/end`)[0]!.body as string)).toEqual({ outcome: 'cancelled' });
    const over = within(history).getByRole('article', { name: en.sosFrom('Author over') });
    expect(within(over).getByRole('button', { name: en.deleteMessage })).toBeVisible();
    // Being the group's owner is not enough for deletion: the running alert offers the end buttons
    // and no delete button, while the cancelled one can be deleted.
    expect(within(mine).queryByRole('button', { name: en.deleteMessage })).toBeNull();

    await click(within(received).getByRole('button', { name: 'I need help' }));
    expect(JSON.parse(platform.http.sent('POST', `/api/app/groups/${G}/alerts/theirs/respond`)[0]!.body as string)).toEqual({ response: 'help' });
  });

  // Read-only stops new alerts and requests for news, but a member can still answer an alert
  // already running, so the chips must not depend on the writable flag.
  it('hides the launch box and the request for news in a read-only group, and keeps the chips', async () => {
    await show({ alerts: [alert('theirs')], detail: detailOf({ writable: false }) });
    expect(screen.queryByRole('button', { name: en.launchAlert })).toBeNull();
    expect(screen.queryByRole('button', { name: en.askNewsButton })).toBeNull();
    expect(screen.getByRole('button', { name: 'I’m coming' })).toBeVisible();
  });
});

describe('_launch', () => {
  // The boxes are ticked in the reverse of list order, Travail before Voisins, so sending in list
  // order would fail here. The open group goes first although it has no box.
  it('starts the SOS in the order the groups were ticked, with one message and one position, then reloads', async () => {
    const { platform, calls } = await show({ groups: [group(G2, 'Voisins'), group(G3, 'Travail')] });
    // Turning the switch on already asks for a position, and this fix answers that request. It
    // must not be the one sent: the launch asks again and gets the fix scripted further down.
    platform.location.script(fixAt(45.5, 4.25));
    await click(screen.getByRole('switch', { name: en.optionalLocation }));
    expect(screen.getByRole('switch', { name: en.optionalLocation })).toHaveAttribute('aria-checked', 'true');
    // This group is not in the list yet: no box, but the SOS still goes to it.
    expect(screen.queryByRole('checkbox', { name: 'Famille' })).toBeNull();
    await click(box('Travail'));
    await click(box('Voisins'));
    await click(screen.getByRole('button', { name: en.alertTemplates[1]! }));
    platform.location.script({ ...fixAt(45.75, 4.85), accuracyM: 7.5 });
    await click(screen.getByRole('button', { name: en.launchAlert }));
    // The count of 3 is the open group plus the two ticked ones.
    expect(within(await screen.findByRole('dialog')).getByText(en.launchConfirm(3))).toBeVisible();
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: en.launchAlert }));
    await settle();
    // The scripted accuracy of 7.5 metres goes out rounded to 8, while the coordinates are sent
    // unchanged.
    const expected = { kind: 'sos', message: en.alertTemplates[1], latitude: 45.75, longitude: 4.85, accuracy: 8 };
    expect(bodies(platform)).toEqual([
      [G, expected],
      [G3, expected],
      [G2, expected],
    ]);
    // The reloads run once, after the last group, and not after each start.
    expect(calls).toEqual([`start ${G}`, `start ${G3}`, `start ${G2}`, 'reloadSafety', 'checkAlerts']);
    // One request comes from the switch and one from the launch, so the three groups share a
    // single fix.
    expect(platform.location.requests).toEqual([SOS_POSITION, SOS_POSITION]);
    expect(screen.getByText(en.sosSent)).toBeVisible();
    // A successful launch empties the message but leaves the ticks, ready for the same groups
    // again.
    expect(field().value).toBe('');
    expect(box('Travail').checked).toBe(true);
  });

  it('says to choose a group when none is ticked, and sends nothing', async () => {
    const { platform } = await show();
    // The open group starts ticked when it is in the list, so this click unticks it and leaves no
    // group chosen.
    await click(box('Famille'));
    await click(screen.getByRole('button', { name: en.launchAlert }));
    expect(screen.getByText(en.chooseGroup)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The request for news ignores the launch form: Voisins is ticked and a message typed, yet one
  // bare check goes to the open group. The typed text is cleared all the same.
  it('asks for news in this group only, without message or position, whatever is ticked', async () => {
    const { platform, calls } = await show();
    await click(box('Voisins'));
    fireEvent.change(field(), { target: { value: 'Typed' } });
    await click(screen.getByRole('button', { name: en.askNewsButton }));
    await click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.askNewsButton }));
    await settle();
    expect(bodies(platform)).toEqual([[G, { kind: 'check' }]]);
    expect(calls).toEqual([`start ${G}`, 'reloadSafety', 'checkAlerts']);
    expect(screen.getByText(en.askNewsSent)).toBeVisible();
    expect(field().value).toBe('');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { platform } = await show();
    await launch(false);
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The groups are tried one by one: Famille succeeds, Voisins answers 429 and Travail is not
  // tried. Famille loses its tick so that pressing again does not alert it twice, and neither
  // reload runs.
  it('stops at the first failure, keeps the message, and leaves only the groups not reached ticked', async () => {
    const { platform, calls } = await show({
      routes: (p) => p.http.on('POST', `/api/app/groups/${G2}/alerts`, { status: 429 } satisfies FakeReply),
    });
    await click(box('Voisins'));
    await click(box('Travail'));
    fireEvent.change(field(), { target: { value: '  Help  ' } });
    await launch();
    expect(calls).toEqual([`start ${G}`]);
    expect(screen.getByText(en.tooManyAlerts)).toBeVisible();
    // The message stays exactly as typed, spaces included, so the user can launch again without
    // retyping it.
    expect(field().value).toBe('  Help  ');
    expect([box('Famille').checked, box('Voisins').checked, box('Travail').checked]).toEqual([false, true, true]);
    expect(platform.http.sent('POST', `/api/app/groups/${G3}/alerts`)).toEqual([]);
  });

  it('goes on without a position when none comes, after saying so', async () => {
    const { platform } = await show();
    // The first fix lets the switch turn on; the null answers the request made at launch.
    platform.location.script(fixAt(1, 2), null);
    await click(screen.getByRole('switch', { name: en.optionalLocation }));
    await launch();
    expect(screen.getByText(en.sosSent)).toBeVisible();
    // An empty message and a missing position are left out of the body altogether, not sent as
    // null or as empty text.
    expect(bodies(platform)).toEqual([[G, { kind: 'sos' }]]);
  });

  it('leaves the switch off when no position can be had', async () => {
    const { platform } = await show();
    platform.location.permissionState = 'denied';
    await click(screen.getByRole('switch', { name: en.optionalLocation }));
    expect(screen.getByText(en.positionUnavailable)).toBeVisible();
    expect(screen.getByRole('switch', { name: en.optionalLocation })).toHaveAttribute('aria-checked', 'false');
  });

  // The family emoji is one character to a reader but 8 UTF-16 units, so 219 of them plus "ab"
  // count as 221 and only the "b" is cut. Counting string length instead would cut far too early,
  // possibly in the middle of an emoji.
  it('cuts a typed or pasted message at 220 characters as a reader counts them', async () => {
    await show();
    const family = '👨‍👩‍👧';
    fireEvent.change(field(), { target: { value: `${family.repeat(219)}ab` } });
    expect(field().value).toBe(`${family.repeat(219)}a`);
    expect(screen.getByText('220/220')).toBeVisible();
  });
});

describe('PositionService.current', () => {
  it('asks for a fresh precise fix with the last one as fallback, and gives null without one', async () => {
    const location = new ScriptedLocation();
    const positions = new PositionService(location);
    // Each call to current takes the next scripted entry. A location that rejects has to end as
    // null like a missing fix, so callers need no error handling of their own.
    location.script({ ...fixAt(48.85, 2.35), accuracyM: 12 }, fixAt(1, 2), null, () => Promise.reject(new Error('broken')));
    expect(await positions.current()).toEqual({ latitude: 48.85, longitude: 2.35, accuracy: 12 });
    // A fix without an accuracy gives null for it, which stays distinct from an accuracy of zero.
    expect(await positions.current()).toEqual({ latitude: 1, longitude: 2, accuracy: null });
    expect(await positions.current()).toBeNull();
    expect(await positions.current()).toBeNull();
    expect(location.requests).toEqual(Array(4).fill({ enableHighAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0, lastKnownFallback: true }));
  });
});

describe('on the group page', () => {
  // In each row the second value is what the later reload answers and the third is the button that
  // must end up pressed. The older reload answers last with "coming", which may win only when the
  // later one brought nothing fresh from the server.
  it.each([
    ['shows what the latest reload read when two answers’ reloads cross', 'cannot', 'I can’t come'],
    ['shows what an earlier reload read when the latest one fails before it answers', 500, 'I’m coming'],
    ['shows what an earlier reload read over the copy that the latest one found offline', 'offline', 'I’m coming'],
  ] as const)('%s', async (_, latest, pressed) => {
    const PAGE = `/api/app/groups/${G}`;
    // Holds the resolvers of the parked safety reads, in request order, so the test can answer the
    // second before the first.
    const held: ((reply: FakeReply) => void)[] = [];
    const state = (answer: string | null) => ({ status: 200, body: { alerts: [alert('lea', { my_response: answer })] } });
    let readings = 0;
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<GroupDetailPage groupId={G} initialTab={1} />, {
        language: 'en',
        prepare: (p) => {
          p.secureStore.values.set(TOKEN_KEY, 'tok');
          p.http.on('GET', PAGE, { status: 200, body: { id: G, name: 'Famille', role: 'member', writable: false, members: [] } });
          // The read made on opening is answered at once with no response given. Later reads are
          // parked until the test releases them.
          p.http.on('GET', `${PAGE}/safety`, () => (readings++ === 0 ? state(null) : new Promise<FakeReply>((r) => held.push(r))));
          p.http.on('POST', /\/respond$/, (request) => ({ status: 200, body: { alert: alert('lea', { my_response: JSON.parse(request.body as string).response }) } }));
        },
      });
    });
    await settle();
    await click(screen.getByRole('button', { name: 'I’m coming' }));
    await click(screen.getByRole('button', { name: 'I can’t come' }));
    await settle();
    // Both answers must have started their own reload before either is released, otherwise the
    // replies would not cross.
    expect(held).toHaveLength(2);
    await act(async () => held[1]!(latest === 500 ? { status: 500, body: {} } : latest === 'offline' ? 'offline' : state(latest)));
    await settle();
    await act(async () => held[0]!(state('coming')));
    await settle();
    for (const name of ['I’m coming', 'I can’t come']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', String(name === pressed));
    }
    expect(result.platform.http.requests.filter((r) => r.url.includes('/alerts/lea/respond')).map((r) => r.body)).toEqual(['{"response":"coming"}', '{"response":"cannot"}']);
  });
});
