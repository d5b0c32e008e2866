import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import { useNavigation } from '@react-navigation/native';
import FormScreen from '../../components/FormScreen';
import MessageBox from '../../core/MessageBox';
import { api, calls } from '../../core/api';
import type { Outlet } from '@quorvale/contract';
import { UpdateDeleteButtons, useUpdateDelete } from './fields';
import { pause } from '../../components/requests';
import { ChoiceField, TextField, formStyles, text } from '../../components/form';

const schema = yup.object({
  outlet: yup.string().required(),
  name: text().required('Please enter outlet name...'),
  address: text().required('Please enter outlet address...'),
});
type Values = yup.InferType<typeof schema>;

export default function EditOutlet(): React.JSX.Element {
  const navigation = useNavigation();
  const [outlets, setOutlets] = useState<Outlet[]>([]);
  const { control, handleSubmit, reset, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: { outlet: '', name: '', address: '' },
    resolver: yupResolver(schema),
  });
  const chosen = watch('outlet');

  useEffect(() => {
    (async () => {
      try {
        setOutlets(await api(calls.getOutletList));
      } catch (reason) {
        await pause();
        MessageBox.error(reason);
      }
    })();
  }, []);

  const choose = (id: string) => {
    const o = outlets.find((x) => x._id === id);
    if (o) reset({ outlet: o._id, name: o.name, address: o.address });
  };

  const { busy, send } = useUpdateDelete(() => navigation.goBack());
  const update = handleSubmit((v) =>
    send('update', () =>
      api(calls.updateOutlet, {
        params: { outlet: v.outlet },
        body: { name: v.name, address: v.address, outlet: v.outlet },
      }),
    ),
  );
  const remove = () => send('delete', () => api(calls.deleteOutlet, { params: { outlet: chosen } }));

  return (
    <FormScreen onSubmit={() => void update()}>
      <View style={formStyles.form}>
        <ChoiceField
          label="Outlet"
          placeholder="Please select an outlet..."
          items={outlets.map((o) => ({ value: o._id, label: o.name }))}
          value={chosen}
          onChange={choose}
          required
        />
        {chosen ? (
          <>
            <TextField control={control} name="name" label="Outlet Name" placeholder="Enter outlet name..." />
            <TextField
              control={control}
              name="address"
              label="Outlet Address"
              placeholder="Enter outlet address..."
              multiline
            />
            <UpdateDeleteButtons busy={busy} onUpdate={update} onDelete={remove} />
          </>
        ) : null}
      </View>
    </FormScreen>
  );
}
