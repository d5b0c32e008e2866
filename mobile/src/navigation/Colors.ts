import { colors } from '../components/kit/theme';

/**
 * The named palette every screen shares. The text colours keep the product's hues (blue #007bff, grey
 * #8a8a8a, red #ff0000, cyan #22d3ee) darkened just enough to read at 4.5:1 on white and on the light
 * grey behind the screens.
 */
const Colors = {
  white: '#fff',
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
  success: '#197e02',
  error: '#dd0006',
} as const;

export default Colors;
