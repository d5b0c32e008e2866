/** The named palette every screen shares. */
const Colors = {
  white: '#fff',
  themePrimary: '#22d3ee',
  iosBlue: '#007bff',
  tableHeaderBlue: '#4ea1f8',
  tableBlue: '#abccf6',
  tintColor: '#2f95dc',
  tabIconSelected: '#2f95dc',
  tabIconDefault: '#ccc',
  priceRed: '#bd5364',
  lightGrey: '#8a8a8a',
  unSelected: '#d7d7d7',
  success: '#2ad704',
  error: '#ff0007',
} as const;

export default Colors;
