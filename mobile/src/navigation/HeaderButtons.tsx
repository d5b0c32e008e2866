import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useSession } from '../app/SessionContext';
import { colors, fontSizes, space } from '../components/kit/theme';
import { endSessionLater } from '../core/queue';
import { getToken, getUser, removeToken, removeUser } from '../core/storage';
import type { PlainRoute } from './routes';

const ICON_SIZE = 24;
const tint = colors.accent;

const sets = { AntDesign, MaterialCommunityIcons };

/** An icon-only header button that pushes a route, even when it is already open. */
export function PushButton({
  set,
  icon,
  route,
  label,
}: {
  set: keyof typeof sets;
  icon: string;
  route: PlainRoute;
  label: string;
}): React.JSX.Element {
  const navigation = useNavigation();
  const Icon = sets[set] as React.ComponentType<{ name: any; size: number; color: string }>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
      onPress={() => navigation.dispatch(StackActions.push(route))}
    >
      <Icon name={icon} size={ICON_SIZE} color={tint} />
    </Pressable>
  );
}

/**
 * Forgets the stored session and ends it on the server too. The token and the user are read before the
 * device forgets them: the session is ended once the changes it left waiting have been sent, and, made
 * offline, once the network is back. Nobody waits for that here.
 */
async function endSession(): Promise<void> {
  const [token, user] = await Promise.all([getToken().catch(() => null), getUser().catch(() => null)]);
  await Promise.all([removeUser().catch(() => {}), removeToken().catch(() => {})]);
  if (token) await endSessionLater(user?._id ?? null, token);
}

/** "Sign Out": forgets the stored session and shows the log-in screen at once. */
export function SignOutButton(): React.JSX.Element {
  const { signOut } = useSession();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign Out"
      hitSlop={8}
      style={[styles.button, styles.row]}
      onPress={() => {
        void endSession().catch(() => {});
        signOut();
      }}
    >
      <Text style={styles.text}>Sign Out</Text>
      <MaterialIcons name="logout" size={ICON_SIZE - 4} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: space(2), paddingVertical: space(1) },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  text: { color: tint, fontSize: fontSizes.md, fontWeight: '500' },
});
