import { PermissionsAndroid, Platform } from 'react-native';

/** What the system dialog says when it asks. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface NotificationPermission {
  /**
   * Asks for the permission where the platform needs one (Android 13 and later); true when allowed.
   * A permission already granted is not asked again.
   */
  request(rationale?: PermissionRationale): Promise<boolean>;
}

export const notificationPermission: NotificationPermission = {
  async request(rationale) {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const perm = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(perm)) return true;
    const res = await PermissionsAndroid.request(perm, rationale);
    return res === PermissionsAndroid.RESULTS.GRANTED;
  },
};
