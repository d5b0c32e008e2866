/**
 * UserInfoCard: a white rounded card with a user's details.
 * Props:
 *   user: UserInfo (displayName, mobile, email, country, workingLocation?, points, tokens)
 *   creditInfo?: boolean   also show "Credit: " (points) and "Token: " (tokens)
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Box from './kit/Box';
import { Colors, fontSizes, shadow, space } from './kit/theme';
import VStack from './kit/VStack';

type Shown = string | number | null | undefined;

export interface UserInfoCardProps {
  user:
    | {
        displayName?: Shown;
        mobile?: Shown;
        email?: Shown;
        country?: Shown;
        workingLocation?: { name?: Shown } | null;
        points?: Shown;
        tokens?: Shown;
      }
    | null
    | undefined;
  creditInfo?: boolean;
}

function Line({ label, value }: { label: string; value: Shown }) {
  return (
    <Text style={styles.text}>
      <Text style={[styles.text, styles.label]}>{label}</Text>
      {value === null || value === undefined ? '' : String(value)}
    </Text>
  );
}

export default function UserInfoCard({ user, creditInfo }: UserInfoCardProps): React.JSX.Element {
  const u = user ?? {};
  return (
    <Box style={styles.card} testID="user-info-card">
      <VStack space={2}>
        <Line label="Display Name: " value={u.displayName} />
        <Line label="Mobile: " value={u.mobile} />
        <Line label="Email: " value={u.email} />
        <Line label="Country: " value={u.country} />
        {u.workingLocation ? <Line label="Working Location: " value={u.workingLocation.name} /> : null}
        {creditInfo ? <Line label="Credit: " value={u.points} /> : null}
        {creditInfo ? <Line label="Token: " value={u.tokens} /> : null}
      </VStack>
    </Box>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    padding: 15,
    paddingHorizontal: 15 + space(10),
    alignSelf: 'center',
    borderRadius: 20,
    ...shadow(8),
  },
  text: { fontSize: fontSizes['sm+'], color: Colors.text },
  label: { color: Colors.iosBlue },
});
