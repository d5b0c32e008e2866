import Environment from './Environment';
import { getToken, removeToken, removeUser } from './storage';

export * from './storage';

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

/**
 * The app's one road to the server. Resolves with the answer's data on 200/201/202/204;
 * rejects with a reason otherwise (the data itself for 400 and 401).
 */
export async function fetchAPI<T = any>(method: Method, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    const token = await getToken();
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
      await removeToken();
      await removeUser();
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
