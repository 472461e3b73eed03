import pg from 'pg';
import type { Db, Queryable } from './types';

// Sessions see the extensions schema the way the platform's do.
const SEARCH_PATH_OPTION = '-c search_path="$user",public,extensions';

function wrap(q: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql, params) {
      const res = await q.query(sql, params as unknown[] | undefined);
      return { rows: res.rows, rowCount: res.rowCount ?? res.rows.length };
    },
    async exec(sql) {
      await q.query(sql);
    },
  };
}

/** A PostgreSQL server reached through DATABASE_URL. */
export async function openPostgres(url: string, max = 20): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max, options: SEARCH_PATH_OPTION });
  let closed = false;
  // The server may end an idle connection (a restart, a test database dropped while the pool
  // is still closing): the pool drops it and opens another when needed. Unhandled, the error
  // would end the process.
  const lost = (err: Error) => {
    if (!closed) console.warn('[db] connection lost:', err.message);
  };
  pool.on('error', lost);
  // Fail fast with a readable error instead of on the first request.
  const probe = await pool.connect().catch((err: Error) => {
    throw new Error(`cannot connect to DATABASE_URL: ${err.message}`);
  });
  probe.release();
  const base = wrap(pool);
  return {
    engine: 'postgres',
    ...base,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = new pg.Client({ connectionString: url, options: SEARCH_PATH_OPTION });
      client.on('error', lost);
      await client.connect();
      client.on('notification', (msg) => {
        if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
      });
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        await client.end().catch(() => undefined);
      };
    },
    close: () => {
      closed = true;
      return pool.end();
    },
  };
}
