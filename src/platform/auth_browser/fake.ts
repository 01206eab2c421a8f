import type { Unsubscribe } from '../lifecycle';
import type { AuthBrowser } from './index';

/**
 * The test binding: the test sends the links and closes the view as the user would; every call is
 * written to `events` ("listen", "unlisten", "open <url>", "close") so that tests can check order.
 */
export class FakeAuthBrowser implements AuthBrowser {
  readonly events: string[] = [];
  readonly opened: string[] = [];
  closeCount = 0;
  isOpen = false;
  /** What `open` does: true opens the view, false reports it could not, an error is thrown. */
  openResult: boolean | Error = true;
  /** Thrown by `close` when set. */
  closeError: Error | null = null;
  /** Runs inside `open`, before it returns: a link sent from here arrives "at once". */
  onOpen: ((url: string) => void) | null = null;

  private readonly _links = new Set<(link: string) => void>();
  private readonly _dismissed = new Set<() => void>();
  private _opening: ((url: string) => void)[] = [];

  get listenerCount(): number {
    return this._links.size;
  }

  /** Resolves with the address of the next `open` call. */
  nextOpen(): Promise<string> {
    return new Promise((resolve) => this._opening.push(resolve));
  }

  async open(url: string): Promise<boolean> {
    this.events.push(`open ${url}`);
    this.opened.push(url);
    const waiting = this._opening;
    this._opening = [];
    for (const resolve of waiting) resolve(url);
    this.onOpen?.(url);
    if (this.openResult instanceof Error) throw this.openResult;
    this.isOpen = this.openResult;
    return this.openResult;
  }

  async close(): Promise<void> {
    this.events.push('close');
    this.closeCount++;
    if (this.closeError) throw this.closeError;
    this.isOpen = false;
  }

  onDismissed(listener: () => void): Unsubscribe {
    this._dismissed.add(listener);
    return () => {
      this._dismissed.delete(listener);
    };
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this.events.push('listen');
    this._links.add(listener);
    return () => {
      if (this._links.delete(listener)) this.events.push('unlisten');
    };
  }

  /** An application link reaches the app. */
  emitLink(link: string): void {
    for (const listener of [...this._links]) listener(link);
  }

  /** The user closes the view. */
  dismiss(): void {
    this.isOpen = false;
    for (const listener of [...this._dismissed]) listener();
  }
}
