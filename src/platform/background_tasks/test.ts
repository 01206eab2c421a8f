import type { BackgroundTasks, TaskHandler, TaskOptions } from './index';

/** The test binding: records the registrations and runs a task on demand. */
export class TestBackgroundTasks implements BackgroundTasks {
  readonly tasks = new Map<string, TaskOptions>();
  /** Every call, in order: "register name", "keep name", "cancel name". */
  readonly log: string[] = [];
  handler: TaskHandler | undefined;
  initializeCount = 0;
  failing: Error | null = null;

  private _check(): void {
    if (this.failing) throw this.failing;
  }

  async initialize(handler: TaskHandler): Promise<void> {
    this._check();
    this.initializeCount++;
    this.handler ??= handler;
  }

  async register(name: string, options: TaskOptions): Promise<void> {
    this._check();
    if (options.keepExisting && this.tasks.has(name)) {
      this.log.push(`keep ${name}`);
      return;
    }
    this.tasks.set(name, options);
    this.log.push(`register ${name}`);
  }

  async cancel(name: string): Promise<void> {
    this._check();
    this.tasks.delete(name);
    this.log.push(`cancel ${name}`);
  }

  async registered(): Promise<string[]> {
    return [...this.tasks.keys()].sort();
  }

  /** Runs a registered task as the scheduler would. */
  async run(name: string): Promise<void> {
    if (!this.tasks.has(name)) throw new Error(`no task ${name}`);
    if (!this.handler) throw new Error('the tasks were never initialised');
    await this.handler(name);
  }
}
