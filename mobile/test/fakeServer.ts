import type { AnswerOf, Calls, CallSpec, Method } from '@quorvale/contract';

import type { Call } from '../src/core/calls';

/**
 * A fake server behind global fetch for screen tests. A route is a call of the contract, answered for every
 * request to it or, with path pieces given, only for the requests whose pieces are those; each answers
 * [status, body] or a function of the request's body and path pieces:
 *
 *   fakeServer([[calls.getOutletList, [200, outlets]], [calls.updateOutlet, { outlet: 'o2' }, [200, 'Updated']]])
 *   server.callsTo(calls.updateOutlet, { outlet: 'o2' })[0].body
 *
 * Routes given as "METHOD path" text (a trailing "*" matching any rest) are the older form, kept until
 * every test names its calls.
 */
/** The statuses a fake answers besides 200: their bodies are whatever the test needs. */
type OtherStatus = 201 | 204 | 304 | 400 | 401 | 403 | 404 | 406 | 408 | 409 | 413 | 418 | 422 | 429 | 500 | 502 | 503;
type AnswerBody<C> = C extends CallSpec ? AnswerOf<C> : C extends Call<infer S> ? AnswerOf<S> : any;
/**
 * A reply of the fake for the call `C` (its contract or the app's call): a 200 answers what the contract says
 * the call answers; for no call named, any body.
 */
export type FakeReply<C = unknown> = [200, AnswerBody<C>] | [OtherStatus, unknown];
/** A reply outside the contract, for tests of how the app takes whatever comes. */
export const anyReply = (status: number, body: unknown) => [status, body] as FakeReply<any>;
/** A reply a test holds back and hands over later, typed by the test that holds it. */
export type HeldReply = [number, unknown];
export type FakeAnswer<C = unknown> =
  | FakeReply<C>
  | ((body: any, params: Record<string, string>, query: Record<string, string>) => FakeReply<C> | Promise<HeldReply>);
/** The older form's answer: its function is given the request's path. */
export type FakeTextAnswer = FakeReply | ((body: any, path: string) => FakeReply | Promise<FakeReply>);

type Pieces = Record<string, string | number | Date>;
type RouteOf<C extends CallSpec> = [Call<C>, FakeAnswer<C>] | [Call<C>, Pieces, FakeAnswer<C>];
/** A route of any call of the contract, its replies typed by that call. */
export type FakeRoute = { [K in keyof Calls]: RouteOf<Calls[K]> }[keyof Calls];

export interface FakeCall {
  method: string;
  /** The path below /api/v1/, its escapes undone. */
  path: string;
  body: any;
  headers: Record<string, string>;
  /** The path pieces, once the request has been matched to a call. */
  params?: Record<string, string>;
  /** What followed `?`, decoded. */
  query: Record<string, string>;
}

export interface FakeServer {
  calls: FakeCall[];
  /** The requests made to one call (only those with the given path pieces), or with one method. */
  callsTo(call: Call<any>, pieces?: Pieces): FakeCall[];
  callsTo(method: Method): FakeCall[];
  /** @deprecated text route: name the call instead. */
  callsTo(route: string): FakeCall[];
  on<C extends CallSpec>(call: Call<C>, answer: FakeAnswer<C>): void;
  on<C extends CallSpec>(call: Call<C>, pieces: Pieces, answer: FakeAnswer<C>): void;
  /** @deprecated text route: name the call instead. */
  on(route: string, answer: FakeTextAnswer): void;
  restore(): void;
}

interface CallRoute {
  call: Call<any>;
  pieces?: Pieces;
  answer: FakeAnswer;
}

/** The pieces of `rawPath` (escapes kept) as `call`'s pattern names them, or null when it is not that call's path. */
function piecesOf(call: Call<any>, method: string, rawPath: string): Record<string, string> | null {
  if (call.method !== method) return null;
  const want = call.path.split('/');
  const got = rawPath.split('?')[0].split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

const samePieces = (want: Pieces | undefined, got: Record<string, string>) =>
  !want || Object.entries(want).every(([k, v]) => got[k] === String(v));

export function fakeServer(routes: FakeRoute[] | Record<string, FakeTextAnswer> = []): FakeServer {
  const callRoutes: CallRoute[] = [];
  const textRoutes = new Map<string, FakeTextAnswer>();
  const add = (route: FakeRoute) =>
    void callRoutes.push(
      route.length === 3
        ? { call: route[0], pieces: route[1], answer: route[2] }
        : { call: route[0], answer: route[1] },
    );
  if (Array.isArray(routes)) routes.forEach(add);
  else for (const [k, v] of Object.entries(routes)) textRoutes.set(k, v);

  const requests: FakeCall[] = [];
  const raw = new WeakMap<FakeCall, string>();
  const original = global.fetch;

  // The latest route wins; one that names path pieces wins over one that does not.
  const callAnswer = (method: string, rawPath: string) => {
    for (const specific of [true, false]) {
      for (let i = callRoutes.length - 1; i >= 0; i--) {
        const r = callRoutes[i];
        if ((r.pieces !== undefined) !== specific) continue;
        const params = piecesOf(r.call, method, rawPath);
        if (params && samePieces(r.pieces, params)) return { answer: r.answer, params };
      }
    }
    return undefined;
  };
  const textAnswer = (method: string, p: string) => {
    const key = `${method} ${p}`;
    if (textRoutes.has(key)) return textRoutes.get(key);
    for (const [k, v] of textRoutes) if (k.endsWith('*') && key.startsWith(k.slice(0, -1))) return v;
    return undefined;
  };
  const matchesText = (route: string, c: FakeCall) => {
    const key = `${c.method} ${c.path}`;
    return route.endsWith('*') ? key.startsWith(route.slice(0, -1)) : key === route;
  };

  global.fetch = jest.fn(async (input: any, init: any = {}) => {
    const url = String(input);
    const rawPath = url.replace(/^.*?\/api\/v1\//, '');
    const p = decodeURI(rawPath);
    const method = init.method ?? 'GET';
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    const search = rawPath.includes('?') ? rawPath.slice(rawPath.indexOf('?') + 1) : '';
    const query = Object.fromEntries(
      search
        .split('&')
        .filter(Boolean)
        .map((pair) => pair.split('=').map((t) => decodeURIComponent(t.replace(/\+/g, ' ')))),
    );
    const request: FakeCall = { method, path: p, body, headers: init.headers ?? {}, query };
    raw.set(request, rawPath);
    requests.push(request);
    let reply: FakeReply | HeldReply | undefined;
    const byCall = callAnswer(method, rawPath);
    if (byCall) {
      request.params = byCall.params;
      const a = byCall.answer;
      reply = typeof a === 'function' ? await a(body, byCall.params, query) : a;
    } else {
      const a = textAnswer(method, p);
      if (a) reply = typeof a === 'function' ? await a(body, p) : a;
    }
    if (!reply) return new Response(JSON.stringify({ message: 'Not Found', url }), { status: 404 });
    const [status, data] = reply;
    return new Response(status === 204 ? null : JSON.stringify(data), { status });
  }) as unknown as typeof fetch;

  return {
    calls: requests,
    callsTo: (route: Call<any> | string, pieces?: Pieces) => {
      if (typeof route === 'string') {
        if (/^[A-Z]+$/.test(route)) return requests.filter((c) => c.method === route);
        return requests.filter((c) => matchesText(route, c));
      }
      return requests.filter((c) => {
        const params = piecesOf(route, c.method, raw.get(c)!);
        if (!params || !samePieces(pieces, params)) return false;
        c.params = params;
        return true;
      });
    },
    on: (route: Call<any> | string, ...rest: unknown[]) => {
      if (typeof route === 'string') textRoutes.set(route, rest[0] as FakeTextAnswer);
      else add([route, ...rest] as FakeRoute);
    },
    restore: () => {
      global.fetch = original;
    },
  } as FakeServer;
}
