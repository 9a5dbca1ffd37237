/*
 * Registers fake adapters in place of the browser's and checks the order, the console lines and
 * what the platform then hands out. The adapters live in module variables behind one shared
 * `platform` object, so each registration changes what earlier results return. Every test
 * therefore registers its own set before reading anything, and nothing has to be reset between
 * tests except the console spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlatformAdapters, type PlatformAdapterFactories } from './index';
import type { Notifications, PreferenceStore, UrlLauncher } from './types';

const notifications: Notifications = { supported: true };
const preferences: PreferenceStore = {
  getString: async () => 'stored',
  setString: async () => undefined,
};
const launcher: UrlLauncher = {
  canLaunch: async () => true,
  launch: async () => true,
};

type Registered = 'notifications' | 'preferences' | 'launcher';

/**
 * Lifecycle and clipboard are left out, so the web versions stay in place; they are made only when
 * read, and the tests using these factories alone never read them.
 */
function factories(failing?: Registered, calls: string[] = []): Partial<PlatformAdapterFactories> {
  const make =
    <T>(name: Registered, adapter: T) =>
    (): T => {
      // Recorded before the throw, so a failing factory still shows in the call order.
      calls.push(name);
      if (name === failing) throw new Error('plugin missing');
      return adapter;
    };
  return {
    notifications: make('notifications', notifications),
    preferences: make('preferences', preferences),
    launcher: make('launcher', launcher),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('registerPlatformAdapters', () => {
  it('registers notifications, then the preference store, then the URL launcher, silently', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const platform = registerPlatformAdapters(factories(undefined, calls));

    expect(calls).toEqual(['notifications', 'preferences', 'launcher']);
    expect(platform.notifications).toBe(notifications);
    expect(platform.preferences).toBe(preferences);
    expect(platform.launcher).toBe(launcher);
    expect(errors).not.toHaveBeenCalled();
  });

  // The label is the wording of the console line, which differs from the property name, as 'local
  // notification' does from `notifications`.
  it.each([
    ['notifications', 'local notification'],
    ['preferences', 'preference store'],
    ['launcher', 'URL launcher'],
  ] as const)('a failing %s factory prints one line and the others still register', (failing, label) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const platform = registerPlatformAdapters(factories(failing, calls));

    expect(calls).toEqual(['notifications', 'preferences', 'launcher']);
    expect(errors.mock.calls).toEqual([
      [`Failed to register the ${label} adapter: Error: plugin missing. The app may not work as expected.`],
    ]);
    const expected = { notifications, preferences, launcher };
    for (const name of ['notifications', 'preferences', 'launcher'] as const) {
      if (name === failing) expect(platform[name]).not.toBe(expected[name]);
      else expect(platform[name]).toBe(expected[name]);
    }
  });

  // The error's text already ends in a full stop and the sentence adds its own, so one is dropped:
  // 'document.' gives 'document. The app', not 'document.. The app'.
  it('keeps the sentence readable when the error text ends with a full stop', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerPlatformAdapters({
      ...factories(),
      preferences: () => {
        throw new Error('Access is denied for this document.');
      },
    });
    expect(errors).toHaveBeenCalledWith(
      'Failed to register the preference store adapter: Error: Access is denied for this document. ' +
        'The app may not work as expected.',
    );
  });

  // Registration itself does not throw; the failure surfaces on each call as a rejected promise,
  // so a caller's usual error handling receives it. The pattern also requires the original cause,
  // 'plugin missing', inside the new message.
  it.each([
    ['getString', (p: PreferenceStore) => p.getString('last_leak_id')],
    ['setString', (p: PreferenceStore) => p.setString('last_leak_id', 'A')],
  ])('the stand-in for a failed preference store rejects %s', async (_name, call) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = registerPlatformAdapters(factories('preferences'));
    await expect(call(platform.preferences)).rejects.toThrow(
      /preference store adapter is unavailable.*plugin missing/,
    );
  });

  it.each([
    ['canLaunch', (l: UrlLauncher) => l.canLaunch('https://vantorel.example/')],
    ['launch', (l: UrlLauncher) => l.launch('mailto:contact@vantorel.example', 'platformDefault')],
  ])('the stand-in for a failed URL launcher rejects %s', async (_name, call) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = registerPlatformAdapters(factories('launcher'));
    await expect(call(platform.launcher)).rejects.toThrow(/URL launcher adapter is unavailable/);
  });

  it('reports no notification support when that adapter failed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(registerPlatformAdapters(factories('notifications')).notifications.supported).toBe(false);
  });

  it('makes the lifecycle and the clipboard once, on first use', () => {
    const lifecycle = vi.fn(() => ({ addObserver: () => () => undefined }));
    const clipboard = vi.fn(() => ({ setText: async () => undefined }));
    const platform = registerPlatformAdapters({ ...factories(), lifecycle, clipboard });

    expect(lifecycle).not.toHaveBeenCalled();
    // Each side of the comparison reads the getter. The first read makes the object and the second
    // must return the same one, hence one factory call after two reads.
    expect(platform.lifecycle).toBe(platform.lifecycle);
    expect(platform.clipboard).toBe(platform.clipboard);
    expect(lifecycle).toHaveBeenCalledTimes(1);
    expect(clipboard).toHaveBeenCalledTimes(1);
  });
});
