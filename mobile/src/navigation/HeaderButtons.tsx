import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useSession } from '../app/SessionContext';
import { colors } from '../components/kit/theme';
import { api, calls } from '../core/api';
import { getToken, removeToken, removeUser } from '../core/storage';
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
 * Ends the session on the server too. The token is read before the device forgets it, so that the request
 * carries it whichever store answers first; nobody waits for the answer, and a failure changes nothing here.
 */
async function endServerSession(): Promise<void> {
  const token = await getToken().catch(() => null);
  await removeToken().catch(() => {});
  if (token) await api(calls.endSession, { token });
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
        void removeUser().catch(() => {});
        void endServerSession().catch(() => {});
        signOut();
      }}
    >
      <Text style={styles.text}>Sign Out</Text>
      <MaterialIcons name="logout" size={ICON_SIZE - 4} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: tint, fontSize: 16, fontWeight: '500' },
});
