import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db, Queryable, QueryResult, TransactionOptions } from './types';

const WORKER = path.join(__dirname, 'pglite-worker.mjs');

/** How long the engine is idle before it checkpoints. */
const CHECKPOINT_IDLE_MS = 250;

/** What PostgreSQL answers for a statement ended by statement_timeout. */
export const STATEMENT_TIMEOUT = { code: '57014', message: 'canceling statement due to statement timeout' } as const;

/** A statement_timeout setting ('8s', '500ms', '1min', '3000') in milliseconds; 0 or unreadable is none. */
export function timeoutMs(setting: string | null | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(setting ?? '');
  if (!m) return 0;
  const scale = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 }[m[2] ?? 'ms'] ?? 1;
  return Number(m[1]) * scale;
}

function dbError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message)), fields);
}

interface Pending {
  resolve(value: { rows?: never[]; rowCount?: number }): void;
  reject(err: Error): void;
}

/**
 * One open PGlite engine in its worker, and the way to replace it: ending a statement
 * that ran past its time-out means terminating the worker and opening the data folder again.
 */
class Engine {
  private worker!: Worker;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  /** Counts reopenings: a transaction begun before one is gone with the old worker. */
  generation = 0;

  constructor(
    private readonly dataDir: string,
    private readonly onNotify: (channel: string, payload: string) => void,
    private readonly channels: () => Iterable<string>,
  ) {}

  /**
   * Opens the data folder in a worker: `spare`, started earlier, or a new one. The worker
   * listens on `channels` before it reports ready.
   */
  async open(spare: Spare = startWorker(), channels: string[] = []): Promise<void> {
    const { worker } = spare;
    this.worker = worker;
    const wasmModule = await compiledPglite();
    await spare.loaded;
    const ready = answerOf(worker, 'ready');
    worker.postMessage({ op: 'open', dataDir: this.dataDir, wasmModule, channels });
    await ready;
    worker.on('message', (msg: { id?: number; notify?: string; payload?: string; error?: Record<string, unknown> }) => {
      if (msg.notify !== undefined) {
        this.onNotify(msg.notify, msg.payload ?? '');
        return;
      }
      const waiting = this.pending.get(msg.id!);
      if (!waiting) return;
      this.pending.delete(msg.id!);
      if (msg.error) waiting.reject(dbError(msg.error));
      else waiting.resolve(msg as never);
    });
    // A worker that dies by itself (out of memory, a crash in the engine) fails what it held
    // and what comes later, instead of leaving it waiting.
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.stopped = true;
      this.failPending(new Error('the database engine stopped'));
    });
    this.stopped = false;
    // An idle engine does not keep the process alive; one with work in hand does.
    worker.unref();
  }

  private stopped = false;

  send(msg: Record<string, unknown>, timeout = 0): Promise<{ rows?: never[]; rowCount?: number }> {
    if (this.stopped) return Promise.reject(new Error('the database engine stopped'));
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
        if (timer) clearTimeout(timer);
        if (!this.pending.size) worker.unref();
        fn(...a);
      };
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      worker.ref();
      worker.postMessage({ ...msg, id });
      if (timeout > 0) {
        timer = setTimeout(() => {
          if (!this.pending.has(id)) return;
          this.pending.delete(id);
          worker.unref();
          // The statement is still running in the worker: the only way to end it is to end the
          // worker. The caller hears what PostgreSQL says; its transaction is gone with the worker.
          reject(dbError({ ...STATEMENT_TIMEOUT }));
          this.restarting = this.restart().catch((err: Error) => {
            // Later requests fail at once with "the database engine stopped".
            console.warn('[db] PGlite could not be reopened after a statement time-out:', err.message);
          });
        }, timeout);
      }
    });
  }

  /** Set while the engine reopens after a time-out; whoever comes next waits for it. */
  restarting: Promise<void> | null = null;

  private async restart(): Promise<void> {
    const old = this.worker;
    this.generation += 1;
    // The next worker starts its thread and loads PGlite while the old one is ended; it opens
    // the folder only once the old one is gone.
    const next = startWorker();
    await old.terminate();
    this.failPending(dbError({ ...STATEMENT_TIMEOUT }));
    try {
      // The new worker listens on every channel the old one did.
      await this.open(next, [...this.channels()]);
    } catch (err) {
      await next.worker.terminate();
      throw err;
    } finally {
      this.restarting = null;
    }
  }

  private failPending(err: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(err);
  }

  async close(): Promise<void> {
    if (this.restarting) await this.restarting.catch(() => undefined);
    await this.send({ op: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}

/** A worker thread that has loaded PGlite, or is loading it, and has not opened a folder yet. */
interface Spare {
  worker: Worker;
  loaded: Promise<void>;
}

function startWorker(): Spare {
  const worker = new Worker(WORKER);
  // Listened to from the start: a message with no listener yet would be lost.
  const loaded = answerOf(worker, 'loaded');
  loaded.catch(() => undefined);
  return { worker, loaded };
}

/** The worker's first message of that kind, or its failure. */
function answerOf(worker: Worker, kind: 'loaded' | 'ready'): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onMessage = (msg: { loaded?: boolean; ready?: boolean; failed?: Record<string, unknown> }) => {
      if (!msg.failed && !msg[kind]) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      if (msg.failed) reject(dbError(msg.failed));
      else resolve();
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

// PGlite's WebAssembly, compiled once for the process and handed to each worker, so that a
// reopening after a time-out does not compile its 9 MB again.
let pgliteModule: Promise<WebAssembly.Module> | null = null;
function compiledPglite(): Promise<WebAssembly.Module> {
  pgliteModule ??= fs.promises
    .readFile(path.join(path.dirname(require.resolve('@electric-sql/pglite')), 'pglite.wasm'))
    .then((bytes) => WebAssembly.compile(bytes));
  return pgliteModule;
}

/** Runs one task at a time: PGlite is a single session, and a transaction holds it whole. */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Embedded PostgreSQL in a worker thread; dataDir null keeps the data in a throwaway folder
 * (in memory where the machine has /dev/shm) that is removed on close. A folder rather than
 * PGlite's in-memory store, so that the data outlives a worker ended at a statement's time-out.
 */
export async function openPglite(dataDir: string | null): Promise<Db> {
  const scratch = dataDir ? null : fs.mkdtempSync(path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'devstack-pglite-'));
  const removeScratch = () => {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  };
  if (scratch) process.once('exit', removeScratch);
  const dir = dataDir ?? scratch!;
  fs.mkdirSync(dir, { recursive: true });

  const listeners = new Map<string, Set<(payload: string) => void>>();
  const engine = new Engine(
    dir,
    (channel, payload) => {
      for (const fn of listeners.get(channel) ?? []) fn(payload);
    },
    () => listeners.keys(),
  );
  try {
    await engine.open();
  } catch (err) {
    removeScratch();
    throw err;
  }
  const turns = new Turns();

  // A worker ended at a time-out leaves the folder as a crash would: the next one replays the
  // write-ahead log since the last checkpoint before it answers anyone, which after the
  // migrations alone doubled the reopening. So the engine checkpoints right after each script
  // (migrations, seed, setup) and otherwise once it has been idle for a moment.
  let busy = 0;
  let unsaved = false;
  let idle: NodeJS.Timeout | null = null;
  const checkpoint = () => engine.send({ op: 'exec', sql: 'checkpoint' });
  const turn = <T>(task: () => Promise<T>): Promise<T> => {
    busy += 1;
    if (idle) clearTimeout(idle);
    idle = null;
    return turns
      .run(async () => {
        await ready();
        return task();
      })
      .finally(() => {
        busy -= 1;
        unsaved = true;
        if (busy > 0) return;
        idle = setTimeout(() => {
          idle = null;
          if (busy > 0 || !unsaved) return;
          unsaved = false;
          void turns.run(async () => {
            await ready();
            await checkpoint();
          }).catch(() => {
            unsaved = true;
          });
        }, CHECKPOINT_IDLE_MS);
        idle.unref();
      });
  };

  const ready = async () => {
    while (engine.restarting) await engine.restarting;
  };

  const queryOn = (timeout: () => number, generation: number | null): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      if (generation !== null && engine.generation !== generation) throw dbError({ code: '25P02', message: 'current transaction is aborted, commands ignored until end of transaction block' });
      const res = await engine.send({ op: 'query', sql, params }, timeout());
      return { rows: (res.rows ?? []) as T[], rowCount: res.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      if (generation !== null && engine.generation !== generation) throw dbError({ code: '25P02', message: 'current transaction is aborted, commands ignored until end of transaction block' });
      await engine.send({ op: 'exec', sql }, timeout());
    },
  });

  const none = () => 0;
  return {
    engine: 'pglite',
    query: (sql, params) => turn(() => queryOn(none, null).query(sql, params)),
    exec: (sql) =>
      turn(async () => {
        await queryOn(none, null).exec(sql);
        await checkpoint();
      }),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions) =>
      turn(async () => {
        const generation = engine.generation;
        const limit = timeoutMs(opts?.statementTimeout);
        await engine.send({ op: 'exec', sql: 'begin' });
        try {
          const result = await fn(queryOn(() => limit, generation));
          if (engine.generation !== generation) throw dbError({ ...STATEMENT_TIMEOUT });
          await engine.send({ op: 'exec', sql: 'commit' });
          return result;
        } catch (err) {
          // After a time-out the transaction is gone with its worker: its caller hears at once,
          // and whoever comes next waits for the reopening.
          if (engine.generation === generation) await engine.send({ op: 'exec', sql: 'rollback' }).catch(() => undefined);
          throw err;
        }
      }),
    async listen(channel, onPayload) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await turns.run(async () => {
          await ready();
          await engine.send({ op: 'listen', channel });
        });
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        if (set.size || listeners.get(channel) !== set) return;
        listeners.delete(channel);
        await turns.run(async () => {
          await ready();
          await engine.send({ op: 'unlisten', channel });
        });
      };
    },
    async close() {
      if (idle) clearTimeout(idle);
      await turns.run(() => engine.close());
      removeScratch();
      process.off('exit', removeScratch);
    },
  };
}
