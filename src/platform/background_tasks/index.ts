// Background tasks: periodic work registered by name. The app runs each registered task at start
// and every 15 minutes while it is open, and on its return to the foreground once the task's
// interval has passed since the app last ran it; while it is closed, the service worker runs it on
// the browser's periodic background sync where the browser grants it (an installed app), at an
// interval the browser chooses, usually hours. One run of a task at a time, across the app's tabs
// and the worker.

export interface TaskOptions {
  /** The interval asked for, in milliseconds. */
  intervalMs: number;
  /** The task needs the network. */
  network: boolean;
  /** A task already registered under the name keeps its schedule. */
  keepExisting: boolean;
}

/** The work of the tasks, by task name. */
export type TaskHandler = (name: string) => Promise<void>;

export interface BackgroundTasks {
  /**
   * Sets the work of the tasks and starts running the registered ones; later calls change nothing.
   */
  initialize(handler: TaskHandler): Promise<void>;
  register(name: string, options: TaskOptions): Promise<void>;
  /** Cancels the task of that name; a name never registered changes nothing. */
  cancel(name: string): Promise<void>;
  /** The registered tasks' names, in name order. */
  registered(): Promise<string[]>;
}

/** The app's interval for its own runs while open. */
export const OPEN_INTERVAL_MS = 15 * 60 * 1000;
