/*
 * Answers permission requests from a settable flag and keeps what each request passed. Both
 * exported names are the same instance, so a test changes what the app sees.
 */
import type { NotificationPermission, PermissionRationale } from './notifications';

export type { NotificationPermission, PermissionRationale } from './notifications';

export class FakeNotificationPermission implements NotificationPermission {
  granted = true;
  asked = 0;
  rationales: (PermissionRationale | undefined)[] = [];
  async request(rationale?: PermissionRationale) {
    this.asked += 1;
    // Pushed even when undefined, keeping one entry per request.
    this.rationales.push(rationale);
    return this.granted;
  }
  reset(): void {
    this.granted = true;
    this.asked = 0;
    this.rationales = [];
  }
}

export const notificationPermission = new FakeNotificationPermission();
export const fakeNotificationPermission = notificationPermission;
