/**
 * Incoming links: `parseLink` divides a link the one way the app relies on. For a link of the
 * app's scheme ("quorvale://PaymentSuccess?id=1") the path is everything between "://" and the query;
 * for a web address it is the address's path without its leading "/".
 */
export interface ParsedLink {
  /** null when the link has no path. */
  path: string | null;
  queryParams: Record<string, string>;
}

export function parseLink(url: string): ParsedLink {
  const hashless = url.split('#')[0];
  const q = hashless.indexOf('?');
  const beforeQuery = q === -1 ? hashless : hashless.slice(0, q);
  const queryParams: Record<string, string> = {};
  if (q !== -1) {
    for (const [k, v] of new URLSearchParams(hashless.slice(q + 1))) queryParams[k] = v;
  }
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(beforeQuery);
  let path: string;
  if (!scheme) path = beforeQuery;
  else if (/^https?$/i.test(scheme[1])) path = scheme[2].replace(/^[^/]*/, '');
  else path = scheme[2];
  path = path.replace(/^\/+/, '').replace(/\/+$/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape stays as it came.
  }
  return { path: path || null, queryParams };
}

/**
 * For the web layer: whether an address that the embedded page went to is a return link of this
 * app rather than one of the page's own: on the app's origin, and (when the page itself is served
 * from the app's origin) outside the page's top folder.
 */
export function isAppLink(href: string, startUrl: string, appOrigin: string): boolean {
  let target: URL;
  let start: URL;
  try {
    target = new URL(href);
    start = new URL(startUrl, appOrigin);
  } catch {
    return false;
  }
  if (target.origin !== appOrigin) return false;
  if (start.origin !== appOrigin) return true;
  const folder = start.pathname.split('/').filter(Boolean)[0];
  return !folder || target.pathname.split('/').filter(Boolean)[0] !== folder;
}

/**
 * For the web layer: whether a payment page may be shown inside the app. Only a page of the app's own origin
 * (the sandbox gateway) is framed; a gateway elsewhere (Stripe Checkout) refuses to be framed, so the whole tab
 * goes there and comes back to the app's own address.
 */
export function framesInApp(url: string, appOrigin: string): boolean {
  try {
    return new URL(url, appOrigin).origin === appOrigin;
  } catch {
    return false;
  }
}
