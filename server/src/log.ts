// The server's log: one JSON line per event on standard output, or, for a person at a terminal, the same
// events as plain lines.
import { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';

import type { Settings } from './settings';

export type Log = Logger;

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Fields a person at a terminal does not need on every line. */
const QUIET_FIELDS = new Set(['level', 'time', 'msg', 'reqId']);

/** One event as a line for a person: the message, then its fields; warnings and worse say so first. */
export function textLine(json: string): string {
  let event: Record<string, unknown>;
  try {
    event = JSON.parse(json);
  } catch {
    return json;
  }
  const level = Number(event.level);
  if (event.msg === 'request' && level === 30) {
    const { method, route, status, durationMs, client } = event;
    return `${method} ${route} ${status} ${durationMs} ms from ${client}`;
  }
  const head = level >= 40 ? `${(LEVEL_NAMES[level] ?? 'error').toUpperCase()}: ` : '';
  const fields = Object.entries(event)
    .filter(([k]) => !QUIET_FIELDS.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  const msg = typeof event.msg === 'string' ? event.msg : '';
  return head + [msg, ...fields].filter(Boolean).join(' ');
}

function textStream(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk, _enc, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const l of lines) if (l) out.write(textLine(l) + '\n');
      done();
    },
  });
}

/**
 * The log of one process, at LOG_LEVEL: JSON lines unless LOG_FORMAT asks for text (by default, text when standard
 * output is a terminal). Session tokens and request bodies are never written.
 */
export function createLog(
  settings: Pick<Settings, 'logLevel' | 'logFormat'>,
  stream: NodeJS.WritableStream = process.stdout,
): Log {
  const options = { level: settings.logLevel, base: null, redact: ['req.headers.token', 'req.body'] };
  if (settings.logFormat === 'text') return pino(options, textStream(stream));
  return stream === process.stdout ? pino(options) : pino(options, stream);
}
