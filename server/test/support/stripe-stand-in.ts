// A stand-in on loopback for the few calls of Stripe's API the gateway makes (Checkout Sessions, charges), with a
// hosted page of its own and webhook events signed the way Stripe signs them.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';

type Json = Record<string, any>;

/**
 * Twelve random bytes give 24 hex digits after the prefix, so ids from different objects do not
 * collide in the maps.
 */
const newId = (prefix: string) => `${prefix}_${crypto.randomBytes(12).toString('hex')}`;
/**
 * Whole seconds, the unit of Stripe's timestamps and of the `created` filters below.
 */
const now = () => Math.floor(Date.now() / 1000);

/** Stripe's form encoding (`line_items[0][price_data][currency]=sgd`) as nested records. */
function parseForm(text: string): Json {
  const out: Json = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // `line_items[0][price_data][currency]` becomes line_items, 0, price_data, currency; the
    // filter drops the empty piece after the last bracket. A list index stays an ordinary key, so
    // lists arrive as records keyed '0', '1' and so on.
    const parts = key.split(/\]\[|\[|\]/).filter(Boolean);
    let at = out;
    parts.forEach((p, i) => {
      if (i === parts.length - 1) at[p] = value;
      else at = at[p] ??= {};
    });
  }
  return out;
}

/**
 * Undoes the record form of a list: { 0: 'card', 1: 'paynow' } gives ['card', 'paynow'], a lone
 * value gives a list of one, and a missing one an empty list.
 */
const listOf = (v: unknown): string[] => (v && typeof v === 'object' ? Object.values(v as Json) : v ? [String(v)] : []);

/**
 * The secret key is what callers must send as bearer token; the webhook secret signs the events.
 */
export interface StandInOptions {
  secretKey: string;
  webhookSecret: string;
  /** Where the hosted page's payments post their events; unset, tests send them. */
  webhookUrl?: string;
  /** Fewer list items a page than asked for, to exercise paging. */
  pageSize?: number;
}

/**
 * Taken from the function's return value, so a helper added there is part of the type without a
 * second declaration.
 */
export type StripeStandIn = Awaited<ReturnType<typeof stripeStandIn>>;

/**
 * Starts the server on a free port and answers the handles a test needs. API calls, the hosted
 * page and the returned helpers all work on the same maps and lists, so a payment made by pay() is
 * seen by the next API request. Objects refer to each other by id, and are joined only when a
 * request asks for expansion.
 */
export async function stripeStandIn(opts: StandInOptions) {
  const sessions = new Map<string, Json>();
  const intents = new Map<string, Json>();
  const charges: Json[] = [];
  // Answers to POSTs by idempotency key: a repeated key gets the stored answer and creates nothing
  // new.
  const idempotent = new Map<string, Json>();
  const requests: Array<{ method: string; path: string; body: Json }> = [];
  let down = false;
  // Known only once the server listens; sessions and charges read it when they are made, which is
  // later.
  let base = '';
  // A copy of the option that sendEventsTo() can change, for a receiver whose address is not known
  // at the start.
  let webhookUrl = opts.webhookUrl;

  /** A session with its payment intent and that intent's charge expanded. */
  const expanded = (s: Json): Json => {
    // A session has no intent until it is paid, and is then answered as it is.
    const pi = s.payment_intent ? intents.get(s.payment_intent) : null;
    if (!pi) return s;
    // Builds copies, so the stored session and intent keep plain ids, which later lookups rely on.
    // An intent still processing has no charge and gets null.
    return { ...s, payment_intent: { ...pi, latest_charge: charges.find((c) => c.id === pi.latest_charge) ?? null } };
  };

  function createSession(body: Json): Json {
    // Only the first line item is priced. Form values are strings, hence the Number() calls:
    // quantity '2' at unit_amount '1500' totals 3000.
    const item = body.line_items?.['0'] ?? {};
    const id = newId('cs_test');
    // Besides the usual session fields it keeps the item's name for the hosted page and the
    // intent's metadata, which pay() copies to the intent it creates.
    const session: Json = {
      id,
      object: 'checkout.session',
      mode: body.mode,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: Number(item.quantity ?? 1) * Number(item.price_data?.unit_amount),
      currency: item.price_data?.currency,
      line_name: item.price_data?.product_data?.name,
      client_reference_id: body.client_reference_id ?? null,
      metadata: body.metadata ?? {},
      payment_intent_metadata: body.payment_intent_data?.metadata ?? {},
      allowed_payment_method_types: listOf(body.allowed_payment_method_types),
      success_url: body.success_url,
      cancel_url: body.cancel_url,
      created: now(),
      expires_at: Number(body.expires_at),
      payment_intent: null,
      url: `${base}/checkout/${id}`,
    };
    sessions.set(id, session);
    return session;
  }

  function list(items: Json[], query: URLSearchParams, path: string): Json {
    // With limit 100 and a pageSize of 2, a page holds 2 items, so a caller has to follow
    // has_more.
    const limit = Math.min(Number(query.get('limit') ?? 10), opts.pageSize ?? 100);
    const after = query.get('starting_after');
    // The page begins just after the cursor: if the cursor is the second of five items, from is 2.
    // With two a page, items three and four follow, and has_more is true since 4 < 5.
    const from = after ? items.findIndex((c) => c.id === after) + 1 : 0;
    const data = items.slice(from, from + limit);
    return { object: 'list', url: path, has_more: from + limit < items.length, data };
  }

  // Routes the supported calls and answers 404 to the rest. The key check and idempotency are
  // handled by the server callback before it gets here.
  function api(method: string, path: string, query: URLSearchParams, body: Json): { status: number; body: Json } {
    const missing = (what: string, id: string) => ({
      status: 404,
      body: { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such ${what}: '${id}'` } },
    });
    if (method === 'POST' && path === '/v1/checkout/sessions') return { status: 200, body: createSession(body) };
    const session = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path);
    if (method === 'GET' && session) {
      const s = sessions.get(session[1]);
      if (!s) return missing('checkout.session', session[1]);
      // Expansion happens only for this exact path as the first expand parameter; otherwise the
      // intent stays an id.
      return { status: 200, body: query.get('expand[0]') === 'payment_intent.latest_charge' ? expanded(s) : s };
    }
    if (method === 'GET' && path === '/v1/charges') {
      const gte = Number(query.get('created[gte]') ?? 0);
      // The lower bound is included and the upper is not, so two adjoining ranges never return the
      // same charge twice. A missing bound leaves that side open.
      const lt = Number(query.get('created[lt]') ?? Infinity);
      // Newest first, as Stripe lists them.
      const inRange = charges.filter((c) => c.created >= gte && c.created < lt).sort((a, b) => b.created - a.created);
      const page = list(inRange, query, path);
      // Expands after paging, on copies, so the stored charges keep the intent's id.
      if (query.get('expand[0]') === 'data.payment_intent')
        page.data = page.data.map((c: Json) => ({ ...c, payment_intent: intents.get(c.payment_intent) }));
      return { status: 200, body: page };
    }
    return { status: 404, body: { error: { type: 'invalid_request_error', message: `Unrecognized request URL` } } };
  }

  /** The payer pays: a payment intent and its charge, the session complete (or waiting for a delayed method). */
  function pay(sessionId: string, how: { type?: string; at?: Date; delayed?: boolean } = {}): Json {
    const s = sessions.get(sessionId);
    if (!s) throw new Error(`no session ${sessionId}`);
    // `at` backdates the charge, so that tests can place payments in a chosen `created` range.
    const created = how.at ? Math.floor(how.at.getTime() / 1000) : now();
    const intent: Json = {
      id: newId('pi'),
      object: 'payment_intent',
      amount: s.amount_total,
      currency: s.currency,
      metadata: s.payment_intent_metadata,
      status: how.delayed ? 'processing' : 'succeeded',
      latest_charge: null,
    };
    intents.set(intent.id, intent);
    s.payment_intent = intent.id;
    s.status = 'complete';
    s.url = null;
    // A delayed payment leaves the session complete but still unpaid, with no charge, until
    // settleDelayed() or failDelayed() is called.
    if (how.delayed) return s;
    return settle(s, how.type ?? 'paynow', created);
  }

  // Shared by immediate and delayed payments. The intent must exist already, so pay() has to come
  // first; this adds the charge, links it to the intent both ways and marks the session paid.
  function settle(s: Json, type: string, created = now()): Json {
    const intent = intents.get(s.payment_intent)!;
    const charge: Json = {
      id: newId('ch'),
      object: 'charge',
      amount: s.amount_total,
      amount_refunded: 0,
      currency: s.currency,
      paid: true,
      status: 'succeeded',
      created,
      payment_intent: intent.id,
      payment_method_details: { type },
      receipt_url: `${base}/receipts/${intent.id}`,
      metadata: {},
    };
    charges.push(charge);
    intent.status = 'succeeded';
    intent.latest_charge = charge.id;
    s.payment_status = 'paid';
    return s;
  }

  /** A signed webhook event about a session as it stands now. */
  function event(type: string, sessionId: string, secret = opts.webhookSecret): { payload: string; header: string } {
    const s = sessions.get(sessionId);
    // An unknown id still gives a validly signed event, holding little more than that id.
    const object = s ?? { id: sessionId, object: 'checkout.session' };
    // The signature covers this exact string, so it has to be sent unchanged; serializing the
    // event again could break the match. Passing another secret gives a header that does not
    // verify against the usual one.
    const payload = JSON.stringify({
      id: newId('evt'),
      object: 'event',
      type,
      api_version: Stripe.API_VERSION,
      created: now(),
      livemode: false,
      pending_webhooks: 1,
      request: { id: null, idempotency_key: null },
      data: { object },
    });
    return { payload, header: Stripe.webhooks.generateTestHeaderString({ payload, secret }) };
  }

  // Waits for the receiver's response but ignores its status. Without a URL nothing is sent, and
  // the test delivers event() itself.
  async function deliver(type: string, sessionId: string): Promise<void> {
    if (!webhookUrl) return;
    const { payload, header } = event(type, sessionId);
    await fetch(webhookUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': header },
      body: payload,
    });
  }

  // Turns markup characters into numeric references, such as & into &#38;, for text and attribute
  // values alike.
  const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  async function hostedPage(req: http.IncomingMessage, res: http.ServerResponse, text: string): Promise<void> {
    // The second group is set only for /pay, which separates paying from showing the page.
    const m = /^\/checkout\/([^/?]+)(\/pay)?/.exec(req.url ?? '');
    const s = m && sessions.get(m[1]);
    if (!s) {
      res.writeHead(404).end('No such session');
      return;
    }
    if (m[2] && req.method === 'POST') {
      // A form sent twice pays once: after the first time the session is no longer open, and the
      // payer is just redirected.
      if (s.status === 'open') {
        pay(s.id, { type: new URLSearchParams(text).get('type') ?? 'card' });
        // Awaited before the redirect, so the receiver has responded by the time the payer reaches
        // the success page.
        await deliver('checkout.session.completed', s.id);
      }
      // A 303 makes the browser follow with a GET instead of repeating the POST.
      res.writeHead(303, { location: s.success_url }).end();
      return;
    }
    const buttons = (s.allowed_payment_method_types as string[])
      .map((t) => `<button name="type" value="${escape(t)}">Pay with ${escape(t)}</button>`)
      .join('');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Checkout</title></head><body><main>
<h1>${escape(s.line_name ?? '')}</h1><p>SGD ${(s.amount_total / 100).toFixed(2)}</p>
<form method="post" action="/checkout/${s.id}/pay">${buttons}</form>
<p><a href="${escape(s.cancel_url)}">Cancel</a></p></main></body></html>`);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // Comes before the outage and key checks: a payer's browser sends no API key, and the page
      // stays up while the API is down. These visits are not recorded in requests.
      if (url.pathname.startsWith('/checkout/')) {
        hostedPage(req, res, text).catch(() => res.writeHead(500).end());
        return;
      }
      // Stripe cannot be reached: the connection drops.
      if (down) {
        // Dropping the socket gives the client a connection error and no HTTP status. The request
        // is not recorded.
        req.socket.destroy();
        return;
      }
      const body = parseForm(text);
      // Recorded before the key check and the idempotency lookup, so refused and repeated calls
      // count too.
      requests.push({ method: req.method ?? '', path: url.pathname, body });
      const send = (a: { status: number; body: Json }) =>
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
      if (req.headers.authorization !== `Bearer ${opts.secretKey}`) {
        send({ status: 401, body: { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } } });
        return;
      }
      const key = req.method === 'POST' ? req.headers['idempotency-key'] : undefined;
      const answer = typeof key === 'string' && idempotent.get(key);
      if (answer) return send({ status: 200, body: answer });
      const a = api(req.method ?? '', url.pathname, url.searchParams, body);
      // Only successes are kept, so a POST that failed can be tried again with the same key.
      if (typeof key === 'string' && a.status === 200) idempotent.set(key, a.body);
      send(a);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: base,
    sessions,
    charges,
    requests,
    pay,
    /** A delayed payment method settles, or fails for good. */
    settleDelayed: (id: string, type = 'paynow') => settle(sessions.get(id)!, type),
    failDelayed(id: string) {
      // Only the intent changes: the session stays complete and unpaid, and no charge appears.
      const s = sessions.get(id)!;
      intents.get(s.payment_intent)!.status = 'requires_payment_method';
    },
    expire(id: string) {
      const s = sessions.get(id)!;
      s.status = 'expired';
      s.url = null;
    },
    /** A charge of the same account that is none of ours (a sale elsewhere). */
    foreignCharge(amount: number, at = new Date()) {
      // No session refers to this intent and its metadata is empty, so the charge turns up only in
      // the charge list.
      const pi = { id: newId('pi'), object: 'payment_intent', metadata: {}, status: 'succeeded', latest_charge: null };
      intents.set(pi.id, pi);
      charges.push({
        id: newId('ch'),
        object: 'charge',
        amount,
        amount_refunded: 0,
        currency: 'sgd',
        paid: true,
        status: 'succeeded',
        created: Math.floor(at.getTime() / 1000),
        payment_intent: pi.id,
        metadata: {},
      });
    },
    event,
    /** Where the hosted page's payments post their events from now on. */
    sendEventsTo(url: string) {
      webhookUrl = url;
    },
    setDown(value: boolean) {
      down = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
