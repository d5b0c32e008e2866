/*
 * Keeps the session on the device in two stores: the token through secureStore, the user record as
 * JSON text in AsyncStorage. Each is written and removed separately, so a caller that ends a
 * session has to remove both.
 */
import type { UserInfo } from '@quorvale/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';

const TOKEN = 'token';
const USER = 'user';

export async function getToken(): Promise<string | null> {
  return (await secureStore.getItem(TOKEN)) ?? null;
}
export function setToken(token: string): Promise<void> {
  return secureStore.setItem(TOKEN, token);
}
export function removeToken(): Promise<void> {
  return secureStore.removeItem(TOKEN);
}

/** The stored user record, or null when none is stored or it cannot be read. */
export async function getUser(): Promise<UserInfo | null> {
  const text = await AsyncStorage.getItem(USER);
  if (!text) return null;
  try {
    // The cast checks no fields, and setUser also accepts partial records.
    return JSON.parse(text) as UserInfo;
  } catch {
    return null;
  }
}
export function setUser(user: UserInfo | Record<string, unknown>): Promise<void> {
  return AsyncStorage.setItem(USER, JSON.stringify(user));
}
export function removeUser(): Promise<void> {
  return AsyncStorage.removeItem(USER);
}
