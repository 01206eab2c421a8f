// The periodic background checks and their notifications. Two tasks of the platform's background
// scheduler look for news: the SOS task checks the user's groups for new SOS alerts and requests
// for news, then counts the new group messages; the flood task checks the followed river sections
// for a rise to orange or red. The app runs them while it is open; while it is closed, the service
// worker runs them where the browser allows it (see the platform's background tasks).
//
// The checks themselves and their notifications are in background_checks.ts: the page's start
// hands the scheduler the dispatcher below, and their code comes when a task first runs.

import { SecureTokenStore, type AccountRepository } from './account';
import { once } from './async_util';
import { askNotificationPermission, bindNotifications } from './notify_settings';
import type { WorkerPlatform } from './platform/worker';
import type { TaskHandler, TaskOptions } from './platform/background_tasks';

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
  /** Raised by each stop: a start still waiting (for the permission's answer) registers nothing. */
  private static _stops = 0;

  /**
   * Asks for the notification right (for the user who follows a section), then registers the
   * flood task; every failure is swallowed.
   */
  static async start(): Promise<void> {
    const stops = VigicruesWatch._stops;
    try {
      const platform = boundPlatform();
      await askNotificationPermission(platform.notifications, true);
      await platform.tasks.initialize(callbackDispatcher(platform));
      // The last section was unfollowed while the user was asked.
      if (stops !== VigicruesWatch._stops) return;
      await platform.tasks.register(VIGICRUES_TASK, PERIODIC);
    } catch {
      // The next change of the followed sections registers it again.
    }
  }

  /** Cancels the flood task; every failure is swallowed. */
  static async stop(): Promise<void> {
    VigicruesWatch._stops++;
    try {
      const platform = boundPlatform();
      await platform.tasks.initialize(callbackDispatcher(platform));
      await platform.tasks.cancel(VIGICRUES_TASK);
    } catch {
      // Nothing more can be done.
    }
  }
}

/** The checks' code, loaded when a task first runs (in the service worker's build it is inlined). */
const checksCode = once(() => import('./background_checks'));

/**
 * The work of the tasks: the flood check for its task, else the SOS check and then the messages
 * check, each failure swallowed so that the next one still runs. Checks whose code cannot load
 * (offline before it was ever kept) do nothing until the next run. In the app, `safety` gives the
 * flood check the screens' own repository of the followed sections.
 */
export function callbackDispatcher(platform: BackgroundPlatform, sessionEnded?: SessionEnded, safety?: SharedSafety): TaskHandler {
  return async (name) => {
    let checks: typeof import('./background_checks');
    try {
      checks = await checksCode();
    } catch {
      return;
    }
    if (name === VIGICRUES_TASK) {
      await checks.checkVigicruesInBackground(platform, safety).catch(() => {});
      return;
    }
    await checks.checkAlertsInBackground(platform, sessionEnded).catch(() => {});
    await checks.checkGroupMessagesInBackground(platform, sessionEnded).catch(() => {});
  };
}

/**
 * What follows a session that a check found ended (a 401), once the stored token is deleted. In
 * the app, its own session ends with the wipe of the account's data; in the service worker,
 * which has none of the app's repositories, a note is left for the app's next start. `refused`
 * is the token the server refused: the app's session began since holds another and goes on.
 */
export type SessionEnded = (refused: string) => Promise<unknown>;

/** The app's one repository of the public safety data, the one its screens change. */
export type SharedSafety = () => Promise<import('./public_safety').PublicSafetyRepository>;

/**
 * The note that the session whose data the phone holds may have ended without the wipe of that
 * data: a check of the service worker found it ended (see background_checks.ts), or the session
 * was held in memory only ("stay signed in" off), which ends with the app.
 */
export const SESSION_ENDED_FILE = 'session-ended.json';

/**
 * Held by each page that holds a session in memory only, while the session lasts: the note of
 * such a session is not taken for one that ended while another page still runs it.
 */
export const SESSION_IN_MEMORY_LOCK = 'quillmere-session-in-memory';

/** Lets go of this page's lock; set while the page holds it, or asks for it. */
let letGoSessionLock: (() => void) | undefined;

/** The browser's locks shared by the pages of the app, where it has them. */
function pageLocks(): LockManager | undefined {
  return globalThis.navigator?.locks;
}

function holdSessionLock(locks: LockManager): void {
  if (letGoSessionLock !== undefined) return;
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  letGoSessionLock = letGo;
  // Held until the session ends here, or the browser lets it go with the page.
  locks.request(SESSION_IN_MEMORY_LOCK, { mode: 'shared' }, () => held).catch(() => {
    if (letGoSessionLock === letGo) letGoSessionLock = undefined;
  });
}

/** The session held in memory here has ended (its data was wiped with it): the lock goes. */
export function releaseSessionInMemory(): void {
  const letGo = letGoSessionLock;
  letGoSessionLock = undefined;
  letGo?.();
}

/**
 * A session held in memory only is noted before its data reaches the phone's files, so that the
 * next start, which has no token, wipes that data rather than show it to whoever opens the app
 * (and give it to the next account that signs in). Never fails.
 */
export async function noteSessionInMemory(platform: BackgroundPlatform): Promise<void> {
  const locks = pageLocks();
  if (locks) holdSessionLock(locks);
  await writeSessionEndedNote(platform);
}

/**
 * Writes the note (for a session held in memory, a session ending, or ended by the service
 * worker). Never fails: without the note, data left by a page closed too soon stays until the
 * next sign-out, as it would without the note at all.
 */
export async function writeSessionEndedNote(platform: BackgroundPlatform): Promise<void> {
  try {
    await (await platform.files.applicationSupport()).writeText(SESSION_ENDED_FILE, '{}');
  } catch {
    // See above.
  }
}

/**
 * The wipe of the ended session's data is done here: its note goes, unless a page still runs a
 * session held in memory only (the note is then that session's too). Never fails.
 */
export async function spendSessionEndedNote(platform: BackgroundPlatform): Promise<void> {
  try {
    if (await sessionInMemoryLive()) return;
    await (await platform.files.applicationSupport()).delete(SESSION_ENDED_FILE);
  } catch {
    // The next start finds the note and wipes once more, which leaves nothing else.
  }
}

/** Whether a page of the app (this one or another) still runs a session held in memory only. */
async function sessionInMemoryLive(): Promise<boolean> {
  if (letGoSessionLock !== undefined) return true;
  const locks = pageLocks();
  if (!locks) return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === SESSION_IN_MEMORY_LOCK);
}

/**
 * At the app's start: when the note says a session may have ended without its wipe and no session
 * is kept, the app ends it, with the wipe of its data, unless a page of the app still runs a
 * session held in memory (the note is then its own, and the data too). Never fails.
 */
export async function endSessionEndedInBackground(platform: BackgroundPlatform, account: AccountRepository): Promise<void> {
  try {
    const note = await sessionEndedNote(platform);
    if (note === 'none' || note === 'live') return;
    if (note === 'ended') await account.sessionExpired();
    await (await platform.files.applicationSupport()).delete(SESSION_ENDED_FILE);
  } catch {
    // The note stays for the next start.
  }
}

/**
 * What the note of a session that may have ended stands for now: none is written; a page still
 * holds that session in memory (the note is its own); a session is kept in the store (the note
 * is spent); or the session ended without the wipe of its data.
 */
async function sessionEndedNote(platform: BackgroundPlatform): Promise<'none' | 'live' | 'kept' | 'ended'> {
  if (!(await (await platform.files.applicationSupport()).exists(SESSION_ENDED_FILE))) return 'none';
  if (await sessionInMemoryLive()) return 'live';
  return (await new SecureTokenStore(platform.secureStore).read()) === undefined ? 'ended' : 'kept';
}

/**
 * Shows the reminders that fell due while the app was closed (at the app's start, and at the
 * service worker's wakes): those of a session that ended without its wipe (the note kept, no
 * session kept, none held in memory by a page) are cancelled instead, as that wipe does at the
 * start. Never fails.
 */
export async function showDueReminders(platform: BackgroundPlatform): Promise<void> {
  try {
    if ((await sessionEndedNote(platform)) === 'ended') {
      await platform.notifications.cancelAll();
      return;
    }
  } catch {
    // Shown as before: the start's check of the note follows.
  }
  await platform.notifications.showDue().catch(() => {});
}
