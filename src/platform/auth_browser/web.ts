import { isObject } from '../../json';
import type { Unsubscribe } from '../lifecycle';
import type { AuthBrowser } from './index';

// On the web the in-app browser view is a popup window. The sign-in page sends the user back to
// the app's own page "/auth/app/callback" inside that popup; the page posts its address to the
// window that opened it (and on the channel below, for when the link to the opener was lost) and
// closes itself. Only messages from the app's own origin are taken.

/** The name of the popup window and of the channel the callback page also posts on. */
export const AUTH_CHANNEL = 'quillmere-auth';
/** The `type` of the callback page's messages; the address is in their `link`. */
export const AUTH_LINK_MESSAGE = 'quillmere-auth-link';

const POPUP_FEATURES = 'popup=yes,width=500,height=720';
const WATCH_INTERVAL_MS = 500;

/** The popup as the opener sees it. */
export interface AuthPopup {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

/** What the binding uses of the app's window. */
export interface AuthHostWindow {
  readonly location: { readonly origin: string };
  readonly document: { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
  open(url: string, target: string, features: string): AuthPopup | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the binding uses of a `BroadcastChannel`. */
export interface AuthChannel {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

function openChannel(): AuthChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(AUTH_CHANNEL) : null;
}

export class WebAuthBrowser implements AuthBrowser {
  private readonly _links = new Set<(link: string) => void>();
  private readonly _dismissed = new Set<() => void>();
  private _channel: AuthChannel | null = null;
  private _popup: AuthPopup | null = null;
  private _prepared: AuthPopup | null = null;
  private _watch: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _window: AuthHostWindow = window,
    private readonly _openChannel: () => AuthChannel | null = openChannel,
  ) {}

  // The popup is opened empty inside the tap; `open` then only sends it to the sign-in page (the
  // same window name reaches the same window).
  prepare(): void {
    try {
      this._prepared = this._window.open('about:blank', AUTH_CHANNEL, POPUP_FEATURES);
    } catch {
      this._prepared = null;
    }
  }

  async open(url: string): Promise<boolean> {
    this._stopWatching();
    const prepared = this._prepared;
    this._prepared = null;
    const popup = this._window.open(url, AUTH_CHANNEL, POPUP_FEATURES);
    if (!popup) {
      if (prepared && !prepared.closed) prepared.close();
      return false;
    }
    this._popup = popup;
    try {
      popup.focus();
    } catch {
      // A window reused from an earlier attempt may refuse focus; it is shown all the same.
    }
    this._watch = setInterval(() => this._checkClosed(), WATCH_INTERVAL_MS);
    return true;
  }

  async close(): Promise<void> {
    const popup = this._popup ?? this._prepared;
    this._prepared = null;
    this._stopWatching();
    if (popup && !popup.closed) popup.close();
  }

  onDismissed(listener: () => void): Unsubscribe {
    this._dismissed.add(listener);
    return () => {
      this._dismissed.delete(listener);
    };
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    if (this._links.size === 0) this._attach();
    this._links.add(listener);
    return () => {
      if (!this._links.delete(listener) || this._links.size > 0) return;
      this._detach();
    };
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.origin !== this._window.location.origin) return;
    this._deliver(event.data);
  };

  private _deliver(data: unknown): void {
    if (!isObject(data) || data.type !== AUTH_LINK_MESSAGE || typeof data.link !== 'string') return;
    const link = data.link;
    for (const listener of [...this._links]) listener(link);
  }

  private _attach(): void {
    this._window.addEventListener('message', this._onMessage);
    this._channel = this._openChannel();
    if (this._channel) this._channel.onmessage = (event) => this._deliver(event.data);
  }

  private _detach(): void {
    this._window.removeEventListener('message', this._onMessage);
    this._channel?.close();
    this._channel = null;
  }

  // A popup that navigated to a page isolating itself from its opener also reads as closed, while
  // the user is still in it; so the popup counts as dismissed only once the app is back in front.
  private _checkClosed(): void {
    if (!this._popup?.closed) return;
    const doc = this._window.document;
    if (doc.visibilityState !== 'visible' || !doc.hasFocus()) return;
    this._stopWatching();
    for (const listener of [...this._dismissed]) listener();
  }

  private _stopWatching(): void {
    clearInterval(this._watch);
    this._watch = undefined;
    this._popup = null;
  }
}
