// The signed-in client's record for the card screens: from the server when it answers, else the record
// last stored on the device, marked with when it was read, so that the card works at a counter without
// signal; read again when the network comes back.
import type { UserInfo } from '@quorvale/contract';
import dayjs from 'dayjs';
import { useState } from 'react';

import { api, calls, rememberUser } from '../core/api';
import MessageBox from '../core/MessageBox';
import { isOffline } from '../core/network';
import { NETWORK_ERROR } from '../core/requests';
import { getUser, getUserReadAt } from '../core/storage';
import { type LoadOptions, useLoad } from './requests';

export interface UserCard {
  /** The record to show, or null while none is known. */
  user: UserInfo | null;
  /** "as of 14:32" while the stored record stands in for the server's answer; null otherwise. */
  asOf: string | null;
  refresh: () => void;
}

export function useUserCard(when: LoadOptions<UserInfo>['when']): UserCard {
  const [stored, setStored] = useState<{ user: UserInfo; at: number | null } | null>(null);
  const showStored = async (): Promise<boolean> => {
    const user = await getUser().catch(() => null);
    if (!user) return false;
    setStored({ user, at: await getUserReadAt().catch(() => null) });
    return true;
  };
  // Known to be offline, the stored card shows at once rather than after the request's retries.
  const ask = () => {
    if (isOffline()) void showStored();
    return api(calls.userInfo);
  };
  const load = useLoad(ask, {
    when,
    reconnect: true,
    onAnswer: (user) => {
      setStored(null);
      void rememberUser(user);
    },
    failure: async (reason) => {
      if (reason === NETWORK_ERROR && (await showStored())) return;
      MessageBox.error(reason);
    },
  });

  const asOf = stored ? `as of ${stored.at ? dayjs(stored.at).format('HH:mm') : '?'}` : null;
  return { user: stored?.user ?? load.data ?? null, asOf, refresh: load.refresh };
}
