import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** Device facts the app asks about. */
export const device = {
  isPhysicalDevice: (): boolean => Device.isDevice,
  os: (): typeof Platform.OS => Platform.OS,
};
