// The platform layer: every service the app needs from the device or the browser, bound once at
// start-up and handed to what needs it. Nothing above this folder touches a browser API.

import type { AppWindow } from './app_window';
import type { Assets } from './assets';
import type { AuthBrowser } from './auth_browser';
import type { AuthenticatorLauncher } from './authenticator';
import type { BackgroundTasks } from './background_tasks';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device';
import type { FilesService } from './files';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { Links } from './links';
import type { LocationService } from './location';
import type { Notifications } from './notifications';
import type { PicturePicker } from './picture_picker';
import type { PrintService } from './print';
import type { PdfRaster } from './raster';
import type { BarcodeScanner } from './scanner';
import type { SecureStore } from './secure_store';
import type { ShareService } from './share';

export interface Platform {
  files: FilesService;
  secureStore: SecureStore;
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  assets: Assets;
  links: Links;
  authBrowser: AuthBrowser;
  notifications: Notifications;
  appWindow: AppWindow;
  clipboard: Clipboard;
  pictures: PicturePicker;
  authenticator: AuthenticatorLauncher;
  location: LocationService;
  scanner: BarcodeScanner;
  haptics: Haptics;
  share: ShareService;
  print: PrintService;
  raster: PdfRaster;
  tasks: BackgroundTasks;
}
