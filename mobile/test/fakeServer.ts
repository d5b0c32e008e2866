/**
 * A fake server behind global fetch for screen tests. Routes are "METHOD path" below /api/v1/,
 * matched exactly or as a prefix when the key ends with "*"; each answers [status, body].
 */
export type FakeAnswer =
  [number, unknown] | ((body: any, path: string) => [number, unknown] | Promise<[number, unknown]>);

export interface FakeCall {
  method: string;
  path: string;
  body: any;
  headers: Record<string, string>;
}

export interface FakeServer {
  calls: FakeCall[];
  /** The calls made to one route ("METHOD path", prefix match with a trailing "*"). */
  callsTo(route: string): FakeCall[];
  on(route: string, answer: FakeAnswer): void;
  restore(): void;
}

export function fakeServer(routes: Record<string, FakeAnswer> = {}): FakeServer {
  const table = new Map(Object.entries(routes));
  const calls: FakeCall[] = [];
  const original = global.fetch;
  const match = (method: string, p: string) => {
    const key = `${method} ${p}`;
    if (table.has(key)) return table.get(key);
    for (const [k, v] of table) if (k.endsWith('*') && key.startsWith(k.slice(0, -1))) return v;
    return undefined;
  };
  const matches = (route: string, c: FakeCall) => {
    const key = `${c.method} ${c.path}`;
    return route.endsWith('*') ? key.startsWith(route.slice(0, -1)) : key === route;
  };
  global.fetch = jest.fn(async (input: any, init: any = {}) => {
    const url = String(input);
    const p = decodeURI(url.replace(/^.*?\/api\/v1\//, ''));
    const method = init.method ?? 'GET';
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    calls.push({ method, path: p, body, headers: init.headers ?? {} });
    const a = match(method, p);
    if (!a) return new Response(JSON.stringify({ message: 'Not Found', url }), { status: 404 });
    const [status, data] = typeof a === 'function' ? await a(body, p) : a;
    return new Response(status === 204 ? null : JSON.stringify(data), { status });
  }) as unknown as typeof fetch;
  return {
    calls,
    callsTo: (route) => calls.filter((c) => matches(route, c)),
    on: (route, answer) => void table.set(route, answer),
    restore: () => {
      global.fetch = original;
    },
  };
}
