import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

/** The splash screen and the fonts the app needs before its first screen. */
export const startup = {
  keepSplash: (): Promise<unknown> => SplashScreen.preventAutoHideAsync(),
  hideSplash: (): Promise<unknown> => SplashScreen.hideAsync().catch(() => undefined),
  loadFonts: (): Promise<void> =>
    Font.loadAsync({
      // The tab bar's icon font alone, without the glyph map of Ionicons, which the first screen does not need.
      ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
      'space-mono': require('../../assets/fonts/SpaceMono-Regular.ttf'),
    }),
};
