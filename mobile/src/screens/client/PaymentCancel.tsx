/*
 * Tells the client that the payment was cancelled and counts down to the return home. The counting
 * and the navigation both happen in `useReturnCountdown`, which is shared with the payment success
 * screen; this screen only shows the number it gives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Heading } from '../../components/kit';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import type { ScreenProps } from '../../navigation/routes';
import { useReturnCountdown } from './PaymentSuccess';

export default function PaymentCancel({ navigation }: ScreenProps<'PaymentCancel'>): React.JSX.Element {
  // Passing `true` from the first render starts the countdown at once, since there is nothing to
  // check first.
  const count = useReturnCountdown(true, navigation);

  return (
    <View style={styles.page}>
      <MaterialIcons name="cancel" size={250} color={Colors.error} accessibilityLabel="Cancelled" />
      <Heading size="2xl">Payment Cancel</Heading>
      <Text style={styles.countdown}>{`Redirecting back to home page in ${count}...`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(3),
    padding: space(4),
  },
  countdown: { fontStyle: 'italic', fontSize: fontSizes.md },
});
