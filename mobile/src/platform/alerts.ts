import { Alert } from 'react-native';

/** The platform's own alert dialogs, for start-up before the app's screens exist. */
export const alerts = {
  /** A plain alert with the text and one "OK". */
  plain(text: string): void {
    Alert.alert('', text);
  },
  /** A dialog that only its one button closes; `onPress` runs when it is pressed. */
  single(title: string, text: string, button: string, onPress: () => void): void {
    Alert.alert(title, text, [{ text: button, onPress }], { cancelable: false });
  },
};
