/*
 * Lists the promotions on offer and lets a client order one. Pressing a card opens that card's own
 * dialog, and confirming there checks the stored user's role, places the order and hands the
 * address in the answer to the payment screen. The list component loads the records and passes its
 * navigation down, while each card keeps its own open and busy state.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { Promotion as PromotionRecord } from '@quorvale/contract';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import FormScreen from '../../components/FormScreen';
import { shadow, VStack } from '../../components/kit';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import { formatAtChain } from '../../core/chainDays';
import MessageBox from '../../core/MessageBox';
import { getUser } from '../../core/storage';
import type { ScreenProps } from '../../navigation/routes';

export const NOT_A_CUSTOMER = 'You are not a customer, only customer can top up!!!';

function PromoDisplayTemplate({
  promotion,
  navigation,
}: {
  promotion: PromotionRecord;
  navigation: ScreenProps<'Promotion'>['navigation'];
}) {
  // Held per card, so opening or submitting one promotion leaves the dialogs of the others alone.
  const [open, setOpen] = useState(false);
  const { busy, run, change } = useSubmit();

  // The dialog stays open, its "Confirm" busy, until the order has answered: one press, one order.
  const confirm = () =>
    run(async () => {
      try {
        const user = await getUser();
        // The role is read from storage on each press, before an order is sent. A user with
        // another role gets the warning and no order; a missing user is treated as an error
        // instead.
        if (user?.role?.name !== 'Client') {
          setOpen(false);
          if (user) {
            MessageBox.warning(NOT_A_CUSTOMER);
            return;
          }
          // Thrown inside the try, so the catch below closes the dialog and shows it. Being a
          // plain string, it comes out of JSON.stringify readable, with double quotes around it.
          throw 'No signed-in user';
        }
        // The whole promotion record is the request body, and the answer is used directly as the
        // payment address.
        const url = await change(calls.newOrder, { body: promotion });
        setOpen(false);
        // Replacing this screen, not pushing on top of it, means that going back from the payment
        // does not land on the promotion just ordered.
        navigation.replace('FOMOPay', { url });
      } catch (e) {
        setOpen(false);
        MessageBox.error(JSON.stringify(e));
      }
    });

  // Tapping outside does not close the dialog; the close icon does, and it is disabled while the
  // order is pending. Card and dialog show the same `sellingPrice`, once with "$" and once with
  // "SGD". A promotion without an `expireDate` simply has no last-day line.
  return (
    <>
      <Pressable
        style={styles.card}
        onPress={() => setOpen(true)}
        // Named by everything it shows: the name, the price, the tokens and the last day.
        accessibilityRole="button"
      >
        <Text style={styles.name}>{promotion.name}</Text>
        <Text style={styles.price}>{`$ ${promotion.sellingPrice}`}</Text>
        <View style={styles.tokens}>
          <FontAwesome5 name="coins" size={18} color={Colors.priceRed} />
          <Text style={styles.tokenText}>{promotion.tokens}</Text>
        </View>
        {promotion.expireDate ? (
          <Text style={styles.ends}>{`Promotion ends on: ${formatAtChain(promotion.expireDate, 'DD MMM YYYY')}`}</Text>
        ) : null}
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} dismissable={false} style={styles.dialog}>
          <View style={styles.dialogHead}>
            <Dialog.Title style={styles.dialogTitle}>New Order</Dialog.Title>
            <IconButton icon="close" accessibilityLabel="Close" disabled={!!busy} onPress={() => setOpen(false)} />
          </View>
          <Dialog.Content>
            <View style={styles.lineItem}>
              <Text style={styles.label}>Total Tokens</Text>
              <Text style={styles.figure}>{promotion.tokens}</Text>
            </View>
            <View style={styles.lineItem}>
              <Text style={styles.label}>Total Amount</Text>
              <Text style={[styles.figure, styles.amount]}>{`SGD ${promotion.sellingPrice}`}</Text>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="outlined" onPress={confirm} loading={!!busy} disabled={!!busy}>
              Confirm
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

export default function Promotion({ navigation }: ScreenProps<'Promotion'>): React.JSX.Element {
  const list = useLoad(() => api(calls.getPromotionList));
  // Before an answer there is no data, and the fallback keeps the mapping below working. That
  // fallback also has length 0, so the "no promotions" note checks `answered` too; otherwise it
  // could claim an empty offer while the list is still on its way.
  const promotions = list.data ?? [];

  return (
    <FormScreen>
      <VStack space={4} mx={4}>
        {promotions.map((p) => (
          <PromoDisplayTemplate key={p._id} promotion={p} navigation={navigation} />
        ))}
        <LoadNote
          loading={list.loading}
          empty={list.answered && promotions.length === 0}
          text="No promotions on offer just now"
        />
      </VStack>
    </FormScreen>
  );
}

/**
 * The dialog takes 90% of the width up to 350: in a space 360 wide it is 324, while at 390 the 351
 * it would take is cut to 350.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: space(4), gap: space(1.5), ...shadow(6) },
  name: { fontSize: fontSizes.xl, fontWeight: 'bold' },
  price: { fontSize: fontSizes.lg },
  tokens: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  tokenText: { fontSize: fontSizes.lg, fontWeight: 'bold', color: Colors.priceRed },
  ends: { color: Colors.lightGrey, fontStyle: 'italic' },
  dialog: { maxWidth: 350, width: '90%', alignSelf: 'center', backgroundColor: Colors.white },
  dialogHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: space(2) },
  dialogTitle: { flex: 1 },
  lineItem: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space(1.5) },
  label: { fontSize: fontSizes.md },
  figure: { fontSize: fontSizes.md, fontWeight: 'bold' },
  amount: { color: Colors.success },
});
