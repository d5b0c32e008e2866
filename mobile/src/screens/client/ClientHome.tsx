/*
 * Shows the client's credit and token balances on a card, with a button to read them again and,
 * for some clients, one to top up. The balances come from `useUserCard`, which hands over the
 * user, a line of text about their age and the refresh function. The screen keeps no balance of
 * its own, so a new reading reaches both figures together. Orientation decides the card's size and
 * whether the buttons are stacked or side by side.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, Heading, shadow } from '../../components/kit';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import OrientationWatcher from '../../components/OrientationWatcher';
import { useUserCard } from '../../components/useUserCard';
import { registerForPushNotificationsAsync } from '../../core/pushRegistration';
import type { ScreenProps } from '../../navigation/routes';

// Drawn without an image role: the button's text names it.
const buttonIcon =
  (name: React.ComponentProps<typeof MaterialCommunityIcons>['name']) =>
  ({ size, color }: { size: number; color: string }) => (
    <MaterialCommunityIcons name={name} size={size} color={color} />
  );

export default function ClientHome({ navigation }: ScreenProps<'ClientHome'>): React.JSX.Element {
  const orientation = OrientationWatcher();
  // Balances change elsewhere (payments, staff at an outlet): read them again whenever focus moves.
  const { user, asOf, refresh } = useUserCard('focusAndBlur');

  // The empty dependency list runs the registration once per mount, not on each focus or balance
  // change. Its result is not awaited, so the balances do not wait for it.
  useEffect(() => {
    registerForPushNotificationsAsync();
  }, []);

  // Any value other than 'PORTRAIT' takes the sideways layout.
  const sideways = orientation !== 'PORTRAIT';
  // The card takes at least its share of the page and grows to hold its buttons; sideways, the
  // buttons stand side by side so that the card stays low enough for the page.
  const size = sideways
    ? { width: '45%' as const, minHeight: '80%' as const }
    : { width: '90%' as const, minHeight: '45%' as const };

  // 'Loading' depends on the user being there, not on the figure, so a balance of 0 shows as "0".
  // "Top up" needs the country code '+65'; while no user has loaded the comparison is with
  // undefined, so the button stays hidden and can appear once the card is read. "Refresh" does not
  // depend on the user and can be pressed before the first reading arrives.
  return (
    <View style={styles.page}>
      <View style={[styles.card, size]} testID="balance-card">
        <View style={styles.columns}>
          <View style={styles.column}>
            <Heading size="xl">Credit</Heading>
            <FontAwesome5 name="star" size={32} color={colors.accent} solid />
            <Text style={styles.value}>{user ? String(user.points) : 'Loading'}</Text>
          </View>
          <View style={styles.column}>
            <Heading size="xl">Token</Heading>
            <FontAwesome5 name="coins" size={32} color={Colors.priceRed} />
            <Text style={styles.value}>{user ? String(user.tokens) : 'Loading'}</Text>
          </View>
        </View>
        {asOf ? <Text style={styles.asOf}>{asOf}</Text> : null}
        <View style={[styles.buttons, sideways && styles.buttonsSideways]} testID="balance-card-buttons">
          {user?.countryCode === '+65' ? (
            <Button
              mode="outlined"
              icon={buttonIcon('credit-card-outline')}
              onPress={() => navigation.navigate('Promotion')}
              style={styles.button}
            >
              Top up
            </Button>
          ) : null}
          <Button mode="outlined" icon={buttonIcon('refresh')} onPress={refresh} style={styles.button}>
            Refresh
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The `minWidth` of 100 keeps the two columns from narrowing much when 'Loading' gives way to a
 * short number. `buttonsSideways` is laid over `buttons` and must come after it in the style
 * array; it keeps the gap, turns the stack into a row and lets the row wrap when two buttons of at
 * least 160 do not fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 20,
    padding: space(4),
    justifyContent: 'space-evenly',
    ...shadow(8),
  },
  columns: { flexDirection: 'row', justifyContent: 'space-around' },
  column: { alignItems: 'center', gap: space(3), minWidth: 100 },
  value: { fontSize: fontSizes['2xl'], fontWeight: 'bold', color: colors.primary[700] },
  asOf: { textAlign: 'center', color: Colors.note, fontSize: fontSizes.sm },
  buttons: { gap: space(3), alignItems: 'center' },
  buttonsSideways: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  button: { minWidth: 160 },
});
