import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper';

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

/**
 * The named palette every screen shares: every colour the app draws comes from here. The text colours keep the
 * product's hues (blue #007bff, grey #8a8a8a, red #ff0000, cyan #22d3ee) darkened just enough to read at 4.5:1 on
 * white and on the light grey behind the screens.
 */
export const Colors = {
  white: '#fff',
  black: '#000',
  themePrimary: colors.accent,
  iosBlue: '#0069da',
  tableHeaderBlue: '#4ea1f8',
  tableBlue: '#abccf6',
  tintColor: '#2f95dc',
  tabIconSelected: '#2f95dc',
  tabIconDefault: '#ccc',
  tabLabelSelected: '#1a73b8',
  priceRed: '#bd5364',
  lightGrey: '#6d6d6d',
  unSelected: '#d7d7d7',
  /** The outline of a box a person types in or opens: 3:1 against white, so the box can be found. */
  fieldBorder: '#8a8a8a',
  success: '#197e02',
  error: '#dd0006',
  /** Text: titles, body, labels, notes, hints and disabled text, darkest first. */
  heading: '#111827',
  text: '#1f2937',
  label: '#374151',
  note: '#4b5563',
  hint: '#555555',
  muted: '#6b7280',
  /** The grey of a pressed option, a disabled field and an empty picture tile. */
  surfaceMuted: '#f3f4f6',
  /** The bar of changes waiting to be sent. */
  noticeBar: '#fff4ce',
  /** Behind an open dialog. */
  backdrop: 'rgba(0,0,0,0.4)',
  /** Behind a control drawn over a picture. */
  veil: 'rgba(255,255,255,0.85)',
  /** The zoom viewer's buttons over the black page, and a button it cannot press. */
  viewerButton: 'rgba(255,255,255,0.15)',
  viewerDisabled: '#666',
  /** The marks of the products chosen in a product picker, in turn. */
  pickRed: 'red',
  pickBlue: 'blue',
  pickOrange: 'orange',
  /** The picture carousel's dots. */
  dotCurrent: '#3498db',
  dotOther: '#bdc3c7',
  /** The web map's stand-in. */
  mapLand: '#eef2ec',
  mapGrid: '#dde3da',
  mapPlace: '#5b7fa6',
  mapPlaceName: '#2c3e50',
  mapYou: '#4285f4',
  mapPin: '#ea4335',
  mapControl: '#444',
  mapCallout: '#222',
} as const;

/**
 * One kit spacing unit, in points: `space(2)` is 8. Half units (`space(1.5)` is 6) keep the in-between gaps the
 * screens were drawn with.
 */
export const SPACE_UNIT = 4;
export const space = (units: number): number => units * SPACE_UNIT;

/**
 * Text sizes of the kit, in points. The `+` steps are the one-point-larger sizes the screens already use between
 * two steps (13, 15, 17).
 */
export const fontSizes = {
  '2xs': 10,
  xs: 12,
  'xs+': 13,
  sm: 14,
  'sm+': 15,
  md: 16,
  'md+': 17,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
} as const;
export type FontSize = keyof typeof fontSizes;

/** Picture sizes of the kit, in points (square). */
export const imageSizes = { '2xs': 24, xs: 40, sm: 56, md: 80, lg: 96, xl: 128 } as const;

/** Drop shadows by depth, drawn alike on iOS, Android (elevation) and web. */
export function shadow(depth: number) {
  return {
    shadowColor: Colors.black,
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

const theme = { colors, Colors, space, SPACE_UNIT, fontSizes, imageSizes, shadow, paperTheme };
export default theme;
