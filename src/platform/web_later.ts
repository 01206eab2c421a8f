// The browser's bindings of the services that only later screens use (the web sign-in's view, the
// camera scanner, the picture picker, print, share, the position), and of the two that the start
// first calls from the effects after its first frame (the notifications and the background tasks):
// a chunk of their own, asked for once the first screen is shown, so that the start neither loads
// nor evaluates them.

import { WebAuthBrowser } from './auth_browser/web';
import { webBackgroundTasks } from './background_tasks/web';
import { webLocation } from './location';
import { pageNotificationHost, webNotifications } from './notifications/web';
import { webPicturePicker } from './picture_picker';
import { webPrint } from './print';
import { webScanner } from './scanner/web';
import { webShare } from './share';

/** The bindings; a return of the page (`onResume`) runs the background tasks whose interval has passed. */
export function laterWebBindings(onResume: (listener: () => void) => void) {
  return {
    authBrowser: new WebAuthBrowser(),
    location: webLocation(),
    notifications: webNotifications(pageNotificationHost()),
    tasks: webBackgroundTasks(onResume),
    pictures: webPicturePicker(),
    print: webPrint(),
    scanner: webScanner(),
    share: webShare(),
  };
}

export type LaterWebBindings = ReturnType<typeof laterWebBindings>;
