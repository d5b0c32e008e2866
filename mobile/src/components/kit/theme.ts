import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The kit's colour shades. `primary.400` is the app's accent hue; `accent` is that hue darkened until text,
 * icons and white labels on it read at 4.5:1 or more on white, on the light grey behind the screens and on
 * the tinted surfaces of the controls.
 */
export const colors = {
  accent: '#127281',
  primary: {
    50: '#ecfeff',
    100: '#cffafe',
    200: '#a5f3fc',
    300: '#67e8f9',
    400: '#22d3ee',
    500: '#06b6d4',
    600: '#0891b2',
    700: '#0e7490',
    800: '#155e75',
    900: '#164e63',
  },
} as const;

/** One kit spacing unit, in points: `space(2)` is 8. */
export const SPACE_UNIT = 4;
export const space = (units: number): number => units * SPACE_UNIT;

/** Text sizes of the kit, in points. */
export const fontSizes = { '2xs': 10, xs: 12, sm: 14, md: 16, lg: 18, xl: 20, '2xl': 24, '3xl': 30 } as const;
export type FontSize = keyof typeof fontSizes;

/** Picture sizes of the kit, in points (square). */
export const imageSizes = { '2xs': 24, xs: 40, sm: 56, md: 80, lg: 96, xl: 128 } as const;

/** Drop shadows by depth, drawn alike on iOS, Android (elevation) and web. */
export function shadow(depth: number) {
  return {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: Math.ceil(depth / 2) },
    shadowOpacity: 0.12 + depth * 0.02,
    shadowRadius: depth * 0.6,
    elevation: depth,
  };
}

/** The light theme of the control kit and of the date pickers. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Text in this colour, and white text on it, keeps a contrast above 4.5:1 on every surface of the kit.
    primary: colors.accent,
    primaryContainer: colors.primary[100],
    onPrimaryContainer: colors.primary[900],
    secondary: colors.accent,
    secondaryContainer: colors.primary[50],
  },
};

const theme = { colors, space, SPACE_UNIT, fontSizes, imageSizes, shadow, paperTheme };
export default theme;
