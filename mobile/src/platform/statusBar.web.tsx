// A browser has no status bar (expo-status-bar's web build takes no props).
export function StatusBar(_props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }): null {
  return null;
}
