import { Colors } from '../components/kit/theme';
import { device } from '../platform/device';
import { push } from '../platform/push';
import { api, calls } from './api';
import MessageBox from './MessageBox';
import { getUser } from './storage';

export const PUSH_DISABLED_NOTICE = 'Please enable notification from the settings to received more updates from us.';

/**
 * Asks for notification permission and tells the server this device's push token. Called
 * without waiting; only a refused token registration is shown, every other failure ends quietly.
 */
export async function registerForPushNotificationsAsync(): Promise<void> {
  try {
    if (device.isPhysicalDevice()) {
      let status = await push.permission();
      if (status !== 'granted') status = await push.requestPermission();
      // When refused, remind one time in ten; otherwise still try, as the platform may allow it later.
      if (status !== 'granted' && Math.floor(Math.random() * 10) > 8) {
        MessageBox.info(PUSH_DISABLED_NOTICE);
        return;
      }
      await sendPushToken();
    }
  } catch {
    // No token from the push service, or none stored: nothing to register.
  }
  if (device.os() === 'android') {
    try {
      await push.setAndroidChannel('default', {
        name: 'default',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: Colors.priceRed,
      });
    } catch {
      // The channel is a nicety; messages still arrive on the platform's own channel.
    }
  }
}

async function sendPushToken(): Promise<void> {
  const token = await push.deviceToken();
  const user = await getUser();
  if (!user) return;
  api(calls.expoPushToken, { body: { token, mobile: user.mobile } }).catch((e) => MessageBox.error(e));
}
