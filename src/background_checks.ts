// The periodic background checks and their notifications. Two tasks of the platform's background
// scheduler look for news: the SOS task checks the user's groups for new SOS alerts and requests
// for news, then counts the new group messages; the flood task checks the followed river sections
// for a rise to orange or red. The app runs them while it is open; while it is closed, the service
// worker runs them where the browser allows it (see the platform's background tasks). Their tasks
// are started, stopped and dispatched by background.ts.
//
// Each check builds its own repositories from the platform it is given (the page's, or the
// worker's), resolves its language from the stored choice without the offered languages, and
// reaches the account only through the token kept in the secure store: a session held in memory
// only is invisible to it.

import { AccountRepository } from './account';
import { writeSessionEndedNote, type BackgroundPlatform, type SessionEnded, type SharedSafety } from './background';
import { fnv1a } from './hash';
import { LanguagePreference } from './language';
import type { Notifications } from './platform/notifications';
import { GroupsRepository } from './group_list';
import { SafetyRepository } from './safety_calls';
import type { SafetyAlert } from './safety_records';
import { loadTextsOnly, Texts, type TextAreaName } from './texts';

/**
 * The service worker's way: a note that the app reads at its next start. The reminders of the
 * ended session go at once, so that neither a later wake of the worker nor the catch-up of the
 * next start shows them.
 */
function noteSessionEnded(platform: BackgroundPlatform): () => Promise<void> {
  return async () => {
    await writeSessionEndedNote(platform);
    await platform.notifications.cancelAll();
  };
}

/**
 * The texts of the stored choice, resolved without the offered languages, with the later areas
 * given (and only those: in a page, the checks' language may not be the pages').
 */
export async function backgroundTexts(platform: BackgroundPlatform, areas: readonly TextAreaName[] = []): Promise<Texts> {
  const choice = await new LanguagePreference(platform.files.applicationSupport).read();
  const code = LanguagePreference.resolve(choice, platform.device, LanguagePreference.startLanguages);
  await loadTextsOnly(code, areas);
  return new Texts(code);
}

interface StoredSession {
  account: AccountRepository;
  /** Whether the token the check started with is still the stored one (no sign-out meanwhile). */
  current(): Promise<boolean>;
}

/**
 * An account reading only the token kept in the secure store; none when there is no such token.
 * A refusal of the session deletes that token, then `sessionEnded` runs with it.
 */
async function storedSession(platform: BackgroundPlatform, sessionEnded?: SessionEnded): Promise<StoredSession | undefined> {
  const account = new AccountRepository(platform);
  // The service worker's knows only the store; the app's own account decides for a page.
  account.storedTokenOnly = sessionEnded === undefined;
  const token = await account.tokenStore.read();
  if (token === undefined) return undefined;
  if (sessionEnded) {
    // In a page, the app's own account ends its session at once (and notes it while it ends).
    account.onWipe = async () => void (await sessionEnded(token));
  } else {
    // A worker stopped between the token's deletion and the note after it leaves the note too.
    account.onEnding = () => writeSessionEndedNote(platform);
    account.onWipe = noteSessionEnded(platform);
  }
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

/**
 * The followed river sections that rose to orange or red since the last notice. In the service
 * worker, with a repository of its own read from the file; in the app, with the screens' one
 * (`shared`), so that a section unfollowed or a place removed while the bulletin is asked for is
 * neither notified nor written back.
 */
export async function checkVigicruesInBackground(platform: BackgroundPlatform, shared?: SharedSafety): Promise<void> {
  const texts = await backgroundTexts(platform, ['safety']);
  const { PublicSafetyRepository } = await import('./public_safety');
  const repo = shared ? await shared() : new PublicSafetyRepository(platform);
  await repo.load();
  if (repo.followed.size === 0) return;
  // The service worker may have notified since the screens' repository read the file (taken
  // before the bulletin's save writes the state back).
  if (shared) await repo.reloadNotified();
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
