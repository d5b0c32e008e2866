/*
 * Looks up one client by mobile number and shows their card with credit details. The form
 * validates the number first, then the request runs through useSubmit, which also drives the
 * button's busy state.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { UserInfo } from '@quorvale/contract';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Button } from 'react-native-paper';

import ReportScreen from '../../components/ReportScreen';
import { useSubmit } from '../../components/requests';
import UserInfoCard from '../../components/UserInfoCard';
import { api, calls } from '../../core/api';
import { ClientMobileField, type MobileForm, mobileSchema } from './reportParts';

export default function CheckClientInfo(): React.JSX.Element {
  const { control, handleSubmit } = useForm<MobileForm>({
    resolver: yupResolver(mobileSchema),
    mode: 'onTouched',
    defaultValues: { mobile: '' },
  });
  const [client, setClient] = useState<UserInfo | null>(null);
  const { busy, run } = useSubmit({ atOnce: true });

  // The card is replaced after the request succeeds, so a failed look-up throws before setClient
  // and leaves the previous client on screen.
  const check = handleSubmit(async ({ mobile }) => {
    setClient(await api(calls.getUserDetails, { params: { mobile: String(mobile) } }));
  });
  // Shared by the keyboard's submit and the button, so both go through the same busy handling.
  const send = () => run(check);

  return (
    <ReportScreen>
      <ClientMobileField control={control} onSubmit={send} />
      {client ? <UserInfoCard user={client} creditInfo /> : null}
      <Button mode="contained" onPress={send} loading={!!busy} disabled={!!busy} accessibilityLabel="Check">
        Check
      </Button>
    </ReportScreen>
  );
}
