import type { NotificationPermission } from './notifications';

export type { NotificationPermission, PermissionRationale } from './notifications';

// The browser asks in its own words; the rationale is for Android's dialog.
export const notificationPermission: NotificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
};
