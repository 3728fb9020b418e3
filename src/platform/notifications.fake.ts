import type { NotificationPermission } from './notifications';

export class FakeNotificationPermission implements NotificationPermission {
  granted = true;
  asked = 0;
  async request() {
    this.asked += 1;
    return this.granted;
  }
  reset(): void {
    this.granted = true;
    this.asked = 0;
  }
}

export const notificationPermission = new FakeNotificationPermission();
export const fakeNotificationPermission = notificationPermission;
