/** Fills a call's `:name` pieces; text that users typed is encoded as one path piece. */
export function fillPath(pattern: string, params: Record<string, string | number | Date>): string {
  return pattern.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`missing path piece ${name}`);
    return encodeURIComponent(String(v));
  });
}
