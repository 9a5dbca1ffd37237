// The device services as the rest of the app reaches them. Adapters are registered once at start, before the
// app is shown; a service whose adapter failed is replaced by a stand-in that fails each call, so the app
// still starts and each caller's own error handling applies.
import { createWebClipboard } from './clipboard';
import { describeFailure } from '../lib/describe-failure';
import { createWebLifecycle } from './lifecycle';
import { createWebNotifications } from './notifications';
import { createLocalPreferenceStore } from './preferences';
import type { Clipboard, Lifecycle, Notifications, PreferenceStore, UrlLauncher } from './types';
import { createWebUrlLauncher } from './url-launcher';

export type * from './types';
export { debugLog } from './debug-log';
export { installErrorReport } from './error-report';
export { ensureDateFormattingData, requestPortraitOrientation, setStatusBarStyle } from './display';
export { firebaseMessagingBackgroundHandler } from './push';

export interface PlatformAdapterFactories {
  notifications: () => Notifications;
  preferences: () => PreferenceStore;
  launcher: () => UrlLauncher;
  lifecycle: () => Lifecycle;
  clipboard: () => Clipboard;
}

export interface Platform {
  readonly launcher: UrlLauncher;
  readonly preferences: PreferenceStore;
  readonly notifications: Notifications;
  readonly lifecycle: Lifecycle;
  readonly clipboard: Clipboard;
}

const webFactories: PlatformAdapterFactories = {
  notifications: () => createWebNotifications(),
  preferences: () => createLocalPreferenceStore(),
  launcher: () => createWebUrlLauncher(),
  lifecycle: () => createWebLifecycle(),
  clipboard: () => createWebClipboard(),
};

function unavailable(adapterName: string, cause?: unknown): Error {
  const reason = cause === undefined ? 'not registered' : describeFailure(cause);
  return new Error(`The ${adapterName} adapter is unavailable (${reason})`, { cause });
}

function launcherStandIn(cause?: unknown): UrlLauncher {
  return {
    canLaunch: () => Promise.reject(unavailable('URL launcher', cause)),
    launch: () => Promise.reject(unavailable('URL launcher', cause)),
  };
}

function preferencesStandIn(cause?: unknown): PreferenceStore {
  return {
    getString: () => Promise.reject(unavailable('preference store', cause)),
    setString: () => Promise.reject(unavailable('preference store', cause)),
  };
}

const notificationsStandIn: Notifications = { supported: false };

let factories: PlatformAdapterFactories = webFactories;
let notifications: Notifications = notificationsStandIn;
let preferences: PreferenceStore = preferencesStandIn();
let launcher: UrlLauncher = launcherStandIn();
// The lifecycle and the clipboard need no registration: they are made when first used.
let lifecycle: Lifecycle | undefined;
let clipboard: Clipboard | undefined;

export const platform: Platform = {
  get launcher() {
    return launcher;
  },
  get preferences() {
    return preferences;
  },
  get notifications() {
    return notifications;
  },
  get lifecycle() {
    return (lifecycle ??= factories.lifecycle());
  },
  get clipboard() {
    return (clipboard ??= factories.clipboard());
  },
};

function register<T>(adapterName: string, create: () => T, standIn: (cause: unknown) => T): T {
  try {
    return create();
  } catch (error) {
    // The error's own closing full stop would double the one of the sentence.
    const text = describeFailure(error).replace(/\.$/, '');
    console.error(
      `Failed to register the ${adapterName} adapter: ${text}. The app may not work as expected.`,
    );
    return standIn(error);
  }
}

/**
 * Registers the three adapters the app starts with, in the order a phone registers its plugins. Each is
 * guarded on its own: a failure prints one console line and the next adapter is still registered.
 */
export function registerPlatformAdapters(overrides: Partial<PlatformAdapterFactories> = {}): Platform {
  factories = { ...webFactories, ...overrides };
  lifecycle = undefined;
  clipboard = undefined;
  notifications = register('local notification', factories.notifications, () => notificationsStandIn);
  preferences = register('preference store', factories.preferences, preferencesStandIn);
  launcher = register('URL launcher', factories.launcher, launcherStandIn);
  return platform;
}
