import { calls, type CallSpec } from '@quorvale/contract';
import { Value } from '@sinclair/typebox/value';

interface Pattern {
  spec: CallSpec;
  pieces: Array<string | null>;
  fixed: number;
}

const patterns: Pattern[] = (Object.values(calls) as CallSpec[]).map((spec) => {
  const pieces = spec.path.split('/').map((p) => (p.startsWith(':') ? null : p));
  return { spec, pieces, fixed: pieces.filter((p) => p !== null).length };
});

/** The call of the contract that a request to `path` (below /api/v1/, query and all) makes; the most literal wins. */
export function callAt(method: string, path: string): CallSpec | undefined {
  const got = path.split('?')[0].split('/');
  let best: Pattern | undefined;
  for (const p of patterns) {
    if (p.spec.method !== method || p.pieces.length !== got.length) continue;
    if (!p.pieces.every((want, i) => want === null || want === got[i])) continue;
    if (!best || p.fixed > best.fixed) best = p;
  }
  return best?.spec;
}

/** Throws unless `body` is what `spec` says the call answers. */
export function checkAnswer(spec: CallSpec, body: unknown): void {
  if (Value.Check(spec.answer, body)) return;
  const errors = [...Value.Errors(spec.answer, body)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`${spec.method} ${spec.path} answered outside its contract:\n  ${errors.join('\n  ')}`);
}
