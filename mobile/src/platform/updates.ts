import * as Updates from 'expo-updates';

/** The over-the-air update facility, behind the few calls the app makes. */
export const updates = {
  channel: (): string => Updates.channel ?? '',
  async check(): Promise<boolean> {
    const r = await Updates.checkForUpdateAsync();
    return r.isAvailable;
  },
  async downloadAndRestart(): Promise<void> {
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  },
};
