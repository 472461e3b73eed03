// Sends the due rows of notification_outbox to the push service and records
// each outcome. Plain fetch only, so the function runs the same on the
// platform's runtime and in devstack without fetching any module.

/** The push service takes at most 100 messages per request. */
export const MAX_BATCH = 100;
export const MAX_ATTEMPTS = 5;
/** How long a run holds the rows it took, so a concurrent run leaves them alone. */
const LOCK_SECONDS = 120;
/** Seconds before the n-th retry: 30, 60, 120, 240. */
const BACKOFF_SECONDS = 30;
const PARALLEL_REQUESTS = 4;
/** The push service keeps receipts for a day and has most of them within 15 minutes. */
const RECEIPT_DELAY_MINUTES = 15;
const RECEIPTS_PER_REQUEST = 1000;
/** Rows one round takes at most, so a backlog is sent well within the hold above. */
const CLAIM_LIMIT = 1000;
/** Users whose tokens one read asks for, and the page size of that read. */
const TOKEN_USERS_PER_READ = 100;
const TOKEN_PAGE = 1000;
/** A run stops starting rounds after this long; the next webhook call or minute goes on. */
const RUN_SECONDS = 50;

export interface DispatchEnv {
  supabaseUrl: string;
  serviceKey: string;
  pushUrl: string;
  /** The push service's access token, when the project requires one. */
  pushAccessToken?: string | null;
  now?: () => Date;
}

export interface DispatchSummary {
  claimed: number;
  sent: number;
  /** Receipts read, and tokens they reported as no longer registered (in removedTokens too). */
  receipts: number;
  retried: number;
  failed: number;
  noDevice: number;
  removedTokens: number;
  requests: number;
}

interface OutboxRow {
  id: string;
  recipient: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  attempts: number;
}

interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: 'default';
  priority: 'high';
}

interface Ticket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

interface RowResult {
  ok: number;
  errors: string[];
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A PostgREST list with every element quoted: tokens hold brackets. */
function quotedList(values: readonly string[]): string {
  return `(${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')})`;
}

async function runLimited<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  async function worker() {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

type Rest = (path: string, init?: RequestInit) => Promise<unknown>;

/** Sends due rows, a bounded number at a time, until none is left or the run has taken long enough. */
export async function dispatch(env: DispatchEnv): Promise<DispatchSummary> {
  const now = env.now ?? (() => new Date());
  const summary: DispatchSummary = { claimed: 0, sent: 0, receipts: 0, retried: 0, failed: 0, noDevice: 0, removedTokens: 0, requests: 0 };

  const rest: Rest = async (path, init = {}) => {
    const res = await fetch(`${env.supabaseUrl}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: env.serviceKey, 'content-type': 'application/json', ...(init.headers ?? {}) },
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`database answered ${res.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  };

  await readReceipts(env, rest, now, summary);
  const started = Date.now();
  for (;;) {
    const claimed = await sendRound(env, rest, now, summary);
    if (claimed < CLAIM_LIMIT || Date.now() - started > RUN_SECONDS * 1000) return summary;
  }
}

/** The receipts address beside the send address, as the push service has them. */
export function receiptsUrl(pushUrl: string): string {
  return pushUrl.replace(/\/send\/?$/, '/getReceipts');
}

async function deleteTokens(rest: Rest, tokens: readonly string[]) {
  for (const part of chunk(tokens, 100)) {
    await rest(`push_tokens?token=in.${encodeURIComponent(quotedList(part))}`, { method: 'DELETE' });
  }
}

/**
 * Receipts of the tickets old enough to have one: a phone the service found
 * no longer registered loses its token. A ticket without a receipt yet is
 * asked again next run, until the service has forgotten it after a day.
 */
async function readReceipts(env: DispatchEnv, rest: Rest, now: () => Date, summary: DispatchSummary) {
  const at = now().getTime();
  const ripe = new Date(at - RECEIPT_DELAY_MINUTES * 60_000).toISOString();
  const tickets = (await rest(
    `push_tickets?select=id,token,created_at&created_at=lt.${encodeURIComponent(ripe)}&order=created_at.asc&limit=${RECEIPTS_PER_REQUEST}`,
  )) as { id: string; token: string; created_at: string }[];
  if (tickets.length === 0) return;
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (env.pushAccessToken) headers.authorization = `Bearer ${env.pushAccessToken}`;
  let receipts: Record<string, Ticket>;
  try {
    const res = await fetch(receiptsUrl(env.pushUrl), { method: 'POST', headers, body: JSON.stringify({ ids: tickets.map((t) => t.id) }) });
    if (!res.ok) return;
    receipts = ((await res.json()) as { data?: Record<string, Ticket> }).data ?? {};
  } catch {
    // Sending comes first; the receipts wait for the next run.
    return;
  }
  const gone = new Set<string>();
  const done: string[] = [];
  for (const t of tickets) {
    const receipt = receipts[t.id];
    if (receipt?.details?.error === 'DeviceNotRegistered') gone.add(t.token);
    if (receipt || Date.parse(t.created_at) < at - 24 * 3600_000) done.push(t.id);
  }
  summary.receipts += Object.keys(receipts).length;
  if (gone.size > 0) {
    await deleteTokens(rest, [...gone]);
    summary.removedTokens += gone.size;
  }
  for (const part of chunk(done, 100)) {
    await rest(`push_tickets?id=in.${encodeURIComponent(quotedList(part))}`, { method: 'DELETE' });
  }
}

/**
 * Every token of the given users. A read answers at most the backend's row
 * cap, whatever it is set to, so each group is read in pages ordered by id
 * until a page comes back empty: one user's many phones never push another
 * user's rows out of the answer.
 */
export async function readTokens(rest: Rest, users: readonly string[]): Promise<Map<string, string[]>> {
  const tokensOf = new Map<string, string[]>();
  await runLimited(
    chunk(users, TOKEN_USERS_PER_READ).map((part) => async () => {
      let after: string | null = null;
      for (;;) {
        const rows = (await rest(
          `push_tokens?select=id,user_id,token&user_id=in.(${part.join(',')})` +
            `${after ? `&id=gt.${after}` : ''}&order=id.asc&limit=${TOKEN_PAGE}`,
        )) as { id: string; user_id: string; token: string }[];
        if (rows.length === 0) return;
        for (const r of rows) {
          const list = tokensOf.get(r.user_id);
          if (list) list.push(r.token);
          else tokensOf.set(r.user_id, [r.token]);
        }
        after = rows[rows.length - 1].id;
      }
    }),
    PARALLEL_REQUESTS,
  );
  return tokensOf;
}

async function sendRound(env: DispatchEnv, rest: Rest, now: () => Date, summary: DispatchSummary): Promise<number> {
  // Due rows not held by another run, oldest first; the claim repeats the
  // filters, so of two runs only one takes each row.
  const at = now();
  const stamp = at.toISOString();
  const due =
    `sent_at=is.null&attempts=lt.${MAX_ATTEMPTS}&send_after=lte.${encodeURIComponent(stamp)}` +
    `&or=${encodeURIComponent(`(locked_until.is.null,locked_until.lt.${stamp})`)}`;
  const ids = ((await rest(`notification_outbox?select=id&${due}&order=send_after.asc&limit=${CLAIM_LIMIT}`)) as { id: string }[]).map((r) => r.id);
  if (ids.length === 0) return 0;
  const claimed: OutboxRow[] = [];
  for (const part of chunk(ids, 100)) {
    claimed.push(...((await rest(`notification_outbox?select=id,recipient,title,body,data,attempts&id=in.(${part.join(',')})&${due}`, {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ locked_until: new Date(at.getTime() + LOCK_SECONDS * 1000).toISOString() }),
    })) as OutboxRow[]));
  }
  summary.claimed += claimed.length;
  if (claimed.length === 0) return ids.length;

  const tokensOf = await readTokens(rest, [...new Set(claimed.map((r) => r.recipient))]);

  const messages: { row: OutboxRow; message: PushMessage }[] = [];
  for (const row of claimed) {
    for (const token of tokensOf.get(row.recipient) ?? []) {
      messages.push({ row, message: { to: token, title: row.title, body: row.body, data: row.data, sound: 'default', priority: 'high' } });
    }
  }

  const results = new Map<string, RowResult>(claimed.map((r) => [r.id, { ok: 0, errors: [] }]));
  const unregistered = new Set<string>();
  const issued: { id: string; token: string }[] = [];
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (env.pushAccessToken) headers.authorization = `Bearer ${env.pushAccessToken}`;

  await runLimited(
    chunk(messages, MAX_BATCH).map((batch) => async () => {
      summary.requests++;
      let tickets: Ticket[] | null = null;
      let failure = '';
      try {
        const res = await fetch(env.pushUrl, { method: 'POST', headers, body: JSON.stringify(batch.map((m) => m.message)) });
        const text = await res.text();
        if (res.ok) {
          const parsed = JSON.parse(text) as { data?: Ticket[] };
          if (Array.isArray(parsed.data) && parsed.data.length === batch.length) tickets = parsed.data;
          else failure = 'push service answered without one ticket per message';
        } else {
          failure = `push service answered ${res.status}: ${text.slice(0, 200)}`;
        }
      } catch (err) {
        failure = `push service unreachable: ${(err as Error).message}`;
      }
      batch.forEach(({ row, message }, i) => {
        const result = results.get(row.id) as RowResult;
        const ticket = tickets?.[i];
        if (ticket?.status === 'ok') {
          result.ok++;
          if (ticket.id) issued.push({ id: ticket.id, token: message.to });
        }
        else if (ticket?.details?.error === 'DeviceNotRegistered') unregistered.add(message.to);
        else result.errors.push(ticket ? ticket.details?.error ?? ticket.message ?? 'error' : failure);
      });
    }),
    PARALLEL_REQUESTS,
  );

  if (unregistered.size > 0) {
    await deleteTokens(rest, [...unregistered]);
    summary.removedTokens += unregistered.size;
  }
  for (const part of chunk(issued, 1000)) {
    await rest('push_tickets?on_conflict=id', {
      method: 'POST',
      headers: { prefer: 'resolution=ignore-duplicates,return=minimal' },
      body: JSON.stringify(part),
    });
  }

  // One write per distinct outcome.
  const done = now().toISOString();
  const updates = new Map<string, { ids: string[]; patch: Record<string, unknown> }>();
  for (const row of claimed) {
    const result = results.get(row.id) as RowResult;
    const attempts = row.attempts + 1;
    const error = [...new Set(result.errors)].join('; ') || null;
    let patch: Record<string, unknown>;
    if (result.ok > 0) {
      summary.sent++;
      patch = { sent_at: done, attempts, last_error: error, locked_until: null };
    } else if (result.errors.length === 0) {
      summary.noDevice++;
      patch = { sent_at: done, attempts, last_error: 'no registered device', locked_until: null };
    } else if (attempts >= MAX_ATTEMPTS) {
      summary.failed++;
      patch = { attempts, last_error: error, locked_until: null };
    } else {
      summary.retried++;
      const retryAt = new Date(Date.parse(done) + BACKOFF_SECONDS * 2 ** (attempts - 1) * 1000).toISOString();
      patch = { attempts, last_error: error, locked_until: null, send_after: retryAt };
    }
    const key = JSON.stringify(patch);
    const group = updates.get(key) ?? { ids: [], patch };
    group.ids.push(row.id);
    updates.set(key, group);
  }
  for (const { ids, patch } of updates.values()) {
    for (const part of chunk(ids, 100)) {
      await rest(`notification_outbox?id=in.(${part.join(',')})`, { method: 'PATCH', body: JSON.stringify(patch) });
    }
  }
  return ids.length;
}
