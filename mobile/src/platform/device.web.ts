import { Platform } from 'react-native';

// A browser is never the phone the push service knows about.
export const device = {
  isPhysicalDevice: (): boolean => false,
  os: (): typeof Platform.OS => Platform.OS,
};
