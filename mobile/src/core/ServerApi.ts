import dayjs from 'dayjs';
import Colors from '../navigation/Colors';
import { device } from '../platform/device';
import { resizeToJpeg, type ProcessedImage } from '../platform/imageProcessing';
import { push } from '../platform/push';
import Environment from './Environment';
import MessageBox from './MessageBox';
import { getToken, getUser, removeToken, removeUser } from './storage';

export * from './storage';
export type { ProcessedImage } from '../platform/imageProcessing';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export const NETWORK_ERROR =
  'Network error, please check your network connection and retry. If error still exist, please contact administrator for help';

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Response) return `${data.status} ${data.url}`;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function isNetworkFailure(e: unknown): boolean {
  // fetch reports an unreachable server as a TypeError, whatever the platform's wording.
  return e instanceof TypeError;
}

export interface FetchOptions {
  /** Sends this token instead of the stored one, and leaves the stored session alone on a 401. */
  token?: string;
}

/**
 * The app's one road to the server. Resolves with the answer's data on 200/201/202/204;
 * rejects with a reason otherwise (the data itself for 400 and 401).
 */
export async function fetchAPI<T = any>(method: Method, path: string, body?: unknown, options: FetchOptions = {}): Promise<T> {
  let response: Response;
  try {
    const token = options.token ?? (await getToken());
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.token = token;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    response = await fetch(`${Environment.apiUrl}/api/v1/${path}`, init);
  } catch (e) {
    if (isNetworkFailure(e)) throw NETWORK_ERROR;
    throw `Unknown Response ${e instanceof Error ? e.message : String(e)}`;
  }

  let data: any;
  try {
    const text = await response.text();
    try {
      data = JSON.parse(text);
    } catch {
      data = response;
    }
  } catch (e) {
    throw `Unknown Response ${e instanceof Error ? e.message : String(e)}`;
  }

  switch (response.status) {
    case 200:
    case 201:
    case 202:
    case 204:
      return data as T;
    case 400:
      throw data;
    case 401:
      if (options.token === undefined) {
        await removeToken();
        await removeUser();
      }
      throw data;
    case 403:
      throw `Permission denied. ${asText(data)}`;
    case 404: {
      const message = data && typeof data === 'object' && 'message' in data ? data.message : 'Not found';
      const url = data && typeof data === 'object' && 'url' in data ? data.url : response.url;
      throw `Error 404. ${message}, url: ${url}`;
    }
    case 406:
      throw `Request content error. ${asText(data)}`;
    case 409:
      throw `Conflict... ${asText(data)}`;
    case 500:
      throw `Internal server error, ${asText(data)}`;
    default:
      throw `Unknown status: ${response.status}, Error: ${JSON.stringify(data instanceof Response ? asText(data) : data)}}`;
  }
}

// ---- Shared utilities ----

export const PUSH_DISABLED_NOTICE = 'Please enable notification from the settings to received more updates from us.';
export const RANGE_WARNING = 'Maximum range is 180 days. Please select date range within 180 days';

/**
 * Asks for notification permission and tells the server this device's push token. Called
 * without waiting; only a refused token registration is shown, every other failure ends quietly.
 */
export async function registerForPushNotificationsAsync(): Promise<void> {
  try {
    if (device.isPhysicalDevice()) {
      let status = await push.permission();
      if (status !== 'granted') status = await push.requestPermission();
      // When refused, remind one time in ten; otherwise still try, as the platform may allow it later.
      if (status !== 'granted' && Math.floor(Math.random() * 10) > 8) {
        MessageBox.info(PUSH_DISABLED_NOTICE);
        return;
      }
      await sendPushToken();
    }
  } catch {
    // No token from the push service, or none stored: nothing to register.
  }
  if (device.os() === 'android') {
    try {
      await push.setAndroidChannel('default', {
        name: 'default',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: Colors.priceRed,
      });
    } catch {
      // The channel is a nicety; messages still arrive on the platform's own channel.
    }
  }
}

async function sendPushToken(): Promise<void> {
  const token = await push.deviceToken();
  const user = await getUser();
  if (!user) return;
  fetchAPI('POST', 'authMgt/expoPushToken', { token, mobile: user.mobile }).catch((e) => MessageBox.error(e));
}

export interface DateRangeRecord {
  startDate?: Date | string | number | null;
  endDate?: Date | string | number | null;
}

/**
 * Normalises a range in place to the start of its first day and the end of its last day
 * (the first day when no end is given). Refuses with a warning when it spans more than 180 days.
 */
export function dateRangeCheck<R extends DateRangeRecord>(range: R | null | undefined | false): false | (R & { startDate: Date; endDate: Date }) {
  if (!range || range.startDate === undefined || range.startDate === null) return false;
  const start = dayjs(range.startDate).startOf('day');
  const end = dayjs(range.endDate ?? range.startDate).endOf('day');
  range.startDate = start.toDate();
  range.endDate = end.toDate();
  if ((end.valueOf() - start.valueOf()) / 86400000 > 180) {
    MessageBox.warning(RANGE_WARNING);
    return false;
  }
  return range as R & { startDate: Date; endDate: Date };
}

type DateInput = Date | string | number;

/** Month, day, hour and minute (24-hour clock), two digits each, in the device's locale. */
export function toDateTime(d: DateInput): string {
  return new Date(d).toLocaleString(undefined, {
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** The time of day with seconds on the 24-hour clock, in the device's locale. */
export function to24HrTime(d: DateInput): string {
  return new Date(d).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** The date and the time of day on the 24-hour clock, in the device's locale. */
export function to24HrDateTime(d: DateInput): string {
  return new Date(d).toLocaleString(undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Shrinks (or enlarges) a chosen picture to 1000 px wide, JPEG at 0.8, with its base64 text. */
export function processImageAsync(uri: string): Promise<ProcessedImage> {
  return resizeToJpeg(uri, 1000, 0.8);
}
