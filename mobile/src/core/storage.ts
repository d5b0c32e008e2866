import type { UserInfo } from '@quorvale/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';

const TOKEN = 'token';
const USER = 'user';
const USER_READ_AT = 'userReadAt';

// Every change of the stored token starts a new session on this device: an answer to a request made
// under an earlier one no longer belongs here.
let generation = 0;

/** The device's current session, to be compared with `isCurrentSession` when an answer arrives. */
export function currentSession(): number {
  return generation;
}
export function isCurrentSession(session: number): boolean {
  return session === generation;
}

export async function getToken(): Promise<string | null> {
  return (await secureStore.getItem(TOKEN)) ?? null;
}
export function setToken(token: string): Promise<void> {
  generation++;
  return secureStore.setItem(TOKEN, token);
}
export function removeToken(): Promise<void> {
  generation++;
  return secureStore.removeItem(TOKEN);
}

/** The stored user record, or null when none is stored or it cannot be read. */
export async function getUser(): Promise<UserInfo | null> {
  const text = await AsyncStorage.getItem(USER);
  if (!text) return null;
  try {
    return JSON.parse(text) as UserInfo;
  } catch {
    return null;
  }
}
export async function setUser(user: UserInfo | Record<string, unknown>): Promise<void> {
  await AsyncStorage.setItem(USER, JSON.stringify(user));
  await AsyncStorage.setItem(USER_READ_AT, String(Date.now()));
}
export async function removeUser(): Promise<void> {
  await AsyncStorage.multiRemove([USER, USER_READ_AT]);
}

/** When the stored record was last written from the server's answer (milliseconds), or null. */
export async function getUserReadAt(): Promise<number | null> {
  const at = Number(await AsyncStorage.getItem(USER_READ_AT));
  return at > 0 ? at : null;
}

const COPY = 'copy:';

/** Keeps a loaded list on the device, to be shown while the server cannot be reached. */
export async function keepCopy(name: string, data: unknown): Promise<void> {
  await AsyncStorage.setItem(COPY + name, JSON.stringify(data)).catch(() => {});
}
export async function readCopy<T>(name: string): Promise<T | undefined> {
  try {
    const text = await AsyncStorage.getItem(COPY + name);
    return text ? (JSON.parse(text) as T) : undefined;
  } catch {
    return undefined;
  }
}
