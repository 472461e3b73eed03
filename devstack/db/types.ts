export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2 …). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * The statement_timeout its statements run under ('8s'), for an engine that cannot enforce
   * it inside the database; PostgreSQL enforces the setting itself.
   */
  statementTimeout?: string | null;
}

export interface Db extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Runs fn in one transaction; a thrown error rolls it back and is re-thrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** LISTEN on a channel; resolves to a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The database role and JWT claims a request runs with. */
export interface CallerContext {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}
