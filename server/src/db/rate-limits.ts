import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Pool } from 'pg';

const COUNT = `
  INSERT INTO rate_limits AS r (key, count, expires_at)
  VALUES ($1, 1, now() + make_interval(secs => $2::double precision / 1000))
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN r.expires_at <= now() THEN 1 ELSE r.count + 1 END,
    expires_at = CASE WHEN r.expires_at <= now() THEN excluded.expires_at ELSE r.expires_at END
  RETURNING count, greatest(0, ceil(extract(epoch FROM r.expires_at - now()) * 1000))::int AS ttl`;

/** About one count in this many also clears windows that ended a while ago. */
const SWEEP_EVERY = 500;

/**
 * @fastify/rate-limit's counts kept in PostgreSQL, so that every server process (and every machine on the same
 * database) counts an address once: one statement per counted request.
 */
export function rateLimitStore(pool: Pool): FastifyRateLimitStoreCtor {
  class PostgresStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      if (Math.random() * SWEEP_EVERY < 1) {
        pool.query(`DELETE FROM rate_limits WHERE expires_at < now() - interval '1 minute'`).catch(() => {});
      }
      pool.query({ name: 'count-rate-limit', text: COUNT, values: [this.prefix + key, timeWindow] }).then(
        (r) => callback(null, { current: r.rows[0].count, ttl: r.rows[0].ttl }),
        (e: Error) => callback(e),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // Each limited route counts apart, as the plugin's own stores do.
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new PostgresStore({}, `${route.method ?? ''} ${route.url ?? ''} `);
    }
  }
  return PostgresStore;
}
