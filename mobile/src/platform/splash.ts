import * as SplashScreen from 'expo-splash-screen';

import { loadFonts } from './fonts';

/** The splash screen and the fonts the app needs before its first screen. */
export const startup = {
  keepSplash: (): Promise<unknown> => SplashScreen.preventAutoHideAsync(),
  hideSplash: (): Promise<unknown> => SplashScreen.hideAsync().catch(() => undefined),
  loadFonts,
};
