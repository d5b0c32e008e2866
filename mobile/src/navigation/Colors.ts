/**
 * The named palette every screen shares. Two of its text colours fall short of a 4.5:1 contrast on
 * white (iosBlue 3.97:1, lightGrey 3.45:1); they are the product's own and kept as they are.
 */
const Colors = {
  white: '#fff',
  themePrimary: '#22d3ee',
  iosBlue: '#007bff',
  tableHeaderBlue: '#4ea1f8',
  tableBlue: '#abccf6',
  tintColor: '#2f95dc',
  tabIconSelected: '#2f95dc',
  tabIconDefault: '#ccc',
  tabLabelSelected: '#1a73b8',
  priceRed: '#bd5364',
  lightGrey: '#8a8a8a',
  unSelected: '#d7d7d7',
  success: '#2ad704',
  error: '#ff0007',
} as const;

export default Colors;
