/*
 * Waits for one message holding a LoadSpec, drives that HTTP load with autocannon and sends the
 * rate, p99 and failure counts back over the IPC channel, which must exist because process.send is
 * called unchecked.
 */
import autocannon from 'autocannon';

import type { LoadSpec } from './measure';

process.once('message', async (spec: LoadSpec) => {
  const bodies = spec.bodies ?? [];
  const fresh = spec.freshHeader;
  const cycle = spec.cycleHeader;
  const prefix = `${process.pid}-${Date.now()}-`;
  // One count serves the whole process, so bodies, cycled headers and fresh values advance
  // together across its connections.
  let n = 0;
  const setupRequest = (req: any) => {
    const i = n++;
    let out = bodies.length > 1 ? { ...req, body: bodies[i % bodies.length] } : req;
    if (cycle) out = { ...out, headers: { ...out.headers, [cycle.name]: cycle.values[i % cycle.values.length] } };
    return fresh ? { ...out, headers: { ...out.headers, [fresh]: `${prefix}${String(i).padStart(12, '0')}` } } : out;
  };
  const result = await autocannon({
    url: spec.url,
    method: spec.method,
    headers: spec.headers,
    connections: spec.connections,
    duration: spec.seconds,
    body: bodies.length === 1 ? bodies[0] : undefined,
    requests: bodies.length > 1 || fresh || cycle ? [{ setupRequest }] : undefined,
  });
  process.send!({
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  });
});
