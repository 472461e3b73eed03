// A local push service for tests and benchmarks: it takes requests in the
// shape of the real service's send endpoint, keeps every message with the
// moment it arrived, and answers one ticket per message.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** performance.timeOrigin-based milliseconds at arrival. */
  receivedAt: number;
}

export interface PushRecorder {
  url: string;
  messages: RecordedMessage[];
  /** Sizes of the requests received, in order. */
  batches: number[];
  /** Tokens the service reports as no longer registered, in the ticket. */
  unregistered: Set<string>;
  /** Tokens it reports so later, in the receipt of a message that got a ticket. */
  unregisteredLater: Set<string>;
  /** Ticket ids asked for at the receipts address, in order. */
  receiptRequests: string[][];
  /** The next n requests fail with this HTTP status. */
  failNext(n: number, status?: number): void;
  /** Resolves once the recorded messages satisfy the check. */
  waitFor(check: (messages: RecordedMessage[]) => boolean, what: string, timeoutMs?: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

export async function startPushRecorder(): Promise<PushRecorder> {
  const messages: RecordedMessage[] = [];
  const batches: number[] = [];
  const unregistered = new Set<string>();
  const unregisteredLater = new Set<string>();
  const receiptRequests: string[][] = [];
  /** Ticket id → token it went to. */
  const issued = new Map<string, string>();
  let failures: { n: number; status: number } = { n: 0, status: 500 };
  let waiters: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const receivedAt = performance.timeOrigin + performance.now();
      if (req.method !== 'POST') {
        res.writeHead(405).end();
        return;
      }
      if ((req.url ?? '').endsWith('/getReceipts')) {
        const { ids } = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { ids?: string[] };
        receiptRequests.push(ids ?? []);
        const data: Record<string, unknown> = {};
        for (const id of ids ?? []) {
          const token = issued.get(id);
          if (token === undefined) continue;
          data[id] = unregisteredLater.has(token)
            ? { status: 'error', message: 'The recipient device is not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data }));
        return;
      }
      if (failures.n > 0) {
        failures.n--;
        res.writeHead(failures.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'recorder told to fail' }] }));
        return;
      }
      let list: Omit<RecordedMessage, 'receivedAt'>[];
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString());
        list = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (list.length > 100) {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'more than 100 messages' }] }));
        return;
      }
      batches.push(list.length);
      const tickets = list.map((m) => {
        if (unregistered.has(m.to)) {
          return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
        }
        messages.push({ ...m, receivedAt });
        const id = `ticket-${issued.size + 1}`;
        issued.set(id, m.to);
        return { status: 'ok', id };
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: tickets }));
      const current = waiters;
      waiters = [];
      for (const w of current) w();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    messages,
    batches,
    unregistered,
    unregisteredLater,
    receiptRequests,
    failNext(n, status = 500) {
      failures = { n, status };
    },
    waitFor(check, what, timeoutMs = 30_000) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`push recorder: ${what} never happened (${messages.length} messages)`)), timeoutMs);
        const test = () => {
          if (check(messages)) {
            clearTimeout(timer);
            resolve();
          } else {
            waiters.push(test);
          }
        };
        test();
      });
    },
    reset() {
      messages.length = 0;
      batches.length = 0;
      unregistered.clear();
      unregisteredLater.clear();
      receiptRequests.length = 0;
      failures = { n: 0, status: 500 };
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
