// The periodic background checks and their notifications. Two tasks of the platform's background
// scheduler look for news: the SOS task checks the user's groups for new SOS alerts and requests
// for news, then counts the new group messages; the flood task checks the followed river sections
// for a rise to orange or red. The app runs them while it is open; while it is closed, the service
// worker runs them where the browser allows it (see the platform's background tasks).
//
// Each check builds its own repositories from the platform it is given (the page's, or the
// worker's), resolves its language from the stored choice without the offered languages, and
// reaches the account only through the token kept in the secure store: a session held in memory
// only is invisible to it.

import { AccountRepository } from './account';
import { fnv1a } from './hash';
import { LanguagePreference } from './language';
import { askNotificationPermission, bindNotifications } from './notify_settings';
import type { WorkerPlatform } from './platform/worker';
import type { TaskHandler, TaskOptions } from './platform/background_tasks';
import type { Notifications } from './platform/notifications';
import { GroupsRepository } from './group_list';
import { SafetyRepository } from './safety_calls';
import type { SafetyAlert } from './safety_records';
import { loadTexts, Texts, type TextAreaName } from './texts';

/** What the checks use of the platform: no screen, so the service worker has all of it. */
export type BackgroundPlatform = WorkerPlatform;

export const SOS_TASK = 'quillmere-sos-check';
export const VIGICRUES_TASK = 'quillmere-vigicrues-check';

/** Every 15 minutes, with the network, an existing schedule kept. */
const PERIODIC: TaskOptions = { intervalMs: 15 * 60 * 1000, network: true, keepExisting: true };

let bound: BackgroundPlatform | undefined;

/** Binds the platform of the background work (once at start-up, and in tests). */
export function bindBackground(platform: BackgroundPlatform): void {
  bound = platform;
  bindNotifications(platform.notifications);
}

function boundPlatform(): BackgroundPlatform {
  if (!bound) throw new Error('the background work has no platform yet');
  return bound;
}

// ---------------------------------------------------------------------------------------------
// Starting and stopping the tasks

/** The background SOS and messages check. */
export class SafetyWatch {
  /** True once the scheduler has been given the checks in this process. */
  static initialized = false;
  /** Raised by each stop: a start still waiting (for the permission's answer) registers nothing. */
  private static _stops = 0;

  /** Asks for the notification right, then registers the SOS task; every failure is swallowed. */
  static async start(): Promise<void> {
    const stops = SafetyWatch._stops;
    try {
      const platform = boundPlatform();
      await askNotificationPermission(platform.notifications);
      await SafetyWatch._init(platform);
      // A sign-out while the user was asked: the session this start was for has ended.
      if (stops !== SafetyWatch._stops) return;
      await platform.tasks.register(SOS_TASK, PERIODIC);
    } catch {
      // The next restore of the session registers it again.
    }
  }

  /** Cancels the SOS task; every failure is swallowed. */
  static async stop(): Promise<void> {
    SafetyWatch._stops++;
    try {
      const platform = boundPlatform();
      await SafetyWatch._init(platform);
      await platform.tasks.cancel(SOS_TASK);
    } catch {
      // Nothing more can be done.
    }
  }

  static async _init(platform: BackgroundPlatform): Promise<void> {
    if (SafetyWatch.initialized) return;
    await platform.tasks.initialize(callbackDispatcher(platform));
    SafetyWatch.initialized = true;
  }
}

/** The background flood check of the followed river sections. */
export class VigicruesWatch {
  /** Asks for the notification right, then registers the flood task; every failure is swallowed. */
  static async start(): Promise<void> {
    try {
      const platform = boundPlatform();
      await askNotificationPermission(platform.notifications);
      await platform.tasks.initialize(callbackDispatcher(platform));
      await platform.tasks.register(VIGICRUES_TASK, PERIODIC);
    } catch {
      // The next change of the followed sections registers it again.
    }
  }

  /** Cancels the flood task; every failure is swallowed. */
  static async stop(): Promise<void> {
    try {
      const platform = boundPlatform();
      await platform.tasks.initialize(callbackDispatcher(platform));
      await platform.tasks.cancel(VIGICRUES_TASK);
    } catch {
      // Nothing more can be done.
    }
  }
}

/**
 * The work of the tasks: the flood check for its task, else the SOS check and then the messages
 * check, each failure swallowed so that the next one still runs.
 */
export function callbackDispatcher(platform: BackgroundPlatform, sessionEnded?: SessionEnded): TaskHandler {
  return async (name) => {
    if (name === VIGICRUES_TASK) {
      await checkVigicruesInBackground(platform).catch(() => {});
      return;
    }
    await checkAlertsInBackground(platform, sessionEnded).catch(() => {});
    await checkGroupMessagesInBackground(platform, sessionEnded).catch(() => {});
  };
}

/**
 * What follows a session that a check found ended (a 401), once the stored token is deleted. In
 * the app, its own session ends with the wipe of the account's data; in the service worker,
 * which has none of the app's repositories, a note is left for the app's next start.
 */
export type SessionEnded = () => Promise<void>;

const SESSION_ENDED_FILE = 'session-ended.json';

/**
 * The service worker's way: a note that the app reads at its next start. The reminders of the
 * ended session go at once, so that neither a later wake of the worker nor the catch-up of the
 * next start shows them.
 */
function noteSessionEnded(platform: BackgroundPlatform): SessionEnded {
  return async () => {
    await (await platform.files.applicationSupport()).writeText(SESSION_ENDED_FILE, '{}');
    await platform.notifications.cancelAll();
  };
}

/**
 * At the app's start: when a check of the service worker found the session ended and no new
 * session was kept since, the app ends it too, with the wipe of its data. Never fails.
 */
export async function endSessionEndedInBackground(platform: BackgroundPlatform, account: AccountRepository): Promise<void> {
  try {
    const dir = await platform.files.applicationSupport();
    if (!(await dir.exists(SESSION_ENDED_FILE))) return;
    if ((await account.tokenStore.read()) === undefined) await account.sessionExpired();
    await dir.delete(SESSION_ENDED_FILE);
  } catch {
    // The note stays for the next start.
  }
}

// ---------------------------------------------------------------------------------------------
// The checks

/** The texts of the stored choice, resolved without the offered languages, with the later areas given. */
export async function backgroundTexts(platform: BackgroundPlatform, areas: readonly TextAreaName[] = []): Promise<Texts> {
  const choice = await new LanguagePreference(platform.files.applicationSupport).read();
  const code = LanguagePreference.resolve(choice, platform.device, LanguagePreference.startLanguages);
  await loadTexts(code, areas);
  return new Texts(code);
}

interface StoredSession {
  account: AccountRepository;
  /** Whether the token the check started with is still the stored one (no sign-out meanwhile). */
  current(): Promise<boolean>;
}

/**
 * An account reading only the token kept in the secure store; none when there is no such token.
 * A refusal of the session deletes that token, then `sessionEnded` runs.
 */
async function storedSession(platform: BackgroundPlatform, sessionEnded: SessionEnded = noteSessionEnded(platform)): Promise<StoredSession | undefined> {
  const account = new AccountRepository(platform);
  account.onWipe = sessionEnded;
  const token = await account.tokenStore.read();
  if (token === undefined) return undefined;
  return { account, current: async () => (await account.tokenStore.read()) === token };
}

/**
 * New SOS alerts and requests for news of the user's groups, each notified once. A session that
 * ended while the server was asked shows and records nothing.
 */
export async function checkAlertsInBackground(platform: BackgroundPlatform, sessionEnded?: SessionEnded): Promise<void> {
  const texts = await backgroundTexts(platform);
  const session = await storedSession(platform, sessionEnded);
  if (!session) return;
  const safety = new SafetyRepository(platform, session.account, texts.language);
  const alerts = await safety.activeAlerts();
  if (!(await session.current())) return;
  const fresh = await safety.fresh(alerts);
  if (!(await session.current())) return;
  await new SosNotifier(platform.notifications).show(fresh, texts);
}

/** The messages that arrived in all groups since the previous check (none at the first). */
export async function checkGroupMessagesInBackground(platform: BackgroundPlatform, sessionEnded?: SessionEnded): Promise<void> {
  const texts = await backgroundTexts(platform);
  const session = await storedSession(platform, sessionEnded);
  if (!session) return;
  const groups = new GroupsRepository(platform, session.account, texts.language);
  const counts = await groups.unreadCounts();
  if (!(await session.current())) return;
  const count = await groups.newSince(counts);
  if (!(await session.current())) return;
  await new GroupMessageNotifier(platform.notifications).show(count, texts);
}

/** The followed river sections that rose to orange or red since the last notice. */
export async function checkVigicruesInBackground(platform: BackgroundPlatform): Promise<void> {
  const texts = await backgroundTexts(platform, ['safety']);
  const { PublicSafetyRepository } = await import('./public_safety');
  // Its own repository, not the app's shared one: this may run in the service worker.
  const repo = new PublicSafetyRepository(platform);
  await repo.load();
  if (repo.followed.size === 0) return;
  const warned = await repo.newWarnings(await repo.vigicrues());
  if (warned.length === 0) return;
  const level = Math.max(...warned.map((s) => s.level));
  const names = warned
    .slice(0, 3)
    .map((s) => s.name)
    .join(', ');
  await platform.notifications.show({
    id: VIGICRUES_NOTIFICATION,
    title: texts.vigiNotifTitle(level),
    body: texts.vigiNotifBody(names),
    channel: { id: 'vigicrues', name: texts.vigiNotifChannel, description: texts.vigiNotifChannelText },
    renotify: true,
  });
}

// ---------------------------------------------------------------------------------------------
// The notifications

export const VIGICRUES_NOTIFICATION = 898001;
export const GROUP_MESSAGES_NOTIFICATION = 899001;
const SOS_BASE = 900000;

/** The notification id of an alert: the same for the same id in every run, page or worker. */
export function sosNotificationId(alertId: string): number {
  return SOS_BASE + (fnv1a(alertId) & 0xffff);
}

/**
 * The fixed texts of an alert's notification, by its kind and the language: nothing of the
 * message or of a name, which would show on a locked screen.
 */
export function sosTexts(kind: string, language: string): { title: string; body: string } {
  const sos = kind === 'sos';
  switch (language) {
    case 'en':
      return sos
        ? { title: 'Quillmere: alert in your group', body: 'Open the app to see who needs help.' }
        : { title: 'Quillmere: your group is asking for news', body: 'Answer with one button in the app.' };
    case 'pt':
      return sos
        ? { title: 'Quillmere: alerta no seu grupo', body: 'Abra a aplicação para ver quem precisa de ajuda.' }
        : { title: 'Quillmere: o seu grupo pede notícias suas', body: 'Responda com um botão na aplicação.' };
    case 'es':
      return sos
        ? { title: 'Quillmere: alerta en su grupo', body: 'Abra la aplicación para ver quién necesita ayuda.' }
        : { title: 'Quillmere: su grupo pide noticias suyas', body: 'Responda con un botón en la aplicación.' };
    default:
      return sos
        ? { title: 'Quillmere : alerte dans votre groupe', body: 'Ouvrez l’application pour voir qui a besoin d’aide.' }
        : { title: 'Quillmere : votre groupe demande de vos nouvelles', body: 'Répondez d’un bouton dans l’application.' };
  }
}

/** Shows the group alerts on the "sos" channel, one notification per alert. */
export class SosNotifier {
  constructor(readonly service: Notifications) {}

  async show(alerts: readonly SafetyAlert[], texts: Texts): Promise<void> {
    if (alerts.length === 0) return;
    await this.service.initialize();
    const channel = { id: 'sos', name: texts.sosChannel, description: texts.sosChannelDescription };
    for (const alert of alerts) {
      await this.service.show({ id: sosNotificationId(alert.id), ...sosTexts(alert.kind, texts.language), channel, requireInteraction: true });
    }
  }
}

/** Shows the count of new group messages on the "group-messages" channel. */
export class GroupMessageNotifier {
  constructor(readonly service: Notifications) {}

  async show(count: number, texts: Texts): Promise<void> {
    if (count <= 0) return;
    await this.service.initialize();
    await this.service.show({
      id: GROUP_MESSAGES_NOTIFICATION,
      title: texts.groupMessagesTitle,
      body: texts.groupMessagesBody(count),
      channel: { id: 'group-messages', name: texts.groupMessagesChannel, description: texts.groupMessagesChannelDescription },
      renotify: true,
    });
  }
}
