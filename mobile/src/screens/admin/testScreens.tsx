// Helpers for the administration screen tests.
import React from 'react';
import { Button, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { renderScreen, users } from '../../../test/render';

function Menu(): React.JSX.Element {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  return (
    <View>
      <Text>Menu page</Text>
      <Button title="Open" onPress={() => navigation.navigate('Target')} />
    </View>
  );
}

/** Shows the screen as opened from a menu, so that closing it returns to "Menu page". */
export async function openFromMenu(Screen: React.ComponentType<any>, user: Record<string, unknown> = users.admin) {
  const out = await renderScreen(Menu, { user, others: { Target: Screen } });
  await fireEvent.press(screen.getByText('Open'));
  return out;
}

/** Opens the select that shows `placeholder` (or its current choice) and picks `option`. */
export async function choose(current: string, option: string) {
  await fireEvent.press(screen.getByText(current));
  const all = screen.getAllByText(option);
  await fireEvent.press(all[all.length - 1]);
}

export const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
export const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);

/** Resolves once the screen has closed back to the menu, which `marker` (a text of the screen) shows. */
export const closed = (marker: string) => waitFor(() => expect(screen.queryByText(marker)).toBeNull());

/** Lets the one-second failure pause pass (fake timers). */
export const afterPause = () => act(async () => jest.advanceTimersByTime(1000));
