// The device services the app relies on. The web versions live beside this file; a native shell can
// provide its own behind the same interfaces.

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** True when some application accepts the URI. */
  canLaunch(uri: string): Promise<boolean>;
  /** True when the URI was handed to an application; false (or an error) when it was refused. */
  launch(uri: string, mode: LaunchMode): Promise<boolean>;
}

export interface PreferenceStore {
  /** The stored text, or null when nothing is stored under the key. Rejects when storage is unavailable. */
  getString(key: string): Promise<string | null>;
  /** Resolves once the value is stored. Rejects when storage is unavailable or full. */
  setString(key: string, value: string): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'hidden';

export interface Lifecycle {
  /** Calls the observer on each lifecycle change; returns the function that unregisters it. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Local notifications: registered at start like on a phone; the app shows none. */
export interface Notifications {
  readonly supported: boolean;
}
