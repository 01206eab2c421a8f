// The background checks and their notifications, on the test bindings: what they ask of the
// server, what they show, in which language, and what they keep.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, AccountUser, TOKEN_KEY } from '../src/account';
import { bindBackground, callbackDispatcher, endSessionEndedInBackground, SafetyWatch, SOS_TASK, VIGICRUES_TASK, VigicruesWatch } from '../src/background';
import {
  checkAlertsInBackground,
  checkGroupMessagesInBackground,
  checkVigicruesInBackground,
  sosNotificationId,
  sosTexts,
} from '../src/background_checks';
import { configureApiBase } from '../src/config';
import { LanguagePreference } from '../src/language';
import { PublicSafetyRepository, RadarData } from '../src/public_safety';
import type { FakeReply } from '../src/platform/http/fake';
import { Texts } from '../src/texts';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

/**
 * Replaced before each test, so stored values, requests and shown notifications start afresh. The
 * helpers below read this variable when they are called, hence they act on the platform of the
 * running test.
 */
let platform: TestPlatform;

/**
 * Both alerts carry no author and are active, which makes them candidates for a notification.
 * Tests spread them to build the cases that are filtered out.
 */
const SOS = { id: 'a-1', kind: 'sos', status: 'active' };
const CHECK = { id: 'a-2', kind: 'check', status: 'active' };

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
  platform.files.support.files.set('language.txt', 'fr');
  bindBackground(platform);
  // The flag sits on the class, not on the platform, so it would carry over to the next test. The
  // SOS registration test needs it false: it counts one initialize on its own new platform.
  SafetyWatch.initialized = false;
});

const alertsReply = (alerts: object[]) => platform.http.on('GET', '/api/app/groups/alerts', { status: 200, body: { alerts } });
/**
 * Takes unread counts by group id and uses the id as the name too: { g1: 2 } is served as { id:
 * 'g1', name: 'g1', unread: 2 }. A later call in the same test changes what the next check
 * receives.
 */
const groupsReply = (counts: Record<string, number>) =>
  platform.http.on('GET', '/api/app/groups', {
    status: 200,
    body: { groups: Object.entries(counts).map(([id, unread]) => ({ id, name: id, unread })) },
  });

describe('sosTexts and sosNotificationId', () => {
  // Two rows pin the fallbacks: the language 'de' gets the French texts, and the kind 'news' gets
  // the request for news, as 'check' does in the other rows.
  it.each<[string, string, string, string]>([
    ['sos', 'en', 'Quillmere: alert in your group', 'Open the app to see who needs help.'],
    ['sos', 'pt', 'Quillmere: alerta no seu grupo', 'Abra a aplicação para ver quem precisa de ajuda.'],
    ['sos', 'es', 'Quillmere: alerta en su grupo', 'Abra la aplicación para ver quién necesita ayuda.'],
    ['sos', 'fr', 'Quillmere : alerte dans votre groupe', 'Ouvrez l’application pour voir qui a besoin d’aide.'],
    ['sos', 'de', 'Quillmere : alerte dans votre groupe', 'Ouvrez l’application pour voir qui a besoin d’aide.'],
    ['check', 'en', 'Quillmere: your group is asking for news', 'Answer with one button in the app.'],
    ['check', 'pt', 'Quillmere: o seu grupo pede notícias suas', 'Responda com um botão na aplicação.'],
    ['news', 'es', 'Quillmere: su grupo pide noticias suyas', 'Responda con un botón en la aplicación.'],
    ['check', 'fr', 'Quillmere : votre groupe demande de vos nouvelles', 'Répondez d’un bouton dans l’application.'],
  ])('%s in %s', (kind, language, title, body) => {
    expect(sosTexts(kind, language)).toEqual({ title, body });
  });

  it('gives each alert a stable id between 900000 and 965535', () => {
    // The samples include the empty string and a non-ASCII character, which must hash like the
    // others. The range is 900000 plus 16 bits (65535), so distinct ids are shown for these five
    // samples, not promised for every pair.
    const ids = ['a-1', 'a-2', '0b6e2c3a-4d5f-4a6b-8c7d-9e0f1a2b3c4d', '', 'é'].map(sosNotificationId);
    for (const id of ids) expect(id >= 900000 && id <= 965535).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // FNV-1a of "a-1" is 0xdb896306.
    expect(sosNotificationId('a-1')).toBe(900000 + 0x6306);
  });
});

describe('checkAlertsInBackground', () => {
  it('asks nothing, writes nothing and shows nothing without a stored token', async () => {
    platform.secureStore.values.delete(TOKEN_KEY);
    await checkAlertsInBackground(platform);
    await checkGroupMessagesInBackground(platform);
    expect(platform.http.requests).toEqual([]);
    // The language file comes from the common setup. Its being alone shows that neither check left
    // a list of seen alerts or a first record of unread counts behind.
    expect([...platform.files.support.files.keys()]).toEqual(['language.txt']);
    expect(platform.notifications.shown).toEqual([]);
  });

  it('shows each fresh alert once, with the fixed texts of its kind, in the stored language', async () => {
    // Four alerts arrive and two qualify: 'mine' is dropped because its author is the user, 'old'
    // because it is no longer active.
    alertsReply([SOS, CHECK, { ...SOS, id: 'mine', author: { mine: true } }, { ...SOS, id: 'old', status: 'resolved' }]);
    await checkAlertsInBackground(platform);
    expect(platform.notifications.shown).toEqual([
      { id: sosNotificationId('a-1'), ...sosTexts('sos', 'fr'), channel: { id: 'sos', name: expect.any(String), description: expect.any(String) }, requireInteraction: true },
      { id: sosNotificationId('a-2'), ...sosTexts('check', 'fr'), channel: expect.objectContaining({ id: 'sos' }), requireInteraction: true },
    ]);
    expect(platform.http.requests[0]!.headers?.Authorization).toBe('Bearer tok-1');
    // The server gives the same reply again. The first run recorded the ids it showed, so the
    // count stays at 2 rather than growing to 4.
    await checkAlertsInBackground(platform);
    expect(platform.notifications.shown).toHaveLength(2);
  });

  it('resolves "auto" without the offered languages: a Portuguese device gets English', async () => {
    platform.files.support.files.set('language.txt', 'auto');
    platform.device.lang = 'pt';
    // Portuguese is put among the offered languages on purpose: a check that consulted this set
    // could pick it, and the English title below shows that it does not.
    LanguagePreference.siteLanguages = new Set(['fr', 'en', 'pt']);
    try {
      alertsReply([CHECK]);
      await checkAlertsInBackground(platform);
      expect(platform.notifications.shown.map((n) => n.title)).toEqual([sosTexts('check', 'en').title]);
      // The language of the notification is also the one sent to the server, so both come from a
      // single resolution of the preference.
      expect(new URL(platform.http.requests[0]!.url).searchParams.get('locale')).toBe('en');
    } finally {
      // The set is static and would otherwise leak into later tests, also when an expectation
      // above fails.
      LanguagePreference.siteLanguages = LanguagePreference.startLanguages;
    }
  });

  it('deletes only the stored token on a 401, and leaves a note for the app’s next start', async () => {
    platform.http.on('GET', '/api/app/groups/alerts', { status: 401, body: {} });
    platform.files.support.files.set('sos-seen.json', '["x"]');
    // Due in 86,400,000 ms, that is one day ahead, so it is still pending when the check runs and
    // its removal can only come from the refusal.
    const reminder = { id: 7, at: new Date(Date.now() + 86_400_000), title: 'Dimanche', body: 'Riz (3)', channel: { id: 'expiry', name: '', description: '' } };
    platform.notifications.scheduled.set(reminder.id, reminder);
    // Called directly, the check rejects with the refusal. The dispatcher used in the following
    // tests absorbs it, so a task run resolves all the same.
    await expect(checkAlertsInBackground(platform)).rejects.toMatchObject({ kind: 'signedOut' });
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(platform.files.support.files.get('sos-seen.json')).toBe('["x"]');
    expect(platform.files.support.files.has('session-ended.json')).toBe(true);
    // The ended session's reminders go at once: a later wake of the worker shows none of them.
    expect(platform.notifications.scheduled.size).toBe(0);

    // The next start ends the app's session with its wipe, once.
    const account = new AccountRepository(platform);
    let wipes = 0;
    account.onWipe = () => void wipes++;
    await endSessionEndedInBackground(platform, account);
    // The first call removed the note, so this one finds nothing to end. Without that removal, a
    // later start would wipe the app again.
    await endSessionEndedInBackground(platform, account);
    expect(wipes).toBe(1);
    expect(platform.files.support.files.has('session-ended.json')).toBe(false);
  });

  it('in the app, a 401 ends the app’s own session at once; a new session kept since is left alone', async () => {
    platform.http.on('GET', '/api/app/groups/alerts', { status: 401, body: {} });
    let ended = 0;
    // The second argument is the app's own way to end its session. When it is given, the
    // dispatcher calls it in place of leaving a note for the next start.
    await callbackDispatcher(platform, async () => void ended++)(SOS_TASK);
    expect(ended).toBe(1);
    expect(platform.files.support.files.has('session-ended.json')).toBe(false);

    platform.files.support.files.set('session-ended.json', '{}');
    // The note is there, but a token is stored as well, so it speaks of a session that has since
    // been replaced. Wiping on the note alone would sign the user out of the new one.
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    const account = new AccountRepository(platform);
    let wipes = 0;
    account.onWipe = () => void wipes++;
    await endSessionEndedInBackground(platform, account);
    expect([wipes, platform.secureStore.values.get(TOKEN_KEY)]).toEqual([0, 'tok-2']);
  });
});

describe('a check refused after a sign-out and a new session held in memory only', () => {
  it.each([
    ['by the app', true],
    ['by the service worker', false],
  ])('run %s, leaves the new session and its reminders alone', async (_case, inApp) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    const app = new AccountRepository(platform);
    let wipes = 0;
    app.onWipe = () => void wipes++;
    const reminder = { id: 7, at: new Date(Date.now() + 86_400_000), title: 'Dimanche', body: 'Riz (3)', channel: { id: 'expiry', name: '', description: '' } };
    // The reply handler runs while the check awaits the server, after 'tok-1' went out with the
    // request. That places the change of session exactly between the question and the refusal.
    platform.http.on('GET', '/api/app/groups/alerts', async () => {
      // The user signs out, then in again without staying signed in, while the server is asked.
      platform.secureStore.values.delete(TOKEN_KEY);
      // The new token is held in memory only and the secure store is now empty. Taking an empty
      // store as proof that no session exists would end this one by mistake.
      app.memoryToken = 'tok-2';
      app.user = new AccountUser('Alex');
      await platform.notifications.schedule(reminder);
      return { status: 401, body: {} };
    });
    // The app's callback receives the refused token, which lets sessionExpired tell it from the
    // current 'tok-2'. The service worker run has no callback and must find from the store that
    // the refused token is gone.
    await callbackDispatcher(platform, inApp ? (refused) => app.sessionExpired(refused) : undefined)(SOS_TASK);
    expect([app.user?.name, app.memoryToken, wipes]).toEqual(['Alex', 'tok-2', 0]);
    // The reminder was scheduled by the new session during the request. Cancelling the pending
    // notifications on any 401 would delete it, although the refusal concerns the old token.
    expect([...platform.notifications.scheduled.keys()]).toEqual([7]);
    expect(platform.files.support.files.has('session-ended.json')).toBe(false);
  });
});

describe('a check run by the app, refused after another page signed out', () => {
  it('ends the session this page still shows', async () => {
    const app = new AccountRepository(platform);
    app.user = new AccountUser('Alex', 1);
    let wipes = 0;
    app.onWipe = () => void wipes++;
    platform.http.on('GET', '/api/app/groups/alerts', () => {
      // Another page of the app signs out while the server is asked.
      platform.secureStore.values.delete(TOKEN_KEY);
      return { status: 401, body: {} };
    });
    await callbackDispatcher(platform, (refused) => app.sessionExpired(refused))(SOS_TASK);
    expect([app.user, wipes]).toEqual([undefined, 1]);
  });
});

describe('a refused session while the secure store cannot be read', () => {
  it.each([
    ['by the app', true],
    ['by the service worker', false],
  ])('run %s, still ends the session', async (_case, inApp) => {
    const app = new AccountRepository(platform);
    let wipes = 0;
    app.onWipe = () => void wipes++;
    platform.http.on('GET', '/api/app/groups/alerts', () => {
      // The store starts failing only once the request is out, because the check must first read
      // the token from it. Afterwards the refused token can no longer be compared with the stored
      // one, and the refusal must still count.
      platform.secureStore.failing = new Error('store locked');
      return { status: 401, body: {} };
    });
    await callbackDispatcher(platform, inApp ? (refused) => app.sessionExpired(refused) : undefined)(SOS_TASK);
    // The two runs end the session in different ways: the app wipes at once, the service worker
    // leaves the note for the next start.
    expect(inApp ? wipes : platform.files.support.files.has('session-ended.json')).toBe(inApp ? 1 : true);
  });
});

describe('a sign-out while a check asks the server', () => {
  // The checks are wrapped in functions because the table is built before any setup has run, when
  // the platform is not yet assigned.
  it.each<[string, () => Promise<void>, string, object, string]>([
    ['alerts', () => checkAlertsInBackground(platform), '/api/app/groups/alerts', { alerts: [SOS] }, 'sos-seen.json'],
    ['messages', () => checkGroupMessagesInBackground(platform), '/api/app/groups', { groups: [{ id: 'g1', name: 'g1', unread: 4 }] }, 'group-unread.json'],
  ])('%s: shows and records nothing', async (_, check, path, body, file) => {
    // With 1 unread recorded and 4 in the reply, the messages check would have 3 new ones to
    // announce if the sign-out did not stop it. For the alerts row the compared file does not
    // exist, before or after.
    platform.files.support.files.set('group-unread.json', '{"g1":1}');
    const before = platform.files.support.files.get(file);
    platform.http.on('GET', path, () => {
      platform.secureStore.values.delete(TOKEN_KEY);
      // The server accepts the request, so no refusal stops the check. It has to look at the
      // stored token again after the reply, before it shows or writes anything.
      return { status: 200, body };
    });
    await check();
    expect(platform.notifications.shown).toEqual([]);
    expect(platform.files.support.files.get(file)).toBe(before);
  });
});

describe('checkGroupMessagesInBackground', () => {
  it('records the counts at first, then shows the messages that arrived since', async () => {
    groupsReply({ g1: 2, g2: 5 });
    await checkGroupMessagesInBackground(platform);
    expect(platform.notifications.shown).toEqual([]);
    // Group g1 rises from 2 to 5, which makes 3 new messages. Group g2 falls from 5 to 4 because
    // messages were read, and counts as 0: subtracting it would give 2 in the body.
    groupsReply({ g1: 5, g2: 4 });
    await checkGroupMessagesInBackground(platform);
    // The body is compared with itself here, so this expectation pins the other fields and the
    // next one the count. The id 899001 lies below the range of the alert ids, so neither can
    // replace the other.
    expect(platform.notifications.shown).toEqual([
      {
        id: 899001,
        title: 'Quillmere : nouveaux messages',
        body: platform.notifications.shown[0]!.body,
        channel: expect.objectContaining({ id: 'group-messages' }),
        renotify: true,
      },
    ]);
    expect(platform.notifications.shown[0]!.body).toMatch(/^3 /);
  });
});

describe('checkVigicruesInBackground', () => {
  const section = (code: string, level: number) => ({ code, name: `Rivière ${code}`, level, line: [] });
  // Follows the sections through a repository of its own. The check receives only the platform, so
  // the choices must reach it through what is stored there.
  const follow = async (...codes: string[]) => {
    const repo = new PublicSafetyRepository(platform);
    for (const code of codes) await repo.setFollowed(code, true);
  };

  it('asks nothing when no section is followed, even without an account', async () => {
    platform.secureStore.values.delete(TOKEN_KEY);
    await checkVigicruesInBackground(platform);
    expect(platform.http.requests).toEqual([]);
    expect(platform.notifications.shown).toEqual([]);
  });

  it('shows one notification for the highest level, naming the first three warned sections, once', async () => {
    await follow('A', 'B', 'C', 'D', 'E');
    // Section X is at 4 but not followed, so it is not named. The title takes level 4 from B, and
    // D, the fourth warned section, is left out of the body. Unlike the unread counts, levels
    // already high at the first look are announced.
    const bulletin = { sections: [section('A', 3), section('X', 4), section('B', 4), section('C', 3), section('D', 3), section('E', 2)] };
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: bulletin });
    await checkVigicruesInBackground(platform);
    const t = new Texts('fr');
    expect(platform.notifications.shown).toEqual([
      {
        id: 898001,
        title: t.vigiNotifTitle(4),
        body: t.vigiNotifBody('Rivière A, Rivière B, Rivière C'),
        channel: { id: 'vigicrues', name: t.vigiNotifChannel, description: t.vigiNotifChannelText },
        renotify: true,
      },
    ]);
    // A token is stored, yet the request goes out without it: the bulletin is public and the check
    // works with no account.
    expect(platform.http.requests[0]!.headers?.Authorization).toBeUndefined();
    // The levels are the same as those already warned of, so the second run finds no rise.
    await checkVigicruesInBackground(platform);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('run by the app, does not warn again of a rise the service worker warned of meanwhile', async () => {
    const screens = new PublicSafetyRepository(platform);
    await screens.setFollowed('A', true);
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: { sections: [section('A', 3)] } });
    // A wake of the service worker, while the app stays open.
    await checkVigicruesInBackground(platform);
    expect(platform.notifications.shown).toHaveLength(1);
    // The third argument hands the check the repository the screens use. Its copy was loaded
    // before the service worker recorded level 3, so the run must take that record into account or
    // it would warn a second time.
    await callbackDispatcher(platform, undefined, async () => screens)(VIGICRUES_TASK);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('run by the app, warns once of a rise while the file cannot be written', async () => {
    const screens = new PublicSafetyRepository(platform);
    await screens.setFollowed('A', true);
    // Writing fails only after the follow is stored. From here on, the warned level can be
    // remembered nowhere but in the repository that both runs share.
    vi.spyOn(platform.files.support, 'writeText').mockRejectedValue(new Error('disk full'));
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: { sections: [section('A', 3)] } });
    const run = callbackDispatcher(platform, undefined, async () => screens);
    await run(VIGICRUES_TASK);
    await run(VIGICRUES_TASK);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('run by the app, keeps a place removed and a section unfollowed on the screens while the bulletin is asked for', async () => {
    const screens = new PublicSafetyRepository(platform);
    await screens.setFollowed('A', true);
    await screens.setFollowed('B', true);
    await screens.saveZone('home', 'Ma maison', 48.85, 2.35, new RadarData({ commune: { name: 'Paris' } }));
    // Keeps the resolver of the pending reply, so the test decides when the server answers.
    let answer: (reply: FakeReply) => void = () => {};
    platform.http.on('GET', '/api/public/vigicrues', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const check = callbackDispatcher(platform, undefined, async () => screens)(VIGICRUES_TASK);
    // The changes below must fall after the request has left and before its reply. Without this
    // wait they could come before the check has started from the older state.
    await vi.waitFor(() => expect(platform.http.sent('GET', '/api/public/vigicrues')).toHaveLength(1));
    await screens.deleteZone('home');
    await screens.setFollowed('A', false);
    // A at level 3 would bring a warning if it were still followed, and B at 1 brings none. The
    // empty list of notifications thus shows that the follows are looked at as they stand after
    // the reply.
    answer({ status: 200, body: { sections: [section('A', 3), section('B', 1)] } });
    await check;
    // A new repository knows only what was stored. Had the check saved the state it started from,
    // the zone 'home' and section A would be back here.
    const next = new PublicSafetyRepository(platform);
    await next.load();
    expect({ zones: next.zones.map((z) => z.slot), followed: [...next.followed], shown: platform.notifications.shown }).toEqual({
      zones: [],
      followed: ['B'],
      shown: [],
    });
  });
});

describe('the tasks', () => {
  it('runs the alert check, then the messages check, even when the first fails', async () => {
    platform.http.on('GET', '/api/app/groups/alerts', 'offline');
    groupsReply({ g1: 1 });
    await callbackDispatcher(platform)(SOS_TASK);
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/app/groups/alerts', '/api/app/groups']);
    expect(platform.files.support.files.get('group-unread.json')).toBe('{"g1":1}');
  });

  it('asks for the permission for the user who follows a section, then registers the flood task', async () => {
    await VigicruesWatch.start();
    expect(platform.notifications.userPermissionRequests).toBe(1);
    expect(await platform.tasks.registered()).toEqual([VIGICRUES_TASK]);
  });

  it('registers no flood task for a follow whose permission prompt outlasted the unfollow of the last section', async () => {
    let answer!: (granted: boolean) => void;
    // The prompt stays open until the test calls the resolver, so the stop falls while the start
    // is waiting. Once granted, the start must notice that it was overtaken, or the task would
    // stay registered with nothing to watch.
    platform.notifications.requestPermission = () => new Promise<boolean>((resolve) => (answer = resolve));
    const starting = VigicruesWatch.start();
    await VigicruesWatch.stop();
    answer(true);
    await starting;
    expect(await platform.tasks.registered()).toEqual([]);
  });

  it('the flood task does not run the SOS checks', async () => {
    // No section followed: the flood check asks nothing either.
    await callbackDispatcher(platform)(VIGICRUES_TASK);
    expect(platform.http.requests).toEqual([]);
  });

  it('registers the SOS task once, after asking for the permission, and cancels it', async () => {
    await SafetyWatch.start();
    await SafetyWatch.start();
    expect(platform.notifications.permissionRequests).toBe(2);
    // Asked of the app's own accord (at a session's start), not for a user's action.
    expect(platform.notifications.userPermissionRequests).toBe(0);
    // The second start finds the task and keeps it, so its schedule is not begun anew. The
    // interval expected below, 900,000 ms, is 15 minutes.
    expect(platform.tasks.log).toEqual([`register ${SOS_TASK}`, `keep ${SOS_TASK}`]);
    expect(platform.tasks.tasks.get(SOS_TASK)).toEqual({ intervalMs: 900_000, network: true, keepExisting: true });
    expect(platform.tasks.initializeCount).toBe(1);
    alertsReply([SOS]);
    // Runs the task through the callback given at initialize, which proves that the start
    // connected it to the checks and did not merely register its name.
    await platform.tasks.run(SOS_TASK);
    expect(platform.notifications.shown).toHaveLength(1);
    await SafetyWatch.stop();
    await SafetyWatch.stop();
    expect(await platform.tasks.registered()).toEqual([]);
  });

  it('registers nothing for a start whose permission prompt outlasted a stop (a sign-out)', async () => {
    let answer!: (granted: boolean) => void;
    platform.notifications.requestPermission = () => new Promise<boolean>((resolve) => (answer = resolve));
    const starting = SafetyWatch.start();
    await SafetyWatch.stop();
    answer(true);
    await starting;
    expect(await platform.tasks.registered()).toEqual([]);
    platform.notifications.requestPermission = async () => true;
    // The earlier stop cancels only the start that was waiting at that time. A start made after
    // it, as at a new sign-in, registers the task again.
    await SafetyWatch.start();
    expect(await platform.tasks.registered()).toEqual([SOS_TASK]);
  });

  it('swallows every failure of the scheduler', async () => {
    // Both calls must resolve even so: a device without a working scheduler loses the background
    // checks, not the action that started or stopped them.
    platform.tasks.failing = new Error('no scheduler');
    await expect(SafetyWatch.start()).resolves.toBeUndefined();
    await expect(SafetyWatch.stop()).resolves.toBeUndefined();
  });
});
