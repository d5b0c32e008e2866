import Constants from 'expo-constants';

// A web page updates by reloading and never has an update to offer; its channel is the one it was built for.
export const updates = {
  channel: (): string => String(Constants.expoConfig?.extra?.webChannel ?? ''),
  check: async (): Promise<boolean> => false,
  downloadAndRestart: async (): Promise<void> => {
    if (typeof window !== 'undefined') window.location.reload();
  },
};
