import { PermissionsAndroid, Platform } from 'react-native';

export interface NotificationPermission {
  /** Asks for the permission where the platform needs one (Android 13 and later); true when allowed. */
  request(): Promise<boolean>;
}

export const notificationPermission: NotificationPermission = {
  async request() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const res = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return res === PermissionsAndroid.RESULTS.GRANTED;
  },
};
