/*
 * Shows the account menu, whose two rows lead to the screens for changing the mobile number and
 * the password. It holds no state and sends no requests: a press only navigates by route name, so
 * those names must match the ones registered with the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import Heading from '../../components/kit/Heading';
import { space } from '../../components/kit/theme';
import MenuOption from '../../components/MenuOption';
import MenuScreen from '../../components/MenuScreen';
import type { Navigation } from '../../navigation/routes';

export default function Profile(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  return (
    <MenuScreen>
      <Heading style={styles.heading}>Profile Management</Heading>
      <MenuOption text="Change Mobile Number" onPress={() => navigation.navigate('UpdateMobile')} />
      <MenuOption text="Change Password" onPress={() => navigation.navigate('UpdatePassword')} />
    </MenuScreen>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: space(4), marginTop: space(6), marginBottom: space(3) },
});
