/*
 * Opens the profile menu with stub pages registered under the two route names, presses a row by
 * its text and waits for the matching stub to appear.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import Profile from './Profile';

const page = (name: string) =>
  function Page(): React.JSX.Element {
    return <Text>{`${name} page`}</Text>;
  };

describe('Profile', () => {
  it.each([
    ['Change Mobile Number', 'UpdateMobile'],
    ['Change Password', 'UpdatePassword'],
  ])('"%s" opens %s', async (row, route) => {
    await renderScreen(Profile, {
      others: { UpdateMobile: page('UpdateMobile'), UpdatePassword: page('UpdatePassword') },
    });
    // Waiting for the heading makes sure the menu is rendered before a row is looked up.
    expect(await screen.findByText('Profile Management')).toBeTruthy();
    await fireEvent.press(screen.getByText(row));
    expect(await screen.findByText(`${route} page`)).toBeTruthy();
  });
});
