import * as SplashScreen from 'expo-splash-screen';
import * as Font from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';

/** The splash screen and the fonts the app needs before its first screen. */
export const startup = {
  keepSplash: (): Promise<unknown> => SplashScreen.preventAutoHideAsync(),
  hideSplash: (): Promise<unknown> => SplashScreen.hideAsync().catch(() => undefined),
  loadFonts: (): Promise<void> =>
    Font.loadAsync({
      ...Ionicons.font,
      'space-mono': require('../../assets/fonts/SpaceMono-Regular.ttf'),
    }),
};
