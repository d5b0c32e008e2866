/** Fills a call's `:name` pieces; text that users typed is encoded as one path piece. */
export function fillPath(pattern: string, params: Record<string, string | number | Date>): string {
  return pattern.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`missing path piece ${name}`);
    return encodeURIComponent(String(v));
  });
}

/** A call's path below `/api/v1/`: its pieces filled, then its query, leaving out what is not given. */
export function callPath(
  pattern: string,
  params?: Record<string, string | number | Date>,
  query?: Record<string, string | number | undefined>,
): string {
  const path = params ? fillPath(pattern, params) : pattern;
  const pairs = Object.entries(query ?? {}).filter(([, v]) => v !== undefined);
  return pairs.length ? `${path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}` : path;
}
