// React Native's Alert does nothing in a browser: use the browser's own dialogs.
export const alerts = {
  plain(text: string): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  },
  single(title: string, text: string, _button: string, onPress: () => void): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${text}`);
    onPress();
  },
};
