/*
 * Turns whatever a request failed with into a status, a JSON string and, for outages, a
 * Retry-After header. Handlers stop a request by throwing a `Refusal`, and the app's error handler
 * passes each error to `errorAnswer`, which tries the known classes first, then validation
 * details, database codes and the error's own status. What none of these recognise becomes a 500
 * with a fixed text, so internal messages stay out of the answer. Paths the router cannot read
 * take a separate, smaller table.
 */
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from '../db/faults';
import { GATEWAY_UNAVAILABLE, GatewayUnavailable } from '../gateway/types';
import { PictureStoreUnavailable } from '../images/store';

/** A refusal the app shows as it comes: answered as a JSON string with its status. */
export class Refusal extends Error {
  constructor(
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

/**
 * Returning `never` lets TypeScript narrow after a guard: past `if (!row) refuse('Not found',
 * 404)`, `row` counts as present.
 */
export function refuse(message: string, status = 400): never {
  throw new Refusal(message, status);
}

export const PERMISSION_DENIED = 'Permission denied';
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

interface FaultLike {
  message: string;
  code?: string;
  statusCode?: number;
  validation?: Array<{ instancePath?: string; message?: string; params?: unknown }>;
  validationContext?: string;
}

/**
 * Words the first validation fault only. A path `/items/0/qty` in the body reads "Invalid request
 * body: items.0.qty must be integer". For a missing property the path names the parent object, so
 * the name comes from `params` and the parent is left out: "qty is required".
 */
function readableValidation(err: FaultLike): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  const ctxName = err.validationContext === 'params' ? 'path' : err.validationContext;
  if (missing) return `Invalid request ${ctxName}: ${field} is required`;
  return `Invalid request ${ctxName}: ${field ? `${field} ` : ''}${first.message ?? 'is not valid'}`;
}

// PostgreSQL refusals that mean bad input rather than a fault of ours.
const PG_INPUT_ERRORS: Record<string, string> = {
  '23505': 'This record already exists',
  '23514': 'This value is not allowed',
  '22P02': 'A value is not in the right form',
  '22021': 'A text holds characters that are not allowed',
  '22P05': 'A text holds characters that are not allowed',
  '22003': 'A number is out of range',
  '22007': 'A date is not valid',
  '22008': 'A date is out of range',
};

export interface ErrorAnswer {
  status: number;
  /** The JSON text of the message the app shows. */
  body: string;
  headers?: Record<string, string>;
}

const answer = (status: number, message: string): ErrorAnswer => ({ status, body: JSON.stringify(message) });

/** The answer to a request that failed with `err`. */
export function errorAnswer(err: unknown): ErrorAnswer {
  if (err instanceof Refusal) return answer(err.status, err.message);
  if (isDatabaseUnavailable(err)) return { ...answer(503, DATABASE_UNAVAILABLE), headers: { 'Retry-After': '5' } };
  if (err instanceof GatewayUnavailable)
    return { ...answer(503, GATEWAY_UNAVAILABLE), headers: { 'Retry-After': '30' } };
  if (err instanceof PictureStoreUnavailable) return { ...answer(503, err.message), headers: { 'Retry-After': '5' } };
  // A thrown null or undefined becomes an empty object here and ends as the 500 below.
  const e = (err ?? {}) as FaultLike;
  // Must precede the status checks: Fastify's validation errors also carry status 400 and would go
  // out with their raw message.
  if (e.validation) return answer(400, readableValidation(e));
  if (e.code && PG_INPUT_ERRORS[e.code]) return answer(400, PG_INPUT_ERRORS[e.code]);
  const status = e.statusCode ?? 500;
  if (status === 413) return answer(413, 'The request is too large');
  if (status === 429) return answer(429, 'Too many requests, please wait a moment and try again');
  if (status >= 400 && status < 500) {
    const invalidJson = e.code === 'FST_ERR_CTP_INVALID_JSON' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY';
    // Other 4xx errors keep their own message, such as the 408 that `cutSlowBodies` raises for a
    // late body.
    return answer(status, invalidJson ? 'The request body is not valid JSON' : e.message);
  }
  return answer(500, 'Internal server error');
}

const ROUTER_REFUSALS: Record<string, ErrorAnswer> = {
  FST_ERR_BAD_URL: answer(400, 'The address of the request is not valid'),
  FST_ERR_MAX_PARAM_LENGTH: answer(414, 'A piece of the address is too long'),
};

/** The answer to a path the router cannot read (broken percent-encoding, a piece too long). */
export function routerErrorAnswer(err: { code: string }): ErrorAnswer {
  return ROUTER_REFUSALS[err.code] ?? answer(500, 'Internal server error');
}
