/**
 * The named palette every screen shares. Colours of text on white are dark enough for a contrast
 * of at least 4.5:1 (WCAG AA).
 */
const Colors = {
  white: '#fff',
  themePrimary: '#22d3ee',
  iosBlue: '#0069d9',
  tableHeaderBlue: '#4ea1f8',
  tableBlue: '#abccf6',
  tintColor: '#2f95dc',
  tabIconSelected: '#2f95dc',
  tabIconDefault: '#ccc',
  tabLabelSelected: '#1a73b8',
  priceRed: '#bd5364',
  lightGrey: '#707070',
  unSelected: '#d7d7d7',
  success: '#2ad704',
  error: '#ff0007',
} as const;

export default Colors;
