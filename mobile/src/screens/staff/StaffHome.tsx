/*
 * Lets staff add or remove a client's credit or tokens by mobile number, optionally by picking the
 * products the credit pays for. The reducer holds the choices, scan, products and stored user,
 * while react-hook-form holds the typed fields; effects carry changes from the first to the
 * second. A submit passes through run, then the schema check in handleSubmit, then confirm, which
 * builds the signed amount and sends it with a queue entry for offline use. A scan or a change of
 * outlet resets the form, so anything derived from chosen products has to be written again
 * afterwards.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useEffect, useMemo, useReducer, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { type Choice, digitsOnly, FieldLabel, formStyles, SelectField, TextField } from '../../components/form';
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
import ScannerSheet, { cameraAllowed } from './parts/ScannerSheet';
import { amountText, describe, findProducts, priceSum, schema, type ServiceForm } from './parts/service';
import { initialServiceState, type ServiceAction, serviceReducer } from './parts/serviceState';

/**
 * Reopening the picker within 30 seconds of the last reload reuses the list already held.
 */
const PICKER_RELOAD_MS = 30000;
// Beyond this many products the picker searches the server as the person types instead of listing them all.
const LONG_CATALOGUE = 2000;

/**
 * Shown by confirm when products are chosen but the outlet is blank, a combination the schema lets
 * through because its outlet is optional.
 */
export const NO_OUTLET = 'Please select an outlet or update outlet info.';
export { amountText, priceSum, stockMessage };

export default function StaffHome(): React.JSX.Element {
  const [state, dispatch] = useReducer(serviceReducer, initialServiceState);
  const {
    addOrRemove,
    creditOrToken,
    scannedNumber,
    scannerVisible,
    productItems,
    selectedProducts,
    user,
    productIndex,
  } = state;
  // Set once a code has been accepted and cleared when the scanner opens again. A ref changes at
  // once, so a second report arriving before the next redraw is already ignored.
  const scanDone = useRef(false);
  // Time of the last reload in milliseconds; starting at 0 makes the first opening of the picker
  // reload.
  const lastPickerReload = useRef(0);
  const { busy, run, change } = useSubmit({ failureText: rejectionText });

  // Null until a stored or fetched user arrives, and also for a user without an outlet; the form
  // then starts with an empty outlet.
  const workingLocation = user?.workingLocation ?? null;
  // Decides whether the outlet field can be changed; other roles see it disabled, holding their
  // working location.
  const isAdmin = user?.role?.name === 'Admin';
  // Keyed on the outlet's id and not on the user object. The user is dispatched again after
  // product loads and on focus, and a new object with the same outlet must not produce new initial
  // values, because the reset below would wipe what is being typed.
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
  // Has no dependency list, so it runs after every render. It must stay below the reset effect:
  // effects run in order, so when both run in one pass the amount and remark are written back
  // after the reset has blanked them.
  useEffect(() => {
    if (!hasProducts) return;
    const chosen = selectedProducts.map((id) => productIndex[id]);
    // Prices of 30 and 12.5 give "42.5". An id that is not in productIndex adds 0 here and appears
    // as the bare id in the remark.
    const amount = priceSum(chosen);
    const remark = chosen.map((p, i) => p?.label ?? selectedProducts[i]).join(',');
    // Writing only on a difference keeps an effect that runs on every render from setting the
    // fields again and again.
    if (getValues('value') !== amount) setValue('value', amount);
    if (getValues('remark') !== remark) setValue('remark', remark);
    // Errors left from when the fields were typed by hand no longer apply once the products fill
    // them.
    if (getFieldState('value').error || getFieldState('remark').error) clearErrors(['value', 'remark']);
  });

  // Both lists are kept on the device too, so that the counter can go on serving offline.
  const products = useLoad(() => api(calls.getAllProduct), {
    offlineCopy: 'products',
    onAnswer: (list) => {
      dispatch({ type: 'productsLoaded', list });
      // The stored user is read again after each product answer. Unlike the read on mount, a null
      // result is dispatched here too; a failed read leaves the user in state as it was.
      void getUser().then(
        (u) => dispatch({ type: 'user', user: u }),
        () => {},
      );
    },
  });
  const outlets = useLoad(() => api(calls.getOutletList), { offlineCopy: 'outlets' });
  // Empty until the outlets have loaded; outletChoices below still adds the working location in
  // that case.
  const outletOptions: Choice[] = (outlets.data ?? []).map((o) => ({ value: o._id, label: o.name }));

  useEffect(() => {
    // The stored user is read at once too, so that a failed product load still leaves the outlet and role known.
    getUser().then(
      (u) => u && dispatch({ type: 'user', user: u }),
      () => {},
    );
    // Not awaited, so the screen is usable while registration goes on.
    registerForPushNotificationsAsync();
  }, []);

  // A Manager may move this staff member to another outlet meanwhile: the record is read again on every visit.
  useLoad(() => api(calls.userInfo), {
    when: 'focus',
    failure: 'quiet',
    // Stored first, so that a product list arriving meanwhile reads this record too.
    onAnswer: (me) => void rememberUser(me).finally(() => dispatch({ type: 'user', user: me })),
  });

  // The time is noted before the refresh starts, so quick reopening cannot start several. Opened
  // at 0, 10 and 31 seconds, the picker reloads at 0 and 31.
  const reloadProductsOnOpen = () => {
    if (Date.now() - lastPickerReload.current > PICKER_RELOAD_MS) {
      lastPickerReload.current = Date.now();
      products.refresh();
    }
  };

  // Works for both radio groups because each action type has the same name as the state field it
  // sets, which lets state[next.type] read the current choice.
  const choose = (next: Extract<ServiceAction, { type: 'addOrRemove' | 'creditOrToken' }>) => {
    // Tapping the option already chosen must not lose the products, amount and remark entered so
    // far.
    if (next.value === state[next.type]) return;
    dispatch(next);
    clearErrors();
    // The reducer drops the chosen products, but the form lives outside it, so their amount and
    // remark are blanked here or they would stay as if typed.
    setValue('value', '');
    setValue('remark', '');
  };

  // Waits for the camera permission before showing the sheet; on a refusal cameraAllowed has
  // already warned the person and the sheet stays closed.
  const openScanner = async () => {
    if (!(await cameraAllowed())) return;
    dispatch({ type: 'scannerToggled' });
    scanDone.current = false;
  };

  const onScanned = (text: string) => {
    if (scanDone.current) return;
    scanDone.current = true;
    dispatch({ type: 'scanned', number: text });
    // Needed besides the reset effect: scanning the number already in state leaves initialValues
    // unchanged, so the effect would not run. The other fields go back to their starting values
    // too.
    reset({ ...initialValues, mobile: text });
  };

  // The callback runs only when the schema accepts the values. If the change call rejects, nothing
  // below it runs, so the entries stay in the form.
  const confirm = handleSubmit(async (values) => {
    // The outlet matters only with products, and its field is shown only then, so a plain amount
    // goes out without this check.
    if (hasProducts && !values.outlet) {
      MessageBox.error(NO_OUTLET);
      return;
    }
    // The sign carries Add or Remove: an amount of 5 is sent as the text "5" for Add and as the
    // number -5 for Remove.
    const body = {
      mobile: values.mobile,
      value: addOrRemove === 'Add' ? values.value : -Number(values.value),
      remark: values.remark,
      outlet: values.outlet ?? '',
      type: creditOrToken,
      products: selectedProducts,
    };
    // Maps each product id to its label, or to the id itself when the product is not in the index,
    // so that a waiting change can be named without the product list.
    const labels = Object.fromEntries(selectedProducts.map((id) => [id, productIndex[id]?.label ?? id]));
    // Removing 30 credit for Rose Oil is described as "−30 Credit (Rose Oil)".
    const queue = {
      mobile: values.mobile,
      what: describe(addOrRemove, values.value, creditOrToken, Object.values(labels)),
      labels,
    };
    const answer = await change(calls.servicePoints, { body }, { queue });
    // A queued change has no server answer yet, so there is nothing to look for a shortage in.
    const short = answer === QUEUED ? null : stockShortage(answer);
    // A shortage comes back as an ordinary answer and not as a thrown error. Returning here keeps
    // the form filled so that the choice can be altered.
    if (short) {
      MessageBox.error(stockMessage(short, productIndex));
      return;
    }
    if (answer !== QUEUED) MessageBox.success(answer);
    // Sent or waiting in the queue, the form is free for the next client.
    dispatch({ type: 'scanCleared' });
    // The initialValues seen here are those of the render that submitted and may still hold the
    // scanned number, hence the explicit empty mobile. Clearing the scan is not enough for a typed
    // number: scannedNumber was already empty, so the reset effect would not run.
    reset({ ...initialValues, mobile: '' });
  });

  // The working location is shown even before (or without) the outlet list.
  const outletChoices =
    workingLocation?._id && !outletOptions.some((o) => o.value === workingLocation._id)
      ? [{ value: workingLocation._id, label: workingLocation.name ?? workingLocation._id }, ...outletOptions]
      : outletOptions;

  const buttonText = useBusyText('Confirm', !!busy);
  // Shared by the form's own submit and the Confirm button, so both take the same path through
  // run.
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
        onFocus={() => dispatch({ type: 'scanCleared' })}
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
            setItems={(list: ProductChoice[]) => dispatch({ type: 'productItems', list })}
            value={selectedProducts}
            setValue={(ids: string[]) => dispatch({ type: 'selected', ids })}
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
              onPress={() => choose({ type: 'creditOrToken', value: v })}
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
              onPress={() => choose({ type: 'addOrRemove', value: v })}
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

      <ScannerSheet
        visible={scannerVisible}
        onScanned={onScanned}
        onClose={() => dispatch({ type: 'scannerClosed' })}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row' },
  button: { marginHorizontal: space(4), marginTop: space(2) },
});
