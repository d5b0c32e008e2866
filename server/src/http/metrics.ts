import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Pool } from 'pg';
import client from 'prom-client';

/** What a worker sends the primary to have the metrics of every worker summed; the answer names the same id. */
export const METRICS_ASK = 'quorvale:metrics';
export interface MetricsAsk {
  type: typeof METRICS_ASK;
  id: string;
}
export interface MetricsAnswer {
  type: typeof METRICS_ASK;
  id: string;
  text?: string;
  error?: string;
}

const ANSWER_WAIT_MS = 5000;

// The process's own figures (memory, CPU, event-loop delay …) once per process, however many apps it builds.
let processRegistry: client.Registry | null = null;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

function askPrimary(): Promise<string> {
  const id = randomUUID();
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    const onMessage = (m: MetricsAnswer) => {
      if (m?.type !== METRICS_ASK || m.id !== id) return;
      done();
      if (m.text !== undefined) resolve(m.text);
      else reject(new Error(m.error ?? 'no metrics'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('the primary process did not answer'));
    }, ANSWER_WAIT_MS);
    process.on('message', onMessage);
    process.send!({ type: METRICS_ASK, id } satisfies MetricsAsk);
  });
}

/**
 * Prometheus figures at /metrics: requests by route and status, their durations, the database pool and the process.
 * A worker answers the sum over every worker, which the primary gathers.
 */
export function registerMetrics(app: FastifyInstance, pool: Pool): void {
  const registry = new client.Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new client.Counter({
    name: 'http_requests_total',
    help: 'Answered requests.',
    labelNames,
    registers: [registry],
  });
  const durations = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent.',
    labelNames,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new client.Gauge({
    name: 'db_pool_connections',
    help: 'Database connections held by the pool, busy or idle.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
      this.set({ state: 'idle' }, pool.idleCount);
    },
  });
  new client.Gauge({
    name: 'db_pool_waiting',
    help: 'Queries waiting for a free database connection.',
    registers: [registry],
    collect() {
      this.set(pool.waitingCount);
    },
  });

  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, never the path itself, so that the number of series stays bounded.
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const own = client.Registry.merge([processMetrics(), registry]);
  if (cluster.isWorker) {
    // Constructing one is what makes a worker answer the primary's requests for its figures.
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries([own]);
  }
  app.get('/metrics', async (_req, reply) => {
    const text = cluster.isWorker ? await askPrimary() : await own.metrics();
    return reply.type(own.contentType).header('Cache-Control', 'no-store').send(text);
  });
}

/** In the primary: answers a worker's ask with the metrics of all workers. */
export function answerMetricsAsks(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, m: MetricsAsk) => {
    if (m?.type !== METRICS_ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_ASK, id: m.id, text } satisfies MetricsAnswer),
      (e: Error) => worker.send({ type: METRICS_ASK, id: m.id, error: e.message } satisfies MetricsAnswer),
    );
  });
}
