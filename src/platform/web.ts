import { webAppWindow } from './app_window';
import { webAssets } from './assets';
import { WebAuthBrowser } from './auth_browser/web';
import { webAuthenticatorLauncher } from './authenticator';
import { webClipboard } from './clipboard';
import { webDevice } from './device';
import { webFiles } from './files/web';
import { FetchHttpClient } from './http/web';
import type { Platform } from './index';
import { webLifecycle } from './lifecycle';
import { webLinks } from './links';
import { webLocation } from './location';
import { webNotifications } from './notifications';
import { webPicturePicker } from './picture_picker';
import { WebSecureStore } from './secure_store/web';

/** The browser's bindings of every platform service. */
export function webPlatform(): Platform {
  return {
    files: webFiles(),
    secureStore: new WebSecureStore(),
    http: new FetchHttpClient(),
    device: webDevice(),
    lifecycle: webLifecycle(),
    assets: webAssets(),
    links: webLinks(),
    authBrowser: new WebAuthBrowser(),
    notifications: webNotifications(),
    appWindow: webAppWindow(),
    clipboard: webClipboard(),
    pictures: webPicturePicker(),
    authenticator: webAuthenticatorLauncher(),
    location: webLocation(),
  };
}

/** After one visit the app starts with no network at all, from the files of its build. */
export function registerOfflineStart(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}
