/*
 * Polls the server for one order until it is reported paid, then shows success and counts down to
 * leaving the page. The polling effect steers the page between waiting, failed and confirmed, and
 * the confirmed state switches on the countdown hook. A failed check stops the polling until the
 * client presses the button, which starts a new round.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, Heading } from '../../components/kit';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import { api, calls } from '../../core/api';
import { messageText } from '../../core/MessageBox';
import type { Navigation, ScreenProps } from '../../navigation/routes';

export const FIRST_CHECK_MS = 4000;
export const RETRY_MS = 2000;
export const COUNTDOWN_FROM = 3;

/**
 * Counts down from 3, one step a second, once `active`; at 0 goes back to where the client came
 * from (a page opened straight from a link goes home). Answers the figure to show.
 */
export function useReturnCountdown(
  active: boolean,
  navigation: Pick<Navigation, 'canGoBack' | 'goBack' | 'navigate'>,
): number {
  const [count, setCount] = useState(COUNTDOWN_FROM);
  useEffect(() => {
    if (!active) return;
    // The interval's callback would keep seeing the `count` of the render that created it, so the
    // running figure lives in this local. From 3, the ticks show 2 and 1, and the third sets 0 and
    // leaves the page.
    let n = COUNTDOWN_FROM;
    const tick = setInterval(() => {
      n -= 1;
      setCount(n);
      if (n > 0) return;
      // Stopped before navigating, so a page that stays mounted underneath cannot navigate a
      // second time.
      clearInterval(tick);
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('ClientHome');
    }, 1000);
    return () => clearInterval(tick);
  }, [active, navigation]);
  return count;
}

export default function PaymentSuccess({ navigation, route }: ScreenProps<'PaymentSuccess'>): React.JSX.Element {
  const id = route.params?.id;
  const [confirmed, setConfirmed] = useState(false);
  const [status, setStatus] = useState('Loading...');
  const [failure, setFailure] = useState<string | null>(null);
  // Each "Check Again" starts the checking afresh.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Clearing the timer cannot recall a request already sent, so this flag makes an answer that
    // arrives after cleanup do nothing.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      api(calls.queryOrder, { params: { id: id ?? '' } })
        .then((paid) => {
          if (!alive) return;
          if (paid) {
            setConfirmed(true);
            return;
          }
          // The next check is timed from the answer, not from the last request, so checks within a
          // round never overlap however slow the server is. Each wait adds one more dot to the
          // status.
          timer = setTimeout(() => {
            setStatus((s) => `${s}.`);
            check();
          }, RETRY_MS);
        })
        .catch((reason) => {
          // A failed check ends the checking, and says so rather than seem to check for ever.
          if (alive) setFailure(messageText(reason));
        });
    };
    if (round > 0) {
      setStatus('Checking balance...');
      check();
    } else {
      // Only the first round waits before asking; with an unpaid order the requests go out at 4 s,
      // then 2 s after each answer. A later round asks at once.
      timer = setTimeout(() => {
        setStatus('Checking balance...');
        check();
      }, FIRST_CHECK_MS);
    }
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [id, round]);

  const count = useReturnCountdown(confirmed, navigation);

  return (
    <View style={styles.page}>
      {confirmed ? (
        <>
          <Ionicons name="checkmark-circle" size={250} color={Colors.success} accessibilityLabel="Paid" />
          <Heading size="2xl">Payment Success</Heading>
          <Text style={styles.countdown}>{`Redirecting back to home page in ${count}...`}</Text>
        </>
      ) : failure !== null ? (
        <>
          <Heading size="xl">The payment could not be checked</Heading>
          <Text style={styles.reason}>{failure}</Text>
          <Text style={styles.reason}>Your tokens are added once the payment is confirmed.</Text>
          <Button
            mode="contained"
            onPress={() => {
              // The failure must be cleared as well as the round raised: the new round restarts
              // the effect, but the error view would otherwise stay up while it checks.
              setFailure(null);
              setRound((r) => r + 1);
            }}
          >
            Check Again
          </Button>
        </>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Heading size="2xl" color={colors.accent}>
            {status}
          </Heading>
        </View>
      )}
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
  waiting: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  countdown: { fontStyle: 'italic', fontSize: fontSizes.md },
  reason: { fontSize: fontSizes.md, color: Colors.label, textAlign: 'center' },
});
