import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ping } from '../db/connection';

/** How long the health check waits for the database before answering 503. */
const HEALTH_DEADLINE_MS = 3000;

/** Liveness: the process answers. Readiness (and /api/health, which balancers already probe): it can serve. */
export const health: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/api/health/live', async () => ({ status: 'ok', uptimeSeconds: Math.round(process.uptime()) }));
  const ready = async (_req: FastifyRequest, reply: FastifyReply) => {
    const started = Date.now();
    // A balancer's probe wants an answer quickly, also from a database that has stopped answering.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), HEALTH_DEADLINE_MS);
    });
    try {
      await Promise.race([ping(ctx.database.pool), deadline]);
      return {
        status: 'ok',
        database: 'ok',
        databaseMs: Date.now() - started,
        uptimeSeconds: Math.round(process.uptime()),
      };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  };
  app.get('/api/health', ready);
  app.get('/api/health/ready', ready);
};
