import autocannon from 'autocannon';
import type { LoadSpec } from './measure';

process.once('message', async (spec: LoadSpec) => {
  const bodies = spec.bodies ?? [];
  let n = 0;
  const result = await autocannon({
    url: spec.url,
    method: spec.method,
    headers: spec.headers,
    connections: spec.connections,
    duration: spec.seconds,
    body: bodies.length === 1 ? bodies[0] : undefined,
    requests: bodies.length > 1 ? [{ setupRequest: (req: any) => ({ ...req, body: bodies[n++ % bodies.length] }) }] : undefined,
  });
  process.send!({ rps: result.requests.average, errors: result.errors + result.timeouts, non2xx: result.non2xx });
});
