import type { IncomingMessage } from 'node:http';
import type { DevstackConfig } from './config';
import type { Db } from './db';
import type { Jwt } from './jwt';
import type { CallerResult, KeyCheck } from './caller';
import type { Logger } from './log';

/** What every surface (rest, auth, storage, realtime) is given. */
export interface DevstackContext {
  config: DevstackConfig;
  db: Db;
  jwt: Jwt;
  log: Logger;
  /** The clock token expiry is judged by (ms since the epoch); `Date.now` unless a test moves it. */
  now(): number;
  /** The public base URL of this server, e.g. http://127.0.0.1:54321 */
  baseUrl(): string;
  checkApiKey(req: IncomingMessage, url: URL): KeyCheck;
  resolveCaller(req: IncomingMessage, keyKind: 'publishable' | 'secret'): Promise<CallerResult>;
}
