import type { ChannelSettings } from './push.types';

// Browsers get no push token from the push service; registration takes its not-a-device path.
export const push = {
  permission: async (): Promise<string> => 'denied',
  requestPermission: async (): Promise<string> => 'denied',
  deviceToken: async (): Promise<string> => {
    throw new Error('No push token in a browser');
  },
  setAndroidChannel: async (_id: string, _s: ChannelSettings): Promise<void> => {},
};
