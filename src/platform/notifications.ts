import type { Notifications } from './types';

/** Registered at start like the phone's local-notification service; the app never shows a notification. */
export function createWebNotifications(target: Window = window): Notifications {
  return { supported: 'Notification' in target };
}
