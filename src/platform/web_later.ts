// The browser's bindings of the services that only later screens use (the web sign-in's view, the
// camera scanner, the picture picker, print, share, the position): a chunk of their own, asked for
// once the first screen is shown, so that the start neither loads nor evaluates them.

import { WebAuthBrowser } from './auth_browser/web';
import { webLocation } from './location';
import { webPicturePicker } from './picture_picker';
import { webPrint } from './print';
import { webScanner } from './scanner/web';
import { webShare } from './share';

export function laterWebBindings() {
  return {
    authBrowser: new WebAuthBrowser(),
    location: webLocation(),
    pictures: webPicturePicker(),
    print: webPrint(),
    scanner: webScanner(),
    share: webShare(),
  };
}

export type LaterWebBindings = ReturnType<typeof laterWebBindings>;
