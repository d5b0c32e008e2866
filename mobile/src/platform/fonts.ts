import * as Font from 'expo-font';

/** The fonts the signed-in screens draw with. */
export const loadFonts = (): Promise<void> =>
  Font.loadAsync({
    // The tab bar's icon font alone, without the glyph map of Ionicons, which the first screen does not need.
    ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
    'space-mono': require('../../assets/fonts/SpaceMono-Regular.ttf'),
  });
