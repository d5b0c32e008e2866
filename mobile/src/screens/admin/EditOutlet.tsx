/*
 * Edits or deletes an outlet chosen from a list fetched on opening. The stale guard copies the
 * chosen outlet into the form and supplies the version sent with an update. Either action closes
 * the screen once it succeeds, so the form needs no clearing and the list no reload here.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Outlet } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { text, TextField, useStaleGuard } from '../../components/form';
import { api, calls } from '../../core/api';
import { ChooseAndEdit, useChoiceList, useUpdateDelete } from './fields';

const schema = yup.object({
  outlet: yup.string().required(),
  name: text().required('Please enter outlet name...'),
  address: text().required('Please enter outlet address...'),
});
type Values = yup.InferType<typeof schema>;

export default function EditOutlet(): React.JSX.Element {
  const navigation = useNavigation();
  const outlets = useChoiceList(() => api(calls.getOutletList));
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: { outlet: '', name: '', address: '' },
    resolver: yupResolver(schema),
  });
  const chosen = watch('outlet');
  // The labels cover just the two editable fields; the outlet id is part of the form's values but
  // has no label.
  const stale = useStaleGuard<Outlet, Values>({
    valuesOf: (o) => ({ outlet: o._id, name: o.name, address: o.address }),
    labels: { name: 'Outlet Name', address: 'Outlet Address' },
    form: { reset, setValue },
  });

  // Opening replaces all form values with the record's own, so unsaved edits to the previous
  // outlet are dropped.
  const choose = (id: string) => {
    const o = outlets.list.find((x) => x._id === id);
    if (o) stale.open(o);
  };

  const { busy, send, remove } = useUpdateDelete(() => navigation.goBack());
  // An empty name or address stops here, before send is called. The version is read when the guard
  // runs the request, and the final lookup finds the outlet by the id that was submitted.
  const update = handleSubmit((v) =>
    send('update', (change) =>
      stale.guard(
        v,
        () =>
          change(calls.updateOutlet, {
            params: { outlet: v.outlet },
            body: { name: v.name, address: v.address, outlet: v.outlet, version: stale.version() },
          }),
        () => outlets.find((o) => o._id === v.outlet),
      ),
    ),
  );
  const params = { outlet: chosen };
  // The preview and the delete share the same params, so the outlet described in the question is
  // the one deleted. The form's rules are not applied.
  const onDelete = () =>
    remove(
      () => api(calls.previewDeleteOutlet, { params }),
      (change) => change(calls.deleteOutlet, { params }),
    );

  return (
    <ChooseAndEdit
      label="Outlet"
      placeholder="Please select an outlet..."
      items={outlets.list.map((o) => ({ value: o._id, label: o.name }))}
      chosen={chosen}
      onChoose={choose}
      busy={busy}
      onUpdate={update}
      onDelete={onDelete}
    >
      {stale.panel}
      <TextField control={control} name="name" label="Outlet Name" placeholder="Enter outlet name..." />
      <TextField
        control={control}
        name="address"
        label="Outlet Address"
        placeholder="Enter outlet address..."
        multiline
      />
    </ChooseAndEdit>
  );
}
