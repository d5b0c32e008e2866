// Helpers of the catalogue screen tests.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import { renderScreen, users } from '../../../../test/render';

/** Opens `Screen` from a menu page, so that its "go back" lands on "Menu page". */
export async function openFromMenu(
  Screen: React.ComponentType<any>,
  params?: Record<string, unknown>,
  user = users.admin,
) {
  function Menu() {
    const navigation = useNavigation<any>();
    return (
      <>
        <Text>Menu page</Text>
        <Button title="Open" onPress={() => navigation.navigate('Target', params)} />
      </>
    );
  }
  const r = await renderScreen(Menu, { user, name: 'Menu', others: { Target: Screen } });
  await fireEvent.press(await screen.findByText('Open'));
  return r;
}

/** Lets fake timers run out and the answers settle. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export async function releaseFakeTimers() {
  if (jest.isMockFunction(setTimeout)) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  }
}
