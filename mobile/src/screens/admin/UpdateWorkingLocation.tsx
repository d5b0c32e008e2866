/*
 * Moves a staff member to another outlet. Opening the screen loads the staff list and the outlet
 * list into state, and these fill the two selects. The chosen staff's current location is looked
 * up in the loaded list and shown between them. A submit sends both ids with the version the staff
 * record had in that list, then clears the form and loads the staff again, so that the heading and
 * the version match what the server now holds.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Text, View } from 'react-native';
import * as yup from 'yup';

import { isStale } from '../../components/changes';
import { type Choice, formStyles, SelectField, SubmitButton, text } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

/**
 * `workingLocation` is text for the heading, the outlet's name or 'Not set', and not an outlet id.
 */
interface StaffChoice extends Choice {
  workingLocation: string;
  /** The staff record's version when the list came: a change made since refuses the update. */
  version?: number;
}

const schema = yup.object({
  staff: text().required('Please select a staff...'),
  outlet: text().required('Please select an outlet...'),
});
type Values = yup.InferType<typeof schema>;

export default function UpdateWorkingLocation(): React.JSX.Element {
  const [staff, setStaff] = useState<StaffChoice[]>([]);
  const [outlets, setOutlets] = useState<Choice[]>([]);
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit, reset, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: { staff: '', outlet: '' },
    resolver: yupResolver(schema),
  });
  // `watch` renders the screen again when the staff choice changes. Nothing matches while the
  // choice is '' or when a newly loaded list lacks the id, and the heading is then left out.
  const chosen = staff.find((s) => s.value === watch('staff'));

  const staffList = useLoad(() => api(calls.getStaffList), {
    onAnswer: (list) =>
      setStaff(
        // Two staff may share a name: the mobile tells them apart.
        list.map((s) => ({
          value: s._id,
          label: `${s.displayName} (${[s.countryCode, s.mobile].filter(Boolean).join(' ')})`,
          workingLocation: s.workingLocation?.name ?? 'Not set',
          version: s.version,
        })),
      ),
  });
  useLoad(() => api(calls.getOutletList), {
    onAnswer: (list) => setOutlets(list.map((o) => ({ value: o._id, label: o.name }))),
  });

  const submit = handleSubmit(async (values) => {
    // Read from the list as last loaded, which is the state the user saw when choosing. Asking the
    // server for a newer version here would defeat the check for changes made meanwhile.
    const version = staff.find((s) => s.value === values.staff)?.version;
    const answer = await change(calls.updateStaffWorkingLocation, { body: { ...values, version } }).catch((e) => {
      // Someone else set it meanwhile: the heading shows the location as it is now, the choices stay to send again.
      if (isStale(e)) staffList.refresh();
      // Passed on so that the message and the reset below are skipped and `run` still sees the
      // failure.
      throw e;
    });
    MessageBox.info(answer);
    reset({ staff: '', outlet: '' });
    // Needed for the next update as well as for the heading: moving the same person twice must
    // send the version that the first move left behind.
    staffList.refresh();
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <SelectField
          control={control}
          name="staff"
          label="Staff Name"
          placeholder="Please select a staff..."
          items={staff}
          required
        />
        {chosen ? (
          <Text style={formStyles.heading}>{`Current working location: ${chosen.workingLocation}`}</Text>
        ) : null}
        <SelectField
          control={control}
          name="outlet"
          label="Outlet Name"
          placeholder="Please select an outlet..."
          items={outlets}
          required
        />
        <SubmitButton text="Update" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
