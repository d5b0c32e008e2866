import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { yupResolver } from '@hookform/resolvers/yup';
import type { ProductItem, TransactionType, UserInfo } from '@quorvale/contract';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import * as yup from 'yup';

import {
  type Choice,
  digitsOnly,
  FieldLabel,
  formStyles,
  mobileRule,
  SelectField,
  TextField,
} from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { Colors, space } from '../../components/kit/theme';
import ProductPicker, { type ProductChoice } from '../../components/ProductPicker';
import RadioOption from '../../components/RadioOption';
import { QUEUED, useBusyText, useLoad, useSubmit } from '../../components/requests';
import { api, calls, rememberUser } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { registerForPushNotificationsAsync } from '../../core/pushRegistration';
import { rejectionText, stockMessage, stockShortage } from '../../core/queue';
import { getUser } from '../../core/storage';
import QrScanner, { requestCameraAccess } from '../../platform/QrScanner';

const PICKER_RELOAD_MS = 30000;
// Beyond this many products the picker searches the server as the person types instead of listing them all.
const LONG_CATALOGUE = 2000;

const findProducts = (keyword: string): Promise<ProductChoice[]> =>
  api(calls.getProductListByKeyword, { params: { page: 0, keyword } }).then((page) =>
    page.map((p) => ({ label: p.name, value: p._id })),
  );
export const NO_OUTLET = 'Please select an outlet or update outlet info.';
export const NO_CAMERA = 'No access to camera, Please enable in settings';

type AddOrRemove = 'Add' | 'Remove';

/** What the amount field keeps of typed or pasted text: digits and the first decimal point (the sign is Add / Remove's). */
export function amountText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

const readsAsNumber = (v: string) => /^(\d+\.?\d*|\.\d+)$/.test(v.trim());

const schema = yup.object({
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  value: yup
    .string()
    .label('Value')
    .required('Please enter value...')
    .test('number', '${label} must be a number', (v) => !v || readsAsNumber(v)),
  outlet: yup.string(),
  remark: yup.string().label('Remark').required('Please enter remark...'),
});
type ServiceForm = yup.InferType<typeof schema>;

/** The sum of credit prices as decimal text, added in thousandths so that 0.1 + 0.2 gives "0.3". */
export function priceSum(products: (Pick<ProductItem, 'value' | 'label' | 'points'> | undefined)[]): string {
  const thousandths = products.reduce((s, p) => s + Math.round(Number(p?.points ?? 0) * 1000), 0);
  return String(thousandths / 1000);
}

export { stockMessage };

/** The change in a few words, for the list of changes waiting to be sent. */
function describe(addOrRemove: AddOrRemove, amount: string, type: TransactionType, products: string[]): string {
  const what = `${addOrRemove === 'Add' ? '+' : '−'}${amount} ${type}`;
  return products.length ? `${what} (${products.join(',')})` : what;
}

export default function StaffHome(): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [addOrRemove, setAddOrRemove] = useState<AddOrRemove>('Add');
  const [creditOrToken, setCreditOrToken] = useState<TransactionType>('Credit');
  const [scannedNumber, setScannedNumber] = useState('');
  const scanDone = useRef(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  const [productItems, setProductItems] = useState<ProductChoice[]>([]);
  const [selectedProducts, setSelectedProducts] = useState<string[]>([]);
  const [user, setUserRecord] = useState<UserInfo | null>(null);
  const [productIndex, setProductIndex] = useState<Record<string, ProductItem>>({});
  const lastPickerReload = useRef(0);
  const { busy, run, change } = useSubmit({ failureText: rejectionText });

  const workingLocation = user?.workingLocation ?? null;
  const isAdmin = user?.role?.name === 'Admin';
  const initialValues = useMemo<ServiceForm>(
    () => ({ mobile: scannedNumber, value: '', remark: '', outlet: workingLocation?._id ?? '' }),
    [scannedNumber, workingLocation?._id],
  );
  const form = useForm<ServiceForm>({
    defaultValues: initialValues,
    resolver: yupResolver(schema),
    mode: 'onTouched',
  });
  const { control, reset, setValue, getValues, getFieldState, clearErrors, handleSubmit } = form;

  // The form follows its initial values: a scan, a cleared scan or another working location start it afresh.
  useEffect(() => {
    reset(initialValues);
  }, [initialValues, reset]);

  // With products chosen, the amount and the remark are theirs, kept in step on every redraw.
  const hasProducts = selectedProducts.length > 0;
  useEffect(() => {
    if (!hasProducts) return;
    const chosen = selectedProducts.map((id) => productIndex[id]);
    const amount = priceSum(chosen);
    const remark = chosen.map((p, i) => p?.label ?? selectedProducts[i]).join(',');
    if (getValues('value') !== amount) setValue('value', amount);
    if (getValues('remark') !== remark) setValue('remark', remark);
    if (getFieldState('value').error || getFieldState('remark').error) clearErrors(['value', 'remark']);
  });

  // Both lists are kept on the device too, so that the counter can go on serving offline.
  const products = useLoad(() => api(calls.getAllProduct), {
    offlineCopy: 'products',
    onAnswer: (list) => {
      setProductItems(list);
      setProductIndex(Object.fromEntries(list.map((p) => [p.value, p])));
      void getUser().then(setUserRecord, () => {});
    },
  });
  const outlets = useLoad(() => api(calls.getOutletList), { offlineCopy: 'outlets' });
  const outletOptions: Choice[] = (outlets.data ?? []).map((o) => ({ value: o._id, label: o.name }));

  useEffect(() => {
    // The stored user is read at once too, so that a failed product load still leaves the outlet and role known.
    getUser().then(
      (u) => u && setUserRecord(u),
      () => {},
    );
    registerForPushNotificationsAsync();
  }, []);

  // A Manager may move this staff member to another outlet meanwhile: the record is read again on every visit.
  useLoad(() => api(calls.userInfo), {
    when: 'focus',
    failure: 'quiet',
    // Stored first, so that a product list arriving meanwhile reads this record too.
    onAnswer: (me) => void rememberUser(me).finally(() => setUserRecord(me)),
  });

  const reloadProductsOnOpen = () => {
    if (Date.now() - lastPickerReload.current > PICKER_RELOAD_MS) {
      lastPickerReload.current = Date.now();
      products.refresh();
    }
  };

  const choose =
    <T extends string>(current: T, set: (v: T) => void) =>
    (next: string) => {
      if (next === current) return;
      set(next as T);
      clearErrors();
      setSelectedProducts([]);
      setValue('value', '');
      setValue('remark', '');
    };

  const openScanner = async () => {
    if (!(await requestCameraAccess())) {
      MessageBox.warning(NO_CAMERA);
      return;
    }
    setScannerVisible((v) => !v);
    scanDone.current = false;
  };

  const onScanned = (text: string) => {
    if (scanDone.current) return;
    scanDone.current = true;
    setScannedNumber(text);
    reset({ ...initialValues, mobile: text });
    setScannerVisible(false);
  };

  const confirm = handleSubmit(async (values) => {
    if (hasProducts && !values.outlet) {
      MessageBox.error(NO_OUTLET);
      return;
    }
    const body = {
      mobile: values.mobile,
      value: addOrRemove === 'Add' ? values.value : -Number(values.value),
      remark: values.remark,
      outlet: values.outlet ?? '',
      type: creditOrToken,
      products: selectedProducts,
    };
    const labels = Object.fromEntries(selectedProducts.map((id) => [id, productIndex[id]?.label ?? id]));
    const queue = {
      mobile: values.mobile,
      what: describe(addOrRemove, values.value, creditOrToken, Object.values(labels)),
      labels,
    };
    const answer = await change(calls.servicePoints, { body }, { queue });
    const short = answer === QUEUED ? null : stockShortage(answer);
    if (short) {
      MessageBox.error(stockMessage(short, productIndex));
      return;
    }
    if (answer !== QUEUED) MessageBox.success(answer);
    // Sent or waiting in the queue, the form is free for the next client.
    setScannedNumber('');
    reset({ ...initialValues, mobile: '' });
  });

  // The working location is shown even before (or without) the outlet list.
  const outletChoices =
    workingLocation?._id && !outletOptions.some((o) => o.value === workingLocation._id)
      ? [{ value: workingLocation._id, label: workingLocation.name ?? workingLocation._id }, ...outletOptions]
      : outletOptions;

  const buttonText = useBusyText('Confirm', !!busy);
  const send = () => run(confirm);
  return (
    <FormScreen onSubmit={send}>
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="mobile"
        label="Mobile"
        placeholder="Enter mobile number..."
        keyboardType="number-pad"
        filter={digitsOnly}
        required
        onFocus={() => setScannedNumber('')}
        right={
          <IconButton
            icon={({ size, color }) => <MaterialCommunityIcons name="qrcode-scan" size={size} color={color} />}
            size={28}
            iconColor={Colors.iosBlue}
            accessibilityLabel="Scan QR code"
            onPress={() => void openScanner()}
          />
        }
      />
      {creditOrToken === 'Credit' && addOrRemove === 'Remove' ? (
        <View style={formStyles.block}>
          <FieldLabel text="Product" />
          <ProductPicker
            items={productItems}
            setItems={setProductItems}
            value={selectedProducts}
            setValue={setSelectedProducts}
            multiple
            onPress={reloadProductsOnOpen}
            find={productItems.length > LONG_CATALOGUE ? findProducts : undefined}
          />
        </View>
      ) : null}
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="value"
        label="Credit or Token"
        placeholder="Enter number for credit or token..."
        keyboardType="decimal-pad"
        required
        disabled={hasProducts}
        filter={amountText}
      />
      {hasProducts ? (
        <SelectField
          style={formStyles.inset}
          control={control}
          name="outlet"
          label="Outlet Name"
          placeholder="Please select an outlet..."
          items={outletChoices}
          required={false}
          disabled={!isAdmin}
        />
      ) : null}
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="remark"
        label="Remark"
        placeholder="Eg. 3 Change 1..."
        prose
        required={!hasProducts}
        disabled={hasProducts}
      />

      <View style={formStyles.block}>
        <FieldLabel text="Credit / Token" required />
        <View style={styles.radios} accessibilityRole="radiogroup" aria-label="Credit / Token">
          {(['Credit', 'Token'] as const).map((v) => (
            <RadioOption
              key={v}
              label={v}
              checked={creditOrToken === v}
              onPress={() => choose(creditOrToken, setCreditOrToken)(v)}
            />
          ))}
        </View>
      </View>
      <View style={formStyles.block}>
        <FieldLabel text="Add / Remove" required />
        <View style={styles.radios} accessibilityRole="radiogroup" aria-label="Add / Remove">
          {(['Add', 'Remove'] as const).map((v) => (
            <RadioOption
              key={v}
              label={v}
              checked={addOrRemove === v}
              onPress={() => choose(addOrRemove, setAddOrRemove)(v)}
            />
          ))}
        </View>
      </View>
      <Button
        mode="contained"
        style={styles.button}
        loading={!!busy}
        disabled={!!busy}
        onPress={send}
        accessibilityLabel="Confirm"
      >
        {buttonText}
      </Button>

      <Modal
        visible={scannerVisible}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={() => setScannerVisible(false)}
      >
        <View style={styles.sheet}>
          <QrScanner style={StyleSheet.absoluteFill} onScanned={scannerVisible ? onScanned : undefined} />
          <View style={styles.overlay} pointerEvents="box-none">
            <Text style={styles.scanTitle}>Please Scan the QR Code</Text>
            <MaterialCommunityIcons name="scan-helper" size={width * 0.8} color={Colors.white} />
          </View>
          <Button
            mode="contained"
            style={styles.cancel}
            contentStyle={styles.cancelContent}
            labelStyle={styles.cancelLabel}
            onPress={() => setScannerVisible(false)}
          >
            Cancel
          </Button>
        </View>
      </Modal>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row' },
  button: { marginHorizontal: space(4), marginTop: space(2) },
  sheet: { flex: 1, backgroundColor: Colors.black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scanTitle: { color: Colors.white, fontSize: 24, fontWeight: 'bold', marginBottom: space(4) },
  cancel: { position: 'absolute', bottom: space(10), left: space(6), right: space(6) },
  cancelContent: { height: 56 },
  cancelLabel: { fontSize: 20 },
});
