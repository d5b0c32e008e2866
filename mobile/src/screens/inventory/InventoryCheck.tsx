/*
 * Shows the stock of a chosen outlet and, once Correction is ticked, lets the person edit
 * quantities and send them with a remark. Choosing an outlet resets rows, edits and paging cursor
 * and loads the first page; scrolling near the end adds further pages. Edits are kept apart from
 * the loaded rows, and only they are sent. After a successful correction the screen goes back,
 * while a refusal leaves the edits in place.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Outlet, StockRow } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import * as yup from 'yup';

import CheckOption from '../../components/CheckOption';
import { ChoiceField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import HStack from '../../components/kit/HStack';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import VStack from '../../components/kit/VStack';
import LoadNote from '../../components/LoadNote';
import { showFailureLater, useLatest, useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { RemarkField, STORE } from './stockFields';

/**
 * Both values are required before the update handler runs, so a missing remark is reported ahead
 * of a missing change.
 */
const schema = yup.object({
  outlet: yup.string().required(STORE),
  remark: yup.string().required('Please enter remark...'),
});
type Form = yup.InferType<typeof schema>;

export default function InventoryCheck(): React.JSX.Element {
  const navigation = useNavigation();
  const [correction, setCorrection] = useState(false);
  const [outlets, setOutlets] = useState<Outlet[]>([]);
  const [rows, setRows] = useState<StockRow[]>([]);
  // Stock record id → the last text typed into its field, in the order rows were first edited.
  const [edits, setEdits] = useState<Map<string, string>>(new Map());
  const { busy, run, change } = useSubmit();
  // Only the answer for the outlet chosen last may fill the rows.
  const stock = useLatest();
  const {
    control,
    handleSubmit,
    setValue,
    formState: { errors },
  } = useForm<Form>({ defaultValues: { outlet: '', remark: '' }, resolver: yupResolver(schema), mode: 'onTouched' });

  useLoad(() => api(calls.getOutletList), { onAnswer: setOutlets });

  // The outlet's stock comes a page at a time: the next page once the person scrolls near the end of the list,
  // until a page comes back empty.
  const [next, setNext] = useState<{ outletId: string; after: StockRow } | null>(null);
  // With `after` null the page replaces the rows; otherwise it is added below them. The name and
  // id of the last row shown mark where the next page starts, so a page ending at p099 makes the
  // next request ask for what follows p099.
  const loadPage = (outletId: string, after: StockRow | null) =>
    stock.run((keep) =>
      keep(
        api(calls.inventoryAll, {
          params: { outletId },
          query: after ? { afterName: after.productId.name, afterId: after.productId._id } : undefined,
        }),
      )
        .then((page) => {
          setRows((shown) => (after ? [...shown, ...page] : page));
          // An empty page has no last row to continue from, so the cursor becomes null and
          // `loadMore` stops asking.
          setNext(page.length === 0 ? null : { outletId, after: page[page.length - 1] });
        })
        .catch(showFailureLater),
    );

  // Everything tied to the former outlet goes before the request is sent. Edits left behind would
  // be sent under the new outlet with the old one's record ids, and an old cursor would let a
  // scroll load the wrong stock.
  const chooseOutlet = (id: string) => {
    // Setting a value from code does not validate by itself; asking for it removes a "select a
    // store" error at once.
    setValue('outlet', id, { shouldValidate: true });
    setRows([]);
    setEdits(new Map());
    setNext(null);
    void loadPage(id, null);
  };

  const loadMore = () => {
    // Scrolling can report the end many times over, and the loading check keeps those from
    // fetching the same page twice.
    if (next && !stock.loading) void loadPage(next.outletId, next.after);
  };

  const edit = (id: string, text: string) =>
    setEdits((prev) => {
      // React compares state by reference, so a changed copy is needed for a render. Setting an
      // existing key keeps its place in a Map: editing Lamp, Soap, then Lamp again leaves Lamp
      // first with its newest text. This `next` is local and unrelated to the paging cursor.
      const next = new Map(prev);
      next.set(id, text);
      return next;
    });

  const update = handleSubmit(async ({ outlet, remark }) => {
    if (edits.size === 0) {
      MessageBox.warning('No change detected...');
      return;
    }
    // Quantities go as the typed text, unconverted, an empty one included. If the request is
    // refused, the lines below do not run, so the screen stays open with its edits.
    const answer = await change(calls.inventoryCorrection, {
      body: { outlet, remark, inventoryList: [...edits].map(([key, value]) => ({ key, value })) },
    });
    MessageBox.success(answer);
    navigation.goBack();
  });

  // Shared by the button and the form's own submit, so both go through the same busy handling and
  // validation.
  const send = () => run(update);
  // A field shows its edit if there is one and the loaded quantity otherwise. The fallback applies
  // only when no edit exists, so a cleared field stays empty and does not jump back to the old
  // figure.
  return (
    <FormScreen onSubmit={send} onNearEnd={loadMore}>
      <VStack space={2} mx={4}>
        <View style={styles.tick}>
          <CheckOption label="Correction" checked={correction} onPress={() => setCorrection((c) => !c)} />
        </View>
        <Controller
          control={control}
          name="outlet"
          render={({ field }) => (
            <ChoiceField
              label="Outlet"
              placeholder={STORE}
              items={outlets.map((o) => ({ label: o.name, value: o._id }))}
              value={field.value}
              onChange={(id) => {
                // Picking the outlet already chosen changes nothing; reloading it would throw away
                // the edits made so far.
                if (id !== field.value) chooseOutlet(id);
              }}
              onClose={field.onBlur}
              message={errors.outlet?.message}
            />
          )}
        />
        {correction && <RemarkField control={control} />}
        {rows.length > 0 && (
          <HStack style={styles.header}>
            <Text style={[styles.bold, styles.name]}>Product Name</Text>
            <Text style={[styles.bold, styles.quantity, styles.right]}>Quantity</Text>
          </HStack>
        )}
        {rows.map((row) => (
          <HStack key={row._id} alignItems="center" style={styles.row}>
            <Text style={styles.name} numberOfLines={1}>
              {row.productId.name}
            </Text>
            <TextInput
              style={[styles.quantity, styles.input, styles.right, !correction && styles.disabled]}
              value={edits.get(row._id) ?? String(row.quantity)}
              onChangeText={(text) => edit(row._id, text)}
              editable={correction}
              keyboardType="number-pad"
              placeholder="Quantity"
              placeholderTextColor={Colors.lightGrey}
              selectTextOnFocus
              accessibilityLabel={`Quantity of ${row.productId.name}`}
              maxLength={9}
            />
          </HStack>
        ))}
        <LoadNote loading={stock.loading} empty={stock.answered && rows.length === 0} text="No stock at this outlet" />
        {correction && (
          <Button mode="contained" onPress={send} loading={!!busy} disabled={!!busy} style={styles.button}>
            Update
          </Button>
        )}
      </VStack>
    </FormScreen>
  );
}

/**
 * The header and the rows share the 70% and 30% widths, which keeps the two columns aligned.
 */
const styles = StyleSheet.create({
  tick: { alignItems: 'flex-start' },
  header: {
    paddingVertical: space(1.5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  row: { paddingVertical: space(1) },
  bold: { fontWeight: 'bold' },
  name: { width: '70%', paddingRight: space(2) },
  quantity: { width: '30%' },
  right: { textAlign: 'right' },
  input: {
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: space(2),
    paddingVertical: space(1.5),
    fontSize: fontSizes.md,
    backgroundColor: Colors.white,
  },
  disabled: { backgroundColor: Colors.surfaceMuted, color: Colors.muted },
  button: { marginTop: space(3) },
});
