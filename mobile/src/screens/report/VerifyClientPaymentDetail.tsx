import type { GatewayTransaction } from '@quorvale/contract';
import { useNavigation, useRoute } from '@react-navigation/native';
import * as WebBrowser from 'expo-web-browser';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import Heading from '../../components/kit/Heading';
import { Colors, fontSizes, shadow } from '../../components/kit/theme';
import VStack from '../../components/kit/VStack';
import LoadNote from '../../components/LoadNote';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import type { Navigation, PaymentToVerify, ScreenRoute } from '../../navigation/routes';

const NOT_FOUND = 'Transaction details not found!!!';

function Item({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Text>
      <Heading size="sm">{title}</Heading> {children}
    </Text>
  );
}

export default function VerifyClientPaymentDetail(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // Opened at its address without an order (a bookmark, a pasted link), it has nothing to look up.
  const params: Partial<PaymentToVerify> = useRoute<ScreenRoute<'VerifyClientPaymentDetail'>>().params ?? {};
  const [tx, setTx] = useState<GatewayTransaction | null>(null);
  const [fixing, setFixing] = useState(false);
  const check = useLatest();
  const run = check.run;

  useEffect(() => {
    if (!params.fomoOrderId) {
      // An order that never reached the gateway has nothing to look up.
      MessageBox.error(NOT_FOUND);
      return;
    }
    const id = params.fomoOrderId;
    void run((keep) =>
      keep(api(calls.verifyPayment, { params: { fomoOrderId: id } })).then(
        (answer) => {
          if (!answer) MessageBox.error(NOT_FOUND);
          else setTx(answer);
        },
        (e) => MessageBox.error(e),
      ),
    );
  }, [params.fomoOrderId, run]);

  const fix = async () => {
    if (!params._id) return;
    setFixing(true);
    try {
      const answer = await api(calls.correctPaymentTransaction, { params: { _id: params._id } });
      MessageBox.success(answer);
      navigation.goBack();
    } catch (e) {
      MessageBox.error(e);
      setFixing(false);
    }
  };

  return (
    <ReportScreen>
      <View style={styles.card} testID="payment-card">
        <VStack space={3}>
          <Item title="Id:">
            <Text style={styles.value}>{tx?.id ?? ''}</Text>
          </Item>
          <Item title="Promotion Name:">
            <Text style={styles.value}>{tx?.subject ?? ''}</Text>
          </Item>
          <Item title="Amount:">
            <Text style={styles.value}>{tx ? `$${tx.amount}` : ''}</Text>
          </Item>
          <Item title="Status:">
            <Text style={[styles.value, { color: tx?.status === 'SUCCESS' ? Colors.success : Colors.error }]}>
              {tx?.status ?? ''}
            </Text>
          </Item>
          <Item title="Payment URL:">
            <Text
              style={[styles.value, { color: Colors.iosBlue }]}
              accessibilityRole="link"
              onPress={tx?.url ? () => WebBrowser.openBrowserAsync(tx.url) : undefined}
            >
              {tx?.url ?? ''}
            </Text>
          </Item>
        </VStack>
      </View>
      <LoadNote loading={check.loading} empty={false} text="" />
      {tx?.status === 'SUCCESS' && tx.status !== params.status ? (
        <Button mode="contained" buttonColor={Colors.error} onPress={fix} loading={fixing} disabled={fixing}>
          Fix Transaction
        </Button>
      ) : null}
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '98%',
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 15,
    ...shadow(4),
  },
  value: { fontStyle: 'italic', fontSize: fontSizes['sm+'] },
});
