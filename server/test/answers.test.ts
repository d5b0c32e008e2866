/*
 * Holds handlers' answers to the contract at three points: the type of a handler, the reply a
 * server writes, and the helper that checks replies in tests. The served cases go through serve,
 * which builds a one-route app around a fixed answer, sends it one request and hands back status
 * and raw body. Its strictAnswers flag is what separates a live server from a test one, so most
 * cases run with both values.
 */
import { type AnswerOf, calls, type CallSpec } from '@quorvale/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import type { AppContext } from '../src/context';
import { type Handler, Registrar } from '../src/http/routes';
import { callAt, checkAnswer } from './support/answers';

type Products = typeof calls.getAllProduct;
const product: AnswerOf<Products>[number] = {
  value: 'p1',
  label: 'Facial',
  category: null,
  sellingPrice: 12.5,
  points: 3,
  description: '',
  images: [],
  profileImage: null,
};

// The compiler holds a handler to its call's answer.
// @ts-expect-error: field names that are not the contract's
const misnamed: Handler<Products> = () => [{ id: 'p1', name: 'Facial' }];
void misnamed;

/** One call served by a handler that answers `answer`, on an app of its own; answers status and body. */
async function serve(answer: unknown, strictAnswers: boolean) {
  const app = Fastify();
  const ctx = { database: { db: null, pool: null } } as unknown as AppContext;
  // Public roles let the bare request below through without a sign-in.
  const spec = { ...calls.getAllProduct, roles: 'public' } as CallSpec;
  const r: Registrar = new Registrar(app, ctx, { strictAnswers });
  // The cast lets a deliberately wrong answer past the compiler, so that it is the running server
  // that has to judge it.
  r.route(spec, (() => answer) as Handler<CallSpec>);
  const res = await app.inject({ method: 'GET', url: `/api/v1/${spec.path}` });
  await app.close();
  return { status: res.statusCode, body: res.body };
}

describe('an answer held to its contract', () => {
  it('is written as the handler gave it when it fits', async () => {
    for (const strict of [false, true]) {
      const res = await serve([product], strict);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toEqual([product]);
    }
  });

  // The two numbers are the status with strictAnswers off and then on. An extra field, for
  // example, gives 200 live and 500 when strict.
  it.each([
    ['a field of the contract left out', { ...product, label: undefined }, 500, 500],
    ['its fields misnamed', { id: 'p1', name: 'Facial' }, 500, 500],
    ['a field the contract does not name', { ...product, secret: 'x' }, 200, 500],
    ['a figure as text', { ...product, sellingPrice: '12.50' }, 200, 500],
  ])(
    'with %s fails (a fault on a live server where it cannot be written; always in tests)',
    async (_, bad, live, strict) => {
      expect((await serve([bad], false)).status).toBe(live);
      expect((await serve([bad], true)).status).toBe(strict);
    },
  );

  it('never lets through what the contract does not name, even unchecked', async () => {
    const res = await serve([{ ...product, secret: 'x' }], false);
    expect(JSON.parse(res.body)).toEqual([product]);
  });

  it('is checked by the tests’ requests against the call the path names', () => {
    // Segment count decides between calls that share a prefix: two values after
    // clientDetailPaymentReport name one call, three name another. The query string plays no part
    // in the match, and a wrong method gives undefined.
    expect(callAt('GET', 'productMgt/getProductList/2')).toBe(calls.getProductList);
    expect(callAt('GET', 'productMgt/getProductList/2/tea?afterName=x')).toBe(calls.getProductListByKeyword);
    expect(callAt('GET', 'reportMgt/clientDetailPaymentReport/a/b')).toBe(calls.clientOwnPaymentReport);
    expect(callAt('GET', 'reportMgt/clientDetailPaymentReport/a/b/c')).toBe(calls.adminClientDetailPaymentReport);
    expect(callAt('POST', 'productMgt/getAllProduct')).toBeUndefined();
    expect(() => checkAnswer(calls.getAllProduct, [product])).not.toThrow();
    // The error carries the path of the bad value: /0/points is the points field of the first
    // item.
    expect(() => checkAnswer(calls.getAllProduct, [{ ...product, points: '3' }])).toThrow(/\/0\/points/);
    expect(() => checkAnswer(calls.updateCategory, { message: 'Updated' })).toThrow(/answered outside its contract/);
  });
});
