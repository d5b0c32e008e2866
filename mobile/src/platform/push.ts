import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { ChannelSettings } from './push.types';

export type { ChannelSettings };

// Broadcasts that arrive while the app is open are shown too, not only those in the background.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** The push-notification service behind the few calls push registration makes. */
export const push = {
  async permission(): Promise<string> {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission(): Promise<string> {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async deviceToken(): Promise<string> {
    const projectId =
      (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ??
      Constants.easConfig?.projectId;
    const r = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return r.data;
  },
  async setAndroidChannel(id: string, s: ChannelSettings): Promise<void> {
    await Notifications.setNotificationChannelAsync(id, {
      name: s.name,
      sound: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: s.vibrationPattern,
      lightColor: s.lightColor,
    });
  },
};
