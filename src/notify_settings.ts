// The reminder preference: whether reminder notifications are scheduled, kept in "reminders.json".

import { decodeJson, isObject } from './json';
import { ValueNotifier } from './notifier';
import { readIfExists, type DirectoryProvider } from './platform/files';

const FILE = 'reminders.json';

/** Whether reminder notifications are scheduled; one value for the whole app, initially true. */
export const remindersEnabled = new ValueNotifier<boolean>(true);

/**
 * Reads "reminders.json": an object whose "enabled" is false turns the reminders off, any other
 * object turns them on; a missing or unreadable file leaves `remindersEnabled` as it is.
 */
export async function loadRemindersPref(directory: DirectoryProvider): Promise<void> {
  try {
    const text = await readIfExists(await directory(), FILE);
    if (text === undefined) return;
    const json = decodeJson(text);
    if (isObject(json)) remindersEnabled.value = json.enabled !== false;
  } catch {
    // The preference stays as it is.
  }
}

/** Sets `remindersEnabled` and writes it to "reminders.json"; a failed write is ignored. */
export async function saveRemindersPref(directory: DirectoryProvider, value: boolean): Promise<void> {
  remindersEnabled.value = value;
  try {
    await (await directory()).writeText(FILE, JSON.stringify({ enabled: value }));
  } catch {
    // The choice holds for this run; the file keeps the previous one.
  }
}
