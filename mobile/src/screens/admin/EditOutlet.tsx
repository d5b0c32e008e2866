import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { text, TextField } from '../../components/form';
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
  const { control, handleSubmit, reset, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: { outlet: '', name: '', address: '' },
    resolver: yupResolver(schema),
  });
  const chosen = watch('outlet');

  const choose = (id: string) => {
    const o = outlets.list.find((x) => x._id === id);
    if (o) reset({ outlet: o._id, name: o.name, address: o.address });
  };

  const { busy, send } = useUpdateDelete(() => navigation.goBack());
  const update = handleSubmit((v) =>
    send('update', (change) =>
      change(calls.updateOutlet, {
        params: { outlet: v.outlet },
        body: { name: v.name, address: v.address, outlet: v.outlet },
      }),
    ),
  );
  const remove = () => send('delete', (change) => change(calls.deleteOutlet, { params: { outlet: chosen } }));

  return (
    <ChooseAndEdit
      label="Outlet"
      placeholder="Please select an outlet..."
      items={outlets.list.map((o) => ({ value: o._id, label: o.name }))}
      chosen={chosen}
      onChoose={choose}
      busy={busy}
      onUpdate={update}
      onDelete={remove}
    >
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
