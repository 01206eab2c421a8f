// The web sign-in's view on the platform: an in-app browser view that shows the service's sign-in
// page above the app, and the source of the application links through which that page sends the
// user back (on the web, the app's own callback page; on Android, "quillmere://auth" links too).

import type { Unsubscribe } from '../lifecycle';

/** The incoming application links: each one is delivered as its full address. */
export interface AppLinks {
  /** Calls `listener` with every link that reaches the app until the returned function is called. */
  onLink(listener: (link: string) => void): Unsubscribe;
}

/** A browser view shown above the app (a popup window on the web, a browser tab on Android). */
export interface InAppBrowser {
  /**
   * Readies the view at once, inside the user's tap (on the web: an empty popup, since browsers
   * open popups only from a tap). Called before anything is awaited; optional for platforms
   * that need no such step.
   */
  prepare?(): void;
  /**
   * Opens `url` in the view. Resolves to false when the platform could not open it (a blocked
   * popup); any other failure of the platform is thrown as it is.
   */
  open(url: string): Promise<boolean>;
  /** Closes the view if it is still open. */
  close(): Promise<void>;
  /** Called when the user closes the view themselves. */
  onDismissed(listener: () => void): Unsubscribe;
}

/** The platform service of the web sign-in. */
export interface AuthBrowser extends AppLinks, InAppBrowser {}

export { sha256, webSecureRandom, type SecureRandom } from './crypto';
