/*
 * Turns the contract's table of calls into an OpenAPI document and renders that document as an
 * HTML page. One pass over the table builds an operation per call, from its path, schemas, roles
 * and whether it takes an Idempotency-Key, and files it under path and method. The page works from
 * the finished document alone, so what it shows can't differ from the JSON served beside it. Both
 * routes share one document, kept for as long as the plugin instance lives.
 */
import { calls, type CallSpec } from '@quorvale/contract';
import type { FastifyPluginAsync } from 'fastify';

import { keyedCalls } from './routes';

type Json = Record<string, unknown>;

// TypeBox schemas carry symbol keys; the document wants plain JSON Schema.
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema ?? {}));

/**
 * Keys are matched against the first segment of a call's path. A family without an entry here is
 * still listed, with its own name as the description.
 */
const FAMILY_TEXT: Record<string, string> = {
  authMgt: 'Log-in, sign-up, one-time codes, push tokens',
  userMgt: 'Own record, client look-up, password and mobile changes',
  serviceMgt: 'Adding and removing credits and tokens',
  staffMgt: 'Staff accounts, working location, attendance',
  adminMgt: 'Outlets, broadcast messages',
  eventMgt: 'Events, code redemption, redemption history',
  promotionMgt: 'Promotions',
  orderMgt: 'Token purchases and their correction',
  productMgt: 'Categories and products',
  inventoryMgt: 'Stock, corrections, orders and transfers',
  reportMgt: 'Report figures and payment checks',
};

/**
 * A refusal's body is a bare JSON string, not an object, so one schema serves each refusal status
 * and just the description differs.
 */
const refusal = (description: string) => ({
  description,
  content: { 'application/json': { schema: { type: 'string' } } },
});

/** The OpenAPI 3 document of every call in the contract's table. */
export function openApiDocument(serverUrl: string): Json {
  const paths: Record<string, Record<string, Json>> = {};
  const families = new Set<string>();
  for (const [name, spec] of Object.entries(calls) as Array<[string, CallSpec]>) {
    const family = spec.path.split('/')[0];
    families.add(family);
    // Rewrites the router's parameters in OpenAPI's form: "a/:id/b" becomes "/api/v1/a/{id}/b".
    // The same pattern picks out the path parameters below, so the two must change together.
    const oaPath = '/api/v1/' + spec.path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
    const params: Json[] = [...spec.path.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => ({
      name: m[1],
      in: 'path',
      required: true,
      schema: spec.params
        ? ((plain(spec.params).properties as Json | undefined)?.[m[1]] ?? { type: 'string' })
        : { type: 'string' },
    }));
    // A call without a query schema gives an empty object here and adds no parameters. The inner
    // `name` hides the call's name only within the loop; `operationId` still gets the call's.
    const query = (plain(spec.query).properties ?? {}) as Record<string, Json>;
    for (const [name, schema] of Object.entries(query)) params.push({ name, in: 'query', required: false, schema });
    const responses: Json = {
      '200': { description: 'Success', content: { 'application/json': { schema: plain(spec.answer) } } },
      '400': refusal('Refused: the reason, as a text to show'),
    };
    if (spec.roles !== 'public') {
      responses['401'] = refusal('No session, or the session has ended');
      responses['403'] = refusal("The caller's role may not make this call");
    }
    // `op` holds the `responses` object itself, so the 409 and 422 added to it below still reach
    // the document.
    const op: Json = {
      operationId: name,
      summary: spec.summary,
      description: `${spec.summary}. Allowed: ${spec.roles === 'public' ? 'anyone' : spec.roles.join(', ')}.`,
      tags: [family],
      responses,
    };
    // The length and characters given here repeat the `KEY` pattern in idempotency.ts, so a change
    // to one needs the other.
    if (keyedCalls.has(spec)) {
      params.push({
        name: 'Idempotency-Key',
        in: 'header',
        required: false,
        description:
          'A key of its own for each change (16 to 128 letters, digits, "-" or "_"); sent again with a retry, it is answered with the first answer (header Idempotent-Replayed: true) instead of being applied twice',
        schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' },
      });
      // A body with a `version` property can also be refused because the record has changed, so
      // its 409 names both causes. With no body, or a schema without `properties`, only the key is
      // named.
      const versioned = !!spec.body && 'version' in ((plain(spec.body).properties as Json | undefined) ?? {});
      responses['409'] = refusal(
        versioned
          ? 'The record was changed by someone else since the version sent was read (nothing changed), or a request with the same Idempotency-Key is still being processed'
          : 'A request with the same Idempotency-Key is still being processed',
      );
      responses['422'] = refusal('The Idempotency-Key was already used for a different request');
    }
    // Must come after the keyed block, which may add the first parameter of a call that has none
    // in its path or query.
    if (params.length) op.parameters = params;
    if (spec.body) op.requestBody = { required: true, content: { 'application/json': { schema: plain(spec.body) } } };
    // An empty list marks the call as needing no session; `token` names the scheme declared under
    // `components.securitySchemes`.
    op.security = spec.roles === 'public' ? [] : [{ token: [] }];
    // Calls that share a path but differ in method join one path item. Two with the same path and
    // method would leave only the later one.
    (paths[oaPath] ??= {})[spec.method.toLowerCase()] = op;
  }
  // `serverUrl` is expected without a trailing slash, since one is added for the licence link.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvale API',
      version: '1.0.0',
      description: 'The calls of the Quorvale app. Refusals are status 400 with a JSON string to show as it comes.',
      license: { name: 'Proprietary', url: `${serverUrl}/` },
    },
    servers: [{ url: serverUrl }],
    tags: [...families].sort().map((f) => ({ name: f, description: FAMILY_TEXT[f] ?? f })),
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    paths,
  };
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<a&b>" becomes
 * "&lt;a&amp;b&gt;". Single quotes stay as they are, so an attribute holding the result needs
 * double quotes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A readable page of the document, with no scripts of its own. */
export function openApiPage(doc: Json): string {
  const paths = doc.paths as Record<string, Record<string, Json>>;
  // The sort is stable, so methods of one path keep the order in which the document lists them.
  const rows = Object.entries(paths)
    .flatMap(([p, ops]) => Object.entries(ops).map(([m, op]) => ({ p, m, op })))
    .sort((a, b) => a.p.localeCompare(b.p));
  const body = rows
    .map(({ p, m, op }) => {
      const req = op.requestBody
        ? `<details><summary>Body</summary><pre>${esc(JSON.stringify((op.requestBody as any).content['application/json'].schema, null, 2))}</pre></details>`
        : '';
      const ans = `<details><summary>Answer</summary><pre>${esc(JSON.stringify((op.responses as any)['200'].content['application/json'].schema, null, 2))}</pre></details>`;
      // The lower-case method doubles as a CSS class. The style below colours get, post, patch and
      // delete; another method needs a rule too, because `.m` makes the text white.
      return `<section><h2><span class="m ${m}">${m.toUpperCase()}</span> ${esc(p)}</h2><p>${esc(String(op.description))}</p>${req}${ans}</section>`;
    })
    .join('\n');
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvale API</title><style>body{font-family:system-ui,sans-serif;max-width:960px;margin:2rem auto;padding:0 1rem;color:#222}
h1{color:#0e7490}h2{font-size:1rem;font-family:ui-monospace,monospace;margin:.2rem 0}section{border-bottom:1px solid #ddd;padding:.6rem 0}
.m{display:inline-block;min-width:4.5rem;padding:.1rem .3rem;border-radius:3px;color:#fff;text-align:center}
.get{background:#2f95dc}.post{background:#2ad704}.patch{background:#d97706}.delete{background:#ff0007}pre{background:#f6f8fa;padding:.5rem;overflow:auto}</style></head>
<body><h1>Quorvale API</h1><p>${esc(String((doc.info as Json).description))} Send the session token in the <code>token</code> header. The machine-readable document is at <a href="/api/docs/openapi.json">/api/docs/openapi.json</a>.</p>
${body}</body></html>`;
}

/** The contract as an OpenAPI document, and a page that reads it; the document is built on its first request. */
export const docs: FastifyPluginAsync<{ publicUrl: string }> = async (app, { publicUrl }) => {
  let doc: Json | null = null;
  // Building is synchronous, so two first requests can't both build it. If it throws, `doc` stays
  // null and the next request tries again.
  const document = () => (doc ??= openApiDocument(publicUrl));
  app.get('/api/docs/openapi.json', async () => document());
  app.get('/api/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(openApiPage(document())));
};
