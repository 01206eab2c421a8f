/*
 * Builds a whole platform for a test to hand to the code under test, then steer and inspect
 * through the same object. Each call constructs its own secure store and share service, so secrets
 * written or files shared in one set don't appear in another; keep the returned object to see what
 * the code did.
 */
import { TestAppWindow } from './app_window';
import { TestAssets } from './assets';
import { FakeAuthBrowser } from './auth_browser/fake';
import { TestAuthenticatorLauncher } from './authenticator';
import { TestClipboard } from './clipboard';
import { TestDevice } from './device';
import { memoryFiles } from './files/memory';
import { TestHaptics } from './haptics';
import { FakeHttpClient } from './http/fake';
import type { Platform } from './index';
import { TestLifecycle } from './lifecycle';
import { TestLinks } from './links';
import { ScriptedLocation } from './location';
import { TestNotifications } from './notifications/test';
import { TestBackgroundTasks } from './background_tasks/test';
import { TestPicturePicker } from './picture_picker';
import { TestPrint } from './print';
import { TestRaster } from './raster';
import { TestBarcodeScanner } from './scanner/fake';
import { MemorySecureStore } from './secure_store/memory';
import { TestShare } from './share';

/** The test bindings of every platform service, each reachable with its concrete type. */
export function testPlatform() {
  const files = memoryFiles();
  // `satisfies` checks the literal against Platform without widening it. Annotated as `Platform`
  // instead, members such as `secureStore.failing` or `share.shared` would no longer type-check in
  // tests.
  const platform = {
    files,
    secureStore: new MemorySecureStore(),
    http: new FakeHttpClient(),
    device: new TestDevice(),
    lifecycle: new TestLifecycle(),
    assets: new TestAssets(),
    links: new TestLinks(),
    authBrowser: new FakeAuthBrowser(),
    notifications: new TestNotifications(),
    appWindow: new TestAppWindow(),
    clipboard: new TestClipboard(),
    pictures: new TestPicturePicker(),
    authenticator: new TestAuthenticatorLauncher(),
    location: new ScriptedLocation(),
    scanner: new TestBarcodeScanner(),
    haptics: new TestHaptics(),
    share: new TestShare(),
    print: new TestPrint(),
    raster: new TestRaster(),
    tasks: new TestBackgroundTasks(),
  } satisfies Platform;
  return platform;
}

/**
 * Derived from the literal above, so a service added or rebound there changes this type too.
 */
export type TestPlatform = ReturnType<typeof testPlatform>;
