/*
 * Shows the form with which staff redeem a client's code for an event. The loaded events are
 * filtered and turned into choices, yup checks the four values, and redeem sends them through
 * change. A request that was answered or queued empties the form for the next client, while a
 * rejected one leaves the values in place. The button and the form's own submit share send, so
 * both go through run.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import * as yup from 'yup';

import { type Choice, digitsOnly, formStyles, mobileRule, SelectField, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { space } from '../../components/kit/theme';
import { QUEUED, useBusyText, useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import { eventLabel, hasEnded } from '../../core/events';
import MessageBox from '../../core/MessageBox';

/**
 * Serves both as the starting values and as the state to return to after a submit.
 */
const EMPTY: RedemptionForm = { eventName: '', code: '', mobile: '', remark: '' };

/**
 * yup's required also rejects an empty string, so an untouched form yields these messages instead
 * of a request.
 */
const schema = yup.object({
  eventName: yup.string().label('Event').required('Please select event Name...'),
  code: yup.string().label('Redemption Code').required('Please enter redemption code...'),
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  remark: yup.string().label('Remark').required('Please enter remark...'),
});
/**
 * Derived from the schema, so a field added there also has to be added to EMPTY.
 */
type RedemptionForm = yup.InferType<typeof schema>;

export default function Redemption(): React.JSX.Element {
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit, reset } = useForm<RedemptionForm>({
    defaultValues: EMPTY,
    resolver: yupResolver(schema),
    mode: 'onTouched',
  });

  // Kept on the device too, so that codes can be taken while the counter is offline.
  const eventList = useLoad(() => api(calls.eventList), { offlineCopy: 'eventList' });
  // An ended event can no longer be redeemed, so it is not offered.
  const events: Choice[] = (eventList.data ?? [])
    .filter((e) => !hasEnded(e))
    .map((e) => ({ label: eventLabel(e), value: e.name }));

  // handleSubmit calls this only once the schema has passed. eventName holds the value of the
  // chosen option, which is the event's name, so two events with the same name send the same body.
  const redeem = handleSubmit(async (values) => {
    // If this throws, the reset below is not reached and the typed values stay for another try.
    // The queue entry describes itself in words, such as "Code AB12 at Lucky Draw".
    const answer = await change(
      calls.eventRedemption,
      { body: { code: values.code, mobile: values.mobile, remark: values.remark, eventName: values.eventName } },
      { queue: { mobile: values.mobile, what: `Code ${values.code} at ${values.eventName}` } },
    );
    // A queued request has no server answer to show yet, so the success message is left out, but
    // the form is emptied all the same.
    if (answer !== QUEUED) MessageBox.success(answer);
    reset(EMPTY);
  });

  const buttonText = useBusyText('Redeem', !!busy);
  const send = () => run(redeem);
  return (
    <FormScreen onSubmit={send}>
      <SelectField
        style={formStyles.inset}
        control={control}
        name="eventName"
        label="Event"
        placeholder="Please select an event..."
        items={events}
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="code"
        label="Redemption Code"
        placeholder="Enter the redemption code..."
        required
      />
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
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="remark"
        label="Remark"
        placeholder="Eg. 50 tokens..."
        prose
      />
      <Button
        mode="contained"
        style={styles.button}
        loading={!!busy}
        disabled={!!busy}
        onPress={send}
        accessibilityLabel="Redeem"
      >
        {buttonText}
      </Button>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: space(4), marginTop: space(2) },
});
