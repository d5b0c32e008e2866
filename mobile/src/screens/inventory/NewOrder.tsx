/*
 * Takes an order for stock, either a transfer between two outlets at cost price or a direct order
 * with prices typed in. Outlets and remark live in the form and are checked by the schema, while
 * the chosen products and the texts typed for them live in separate states keyed by product id.
 * Choosing products trims those texts, and submitting compares their counts with the choice before
 * it builds the lines. The screen closes only after an answer that reports no shortage.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Outlet, ProductItem } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import * as yup from 'yup';

import CheckOption from '../../components/CheckOption';
import { FieldLabel, FieldMessage, SelectField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import HStack from '../../components/kit/HStack';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import VStack from '../../components/kit/VStack';
import ProductPicker from '../../components/ProductPicker';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { RemarkField, STORE } from './stockFields';

/**
 * Only the To outlet is required here. From may be empty, because a direct order hides it.
 */
const schema = yup.object({
  fromOutlet: yup.string().default(''),
  toOutlet: yup.string().required(STORE),
  remark: yup.string().default(''),
});
type Form = yup.InferType<typeof schema>;

const INCOMPLETE = 'Please enter values for all the Unit Price and Quantity';
/**
 * Used both for the price shown and for the price sent in a transfer, so the two agree. A cost of
 * 2.5 gives '2.50', and a missing item or cost gives '0.00'.
 */
const costText = (item: ProductItem | undefined) => Number(item?.costPrice ?? 0).toFixed(2);

/** A copy of the map without the entries whose key is not kept. */
function keepOnly(map: Map<string, string>, keep: string[]): Map<string, string> {
  // Keeps the order of the remaining entries. The new map also gives React a changed reference, so
  // the screen is drawn again.
  return new Map([...map].filter(([id]) => keep.includes(id)));
}

export default function NewOrder(): React.JSX.Element {
  const navigation = useNavigation();
  const [directOrder, setDirectOrder] = useState(false);
  const [outlets, setOutlets] = useState<Outlet[]>([]);
  const [products, setProducts] = useState<ProductItem[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  // Product id → text typed, in the order first typed.
  const [quantities, setQuantities] = useState<Map<string, string>>(new Map());
  // Holds typed prices, so it fills only in a direct order; a transfer takes its prices from the
  // products.
  const [prices, setPrices] = useState<Map<string, string>>(new Map());
  const { busy, run, change } = useSubmit();
  // Finds a product by its id for labels and cost prices, and is rebuilt only when the product
  // list changes.
  const lookup = useMemo(() => new Map(products.map((p) => [p.value, p])), [products]);
  // With `onTouched` a field is first checked when it is left, then again at each change.
  const { control, handleSubmit } = useForm<Form>({
    defaultValues: { fromOutlet: '', toOutlet: '', remark: '' },
    resolver: yupResolver(schema),
    mode: 'onTouched',
  });

  useLoad(
    async () => {
      // The calls run one after the other and are answered as a pair, so if either fails neither
      // list is set.
      const list = await api(calls.getOutletList);
      return { list, products: await api(calls.getAllProduct) };
    },
    {
      onAnswer: ({ list, products: items }) => {
        setOutlets(list);
        setProducts(items);
      },
    },
  );

  // Starts the product part afresh, so no price typed for a direct order is carried into a
  // transfer. The outlets and the remark are in the form and stay.
  const switchMode = () => {
    setDirectOrder((d) => !d);
    setChosen([]);
    setQuantities(new Map());
    setPrices(new Map());
  };

  // Drops the texts of products no longer chosen; one that is chosen again starts blank. The count
  // check in `order` relies on this, since a leftover entry could stand in for a missing one.
  const choose = (selection: string[]) => {
    setQuantities((q) => keepOnly(q, selection));
    setPrices((p) => keepOnly(p, selection));
  };

  // Copies the map before changing it, as state must not be altered in place. Typing again in a
  // field keeps its entry's position, and emptying the field leaves an entry with empty text.
  const typeInto = (setter: typeof setQuantities, id: string, text: string) =>
    setter((prev) => new Map(prev).set(id, text));

  // The callback runs only once the schema has passed, so a To outlet is chosen by then.
  const order = handleSubmit(async ({ fromOutlet, toOutlet, remark }) => {
    // Skipped for a direct order, where the hidden From may still hold an earlier choice equal to
    // To.
    if (!directOrder && fromOutlet === toOutlet) {
      MessageBox.error('Unable to transfer from the same outlet');
      return;
    }
    // Comparing sizes is enough because the maps only hold ids from the choice: with three
    // products chosen and two quantities typed, 2 differs from 3 and the order stops. Prices count
    // only when they are typed.
    if (quantities.size !== chosen.length || (directOrder && prices.size !== chosen.length)) {
      MessageBox.error(INCOMPLETE);
      return;
    }
    const lines: { id: string; quantity: string; unitPrice: string }[] = [];
    // Lines go out in the order the quantities were first typed, which may differ from the order
    // of the choice.
    for (const [id, quantity] of quantities) {
      const unitPrice = directOrder ? prices.get(id) : costText(lookup.get(id));
      // Catches fields that were typed in and then emptied, which the sizes above still count. A
      // transfer's price is at least '0.00', so there only the quantity can stop the order.
      if (!quantity || !unitPrice) {
        MessageBox.error(INCOMPLETE);
        return;
      }
      lines.push({ id, quantity, unitPrice });
    }
    // Quantities and prices are sent as the text typed or shown, without conversion to numbers.
    const answer = await change(calls.inventoryNewOrder, {
      body: { fromOutlet, toOutlet, remark, products: lines, directOrder },
    });
    // An answer holding an `error` list names the products that are short. The screen then stays
    // open with everything typed, so the amounts can be changed and sent again.
    if (answer && typeof answer === 'object' && Array.isArray(answer.error)) {
      const from = outlets.find((o) => o._id === fromOutlet)?.name ?? '';
      // An id that is not in the product list is shown as it is.
      const names = answer.error.map((id) => `${lookup.get(id)?.label ?? id}\n`).join('');
      MessageBox.error(`Not enough stock from ${from} for below product:\n${names}`);
      return;
    }
    MessageBox.success(answer);
    // Each early return above skips this, so leaving the screen always follows the success
    // message.
    navigation.goBack();
  });

  const outletChoices = outlets.map((o) => ({ label: o.name, value: o._id }));
  // Called as a plain function and not rendered as a component: a component defined inside this
  // one would be a new type on each render, and its field would be remounted.
  const outletField = (name: 'fromOutlet' | 'toOutlet', label: string) => (
    <SelectField control={control} name={name} label={label} placeholder={STORE} items={outletChoices} />
  );

  // The form's own submit and the button share this, so both pass through `run`, and the button is
  // disabled while `busy` is set.
  const send = () => run(order);
  return (
    <FormScreen onSubmit={send}>
      <VStack space={2} mx={4}>
        <View style={styles.tick}>
          <CheckOption label="Direct Order" checked={directOrder} onPress={switchMode} />
        </View>
        {/* The From choice keeps its value while hidden. */}
        <View style={directOrder ? styles.hidden : undefined}>{outletField('fromOutlet', 'From')}</View>
        {outletField('toOutlet', 'To')}
        <View>
          <FieldLabel text="Product" required />
          <ProductPicker
            items={products}
            setItems={setProducts}
            value={chosen}
            setValue={setChosen}
            multiple
            onValueChange={choose}
          />
          {/* An empty message line, so the fields below keep the form's rhythm. */}
          <FieldMessage />
        </View>
        {chosen.length > 0 && (
          <HStack style={styles.header}>
            <Text style={[styles.head, styles.name]}>Product Name</Text>
            <Text style={[styles.head, styles.figure, styles.centre]}>Unit Price</Text>
            <Text style={[styles.head, styles.figure, styles.centre]}>Quantity</Text>
          </HStack>
        )}
        {chosen.map((id) => {
          const item = lookup.get(id);
          // Also names the two inputs for screen readers, so each row's fields can be told apart.
          const label = item?.label ?? id;
          // The price field is always drawn, but it can be edited only in a direct order; in a
          // transfer it shows the cost price, greyed.
          return (
            <HStack key={id} alignItems="center" justifyContent="space-between" style={styles.row}>
              <Text style={styles.name} numberOfLines={2}>
                {label}
              </Text>
              <TextInput
                style={[styles.figure, styles.input, !directOrder && styles.disabled]}
                value={directOrder ? (prices.get(id) ?? '') : costText(item)}
                onChangeText={(text) => typeInto(setPrices, id, text)}
                editable={directOrder}
                keyboardType="decimal-pad"
                placeholder="Unit Price"
                placeholderTextColor={Colors.lightGrey}
                selectTextOnFocus
                accessibilityLabel={`Unit Price of ${label}`}
                maxLength={15}
              />
              <TextInput
                style={[styles.figure, styles.input]}
                value={quantities.get(id) ?? ''}
                onChangeText={(text) => typeInto(setQuantities, id, text)}
                keyboardType="number-pad"
                placeholder="Quantity"
                placeholderTextColor={Colors.lightGrey}
                selectTextOnFocus
                accessibilityLabel={`Quantity of ${label}`}
                maxLength={9}
              />
            </HStack>
          );
        })}
        <RemarkField control={control} required={false} />
        <Button mode="contained" onPress={send} loading={!!busy} disabled={!!busy} style={styles.button}>
          Order
        </Button>
      </VStack>
    </FormScreen>
  );
}

/**
 * The header and the rows share the `name` and `figure` widths, 40% and twice 26%, which keeps the
 * columns aligned and leaves 8% for the gaps. The `hidden` style only stops the From field from
 * being displayed; it stays mounted.
 */
const styles = StyleSheet.create({
  tick: { alignItems: 'flex-start' },
  hidden: { display: 'none' },
  header: {
    paddingVertical: space(1.5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  head: { fontWeight: 'bold', fontSize: fontSizes.xs },
  row: { paddingVertical: space(1) },
  name: { width: '40%', paddingRight: space(1.5) },
  figure: { width: '26%' },
  centre: { textAlign: 'center' },
  input: {
    textAlign: 'right',
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: space(2),
    paddingVertical: space(1.5),
    fontSize: fontSizes['sm+'],
    backgroundColor: Colors.white,
  },
  disabled: { backgroundColor: Colors.surfaceMuted, color: Colors.muted },
  button: { marginTop: space(3) },
});
