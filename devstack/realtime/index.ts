// Realtime at /realtime/v1/websocket: the Phoenix channel protocol as
// realtime-js speaks it, carrying postgres_changes and Broadcast from the
// database. Each change is sent to a subscriber when one of its bindings
// matches and, except for deletes, when the row is visible to that subscriber
// under row-level security. Each broadcast (a row of realtime.messages) is
// sent to the channels joined on its topic with its privacy; a private
// channel is joined only when row security on realtime.messages lets the user
// read the topic (broadcast.ts).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevstackContext } from '../context';
import { asCaller, type CallerContext } from '../db';
import {
  CHANNEL,
  installCapture,
  installCaptureFunction,
  keyParam,
  loadTableMeta,
  publishedTables,
  quoteIdent,
  rereadRow,
  type ChangeMessage,
  type TableMeta,
} from './capture';
import { BROADCAST_CHANNEL, installBroadcast, maintainPartitions, mayReceive, rereadPayload, type BroadcastMessage } from './broadcast';
import { parseFilter, rowMatches, valueFitsType, type RowFilter } from './filters';

export interface Realtime {
  /** Installs change capture on the published tables and starts listening. */
  start(): Promise<void>;
  /**
   * Expects the raw socket of an HTTP upgrade. A request that fails the API key check is answered
   * with a 401 on that socket and never becomes a connection.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/**
 * Both wire layouts are turned into this one shape. After decode(), refs are strings or null and
 * payload is an object, so handlers can read its fields without checking it first.
 */
type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };

/**
 * The id ties a change to the client's own entry: it is echoed in the join reply and listed in the
 * ids of each change this binding matches. A null table stands for all tables, as '*' does for
 * schema and event.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | null;
  /**
   * Set only together with a named table and a schema other than '*', because its values are
   * checked against that table's column types.
   */
  filter: RowFilter | null;
}

interface Channel {
  topic: string;
  /**
   * The join's join_ref, or its ref if that was missing. Every frame pushed to the channel later
   * carries it.
   */
  joinRef: string | null;
  bindings: Binding[];
  caller: CallerContext;
  /** Token expiry in seconds since the epoch; null for API keys. */
  exp: number | null;
  /** Joined with config.private: receives the topic's private broadcasts only. */
  private: boolean;
}

/**
 * Channels are keyed by the full topic, prefix "realtime:" included, so a socket holds at most one
 * per topic. The shared byTopic index must list the same channels, which is why they are removed
 * through dropChannel or, when the socket closes, unindexChannel.
 */
interface Connection {
  ws: WebSocket;
  vsn: 1 | 2;
  /**
   * Decides the role when a join brings no token: service_role for a secret key, anon for a
   * publishable one.
   */
  keyKind: 'publishable' | 'secret';
  channels: Map<string, Channel>;
}

/** How often the partitions of realtime.messages are looked after. */
const PARTITION_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A JWT naming another role is refused before the role can reach a database session.
 */
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Version 2 is a five-element array in a fixed order, version 1 an object with named fields.
 * deliverBroadcast writes the same two layouts by hand, so a change here has to be made there too.
 */
function encode(vsn: 1 | 2, f: Omit<Frame, 'payload'> & { payload: unknown }): string {
  return vsn === 2
    ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
    : JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.joinRef });
}

/**
 * Accepts either layout whatever version the connection asked for. A null result makes the socket
 * handler drop the message without a reply.
 */
function decode(text: string): Frame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  // Refs may arrive as numbers: 3 becomes "3", while objects, booleans and missing values become
  // null.
  const str = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : null);
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  // An array of another length falls through to the object branch, where it has no topic field, so
  // the string check below turns it away.
  if (Array.isArray(v) && v.length === 5) [joinRef, ref, topic, event, payload] = v;
  else if (v && typeof v === 'object') ({ join_ref: joinRef, ref, topic, event, payload } = v as Record<string, unknown>);
  else return null;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  // A missing, scalar or array payload is replaced by an empty object, so a join without a payload
  // counts as one without a token or config.
  const body = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: body };
}

export function createRealtime(ctx: DevstackContext): Realtime {
  // No port is opened here: sockets come in through handleUpgrade. An incoming message may hold at
  // most 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  let published = new Set<string>();
  // A null entry records that a lookup found no table, which is why tableMeta tests with has() and
  // not by the value.
  const metaCache = new Map<string, TableMeta | null>();
  // One counter serves all sockets, so an id is not handed out twice while this instance lives. A
  // refused join may leave gaps.
  let nextBindingId = 1000;
  let stopListening: (() => Promise<void>) | null = null;
  let stopBroadcasts: (() => Promise<void>) | null = null;
  let partitionTimer: NodeJS.Timeout | null = null;
  // The tail of one promise chain that both notification handlers extend. Each link catches its
  // own error, so one failed delivery does not stop those behind it.
  let queue: Promise<void> = Promise.resolve();
  // Channels by topic, so that a broadcast costs a lookup, not a pass over every socket.
  const byTopic = new Map<string, Map<Channel, Connection>>();

  // The connection is stored with the channel because a broadcast finds channels by topic and then
  // needs the socket to write to.
  function indexChannel(conn: Connection, ch: Channel) {
    let set = byTopic.get(ch.topic);
    if (!set) byTopic.set(ch.topic, (set = new Map()));
    set.set(ch, conn);
  }

  function unindexChannel(ch: Channel) {
    const set = byTopic.get(ch.topic);
    if (!set) return;
    set.delete(ch);
    // Empty entries are removed, so byTopic.size being zero means that nobody is joined;
    // deliverBatch relies on this.
    if (!set.size) byTopic.delete(ch.topic);
  }

  // Does nothing for a topic that is not joined, so a first join and a repeated leave can both
  // call it without a check.
  function dropChannel(conn: Connection, topic: string) {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    conn.channels.delete(topic);
    unindexChannel(ch);
  }

  const tableKey = (schema: string, table: string) => `${schema}.${table}`;

  // Also run on joins, so that tables published (or re-created) after start
  // are captured too.
  async function refreshCapture(): Promise<void> {
    const next = new Set<string>();
    for (const t of await publishedTables(ctx.db)) {
      const key = tableKey(t.schema, t.table);
      if (!t.installed) {
        await installCapture(ctx.db, t);
        // A table that lacked its capture may be new or re-created, so columns and types cached
        // under the same name can no longer be relied on.
        metaCache.delete(key);
      }
      next.add(key);
    }
    // Swapped whole: joins on other sockets read it meanwhile.
    published = next;
  }

  async function tableMeta(schema: string, table: string, fresh = false): Promise<TableMeta | null> {
    const key = tableKey(schema, table);
    // Pass fresh when the columns may have changed. The reloaded entry replaces the cached one, so
    // later deliveries use it as well.
    if (fresh || !metaCache.has(key)) metaCache.set(key, await loadTableMeta(ctx.db, schema, table));
    return metaCache.get(key) ?? null;
  }

  // --- tokens --------------------------------------------------------------

  type Verified = { ok: true; caller: CallerContext; exp: number | null } | { ok: false; reason: string };

  async function verifyToken(token: unknown, keyKind: Connection['keyKind']): Promise<Verified> {
    // Without a token the connection's API key decides the role. Such a caller has no expiry.
    if (token === undefined || token === null || token === '') {
      const role = keyKind === 'secret' ? 'service_role' : 'anon';
      return { ok: true, caller: { role, claims: { role } }, exp: null };
    }
    if (typeof token !== 'string') return { ok: false, reason: 'Invalid token' };
    // A token with this prefix is compared with the two configured keys only; if neither is equal
    // it is refused and never tried as a JWT.
    if (token.startsWith('sb_')) {
      if (token === ctx.config.secretKey) return { ok: true, caller: { role: 'service_role', claims: { role: 'service_role' } }, exp: null };
      if (token === ctx.config.publishableKey) return { ok: true, caller: { role: 'anon', claims: { role: 'anon' } }, exp: null };
      return { ok: false, reason: 'Invalid API key' };
    }
    const verified = await ctx.jwt.verify(token);
    if (!verified.ok) return { ok: false, reason: verified.reason === 'expired' ? 'Token has expired' : 'Invalid token' };
    const role = verified.claims.role;
    if (typeof role !== 'string' || !API_ROLES.has(role)) return { ok: false, reason: 'Invalid token: unknown role' };
    // A token without a numeric exp gives null, and the delivery loops then skip the expiry test.
    const exp = typeof verified.claims.exp === 'number' ? verified.claims.exp : null;
    return { ok: true, caller: { role: role as CallerContext['role'], claims: verified.claims }, exp };
  }

  // --- bindings ------------------------------------------------------------

  async function makeBindings(raw: unknown): Promise<{ ok: true; bindings: Binding[]; echo: unknown[] } | { ok: false; reason: string }> {
    // Leaving the list out is valid: the channel then receives broadcasts only.
    if (raw === undefined || raw === null) return { ok: true, bindings: [], echo: [] };
    if (!Array.isArray(raw)) return { ok: false, reason: 'config.postgres_changes must be a list' };
    // Runs once per join, not once per entry, and must come before the loop, which looks tables up
    // in the published set. An empty list saves the database queries.
    if (raw.length) await refreshCapture();
    const bindings: Binding[] = [];
    const echo: unknown[] = [];
    for (const entry of raw) {
      if (!entry || typeof entry !== 'object') return { ok: false, reason: 'invalid postgres_changes entry' };
      const e = entry as Record<string, unknown>;
      // Lower case is accepted: "insert" becomes INSERT. A missing or non-string event becomes an
      // empty string, which is not in EVENTS, so the join fails.
      const event = typeof e.event === 'string' ? e.event.toUpperCase() : '';
      if (!EVENTS.has(event)) return { ok: false, reason: `invalid event ${JSON.stringify(e.event)}: use *, INSERT, UPDATE or DELETE` };
      if (typeof e.schema !== 'string' || !e.schema) return { ok: false, reason: 'postgres_changes entry without schema' };
      // '*', an empty string and a missing table all become null, which bindingMatches treats as
      // any table in the schema.
      const table = typeof e.table === 'string' && e.table !== '*' && e.table !== '' ? e.table : null;
      let filter: RowFilter | null = null;
      if (e.filter !== undefined && e.filter !== null && e.filter !== '') {
        if (typeof e.filter !== 'string') return { ok: false, reason: 'filter must be a string' };
        if (!table || e.schema === '*') return { ok: false, reason: 'a filter needs a schema and a table' };
        const parsed = parseFilter(e.filter);
        if (!parsed.ok) return { ok: false, reason: parsed.message };
        filter = parsed.filter;
      }
      // Only a fully named table can be looked up in the publication. Wildcard entries are
      // accepted as they are and simply match whatever is captured.
      if (table && e.schema !== '*') {
        if (!published.has(tableKey(e.schema, table))) {
          return {
            ok: false,
            reason: `Unable to subscribe to changes with given parameters: table ${e.schema}.${table} does not exist or is not in the supabase_realtime publication`,
          };
        }
        // Read fresh so that a filter on a column added since the last load is judged by the
        // current columns.
        const meta = await tableMeta(e.schema, table, true);
        if (filter && meta) {
          const type = meta.types.get(filter.column);
          if (!type) return { ok: false, reason: `invalid filter: column ${filter.column} does not exist in ${e.schema}.${table}` };
          // Every value of the filter must fit, so one bad value in a list refuses the whole join
          // and the client learns the reason at once.
          if (!filter.values.every((v) => valueFitsType(type, v))) {
            return { ok: false, reason: `invalid filter: value does not fit column ${filter.column} of type ${type}` };
          }
        }
      }
      const id = nextBindingId++;
      bindings.push({ id, event, schema: e.schema, table, filter });
      // Entries keep the order of the request. The id comes after the spread so that it wins over
      // an id the client may have sent.
      echo.push({ ...e, id });
    }
    return { ok: true, bindings, echo };
  }

  // --- protocol ------------------------------------------------------------

  function send(conn: Connection, f: Omit<Frame, 'payload'> & { payload: unknown }) {
    // Checks and queries run between choosing a recipient and sending, so the socket may have
    // closed by now; the frame is then dropped silently.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encode(conn.vsn, f));
  }

  // Returns the request's own join_ref and ref, by which the client pairs the answer with its
  // push.
  function reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: unknown) {
    send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  function closeChannel(conn: Connection, ch: Channel, message: string) {
    // Removed before the messages go out, so no later delivery finds the channel. The socket and
    // its other channels stay open.
    dropChannel(conn, ch.topic);
    send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: { extension: 'system', status: 'error', message, channel: ch.topic.slice('realtime:'.length) } });
    send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  async function onFrame(conn: Connection, f: Frame) {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') reply(conn, f, 'ok', {});
      else reply(conn, f, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (f.event === 'phx_join') {
      if (!f.topic.startsWith('realtime:')) return reply(conn, f, 'error', { reason: 'unmatched topic' });
      // Token, topic access and bindings are all settled before any state changes, so a refused
      // rejoin leaves the earlier channel working.
      const verified = await verifyToken(f.payload.access_token, conn.keyKind);
      if (!verified.ok) return reply(conn, f, 'error', { reason: verified.reason });
      const config = (f.payload.config ?? {}) as Record<string, unknown>;
      // Only the boolean true makes a channel private; a string such as "true" joins the public
      // one.
      const isPrivate = config.private === true;
      if (isPrivate && !(await mayReceive(ctx.db, verified.caller, f.topic.slice('realtime:'.length)))) {
        return reply(conn, f, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${f.topic.slice('realtime:'.length)}`,
        });
      }
      const made = await makeBindings(config.postgres_changes);
      if (!made.ok) return reply(conn, f, 'error', { reason: made.reason });
      // A second join on the same topic replaces the first, as a rejoin does.
      dropChannel(conn, f.topic);
      const ch: Channel = {
        topic: f.topic,
        joinRef: f.joinRef ?? f.ref,
        bindings: made.bindings,
        caller: verified.caller,
        exp: verified.exp,
        private: isPrivate,
      };
      // There is no await between dropping the old channel and the reply below, so no delivery can
      // fall into the gap or reach the client ahead of its join reply.
      conn.channels.set(f.topic, ch);
      indexChannel(conn, ch);
      reply(conn, f, 'ok', { postgres_changes: made.echo });
      if (made.bindings.length) {
        send(conn, {
          joinRef: f.joinRef ?? f.ref,
          ref: null,
          topic: f.topic,
          event: 'system',
          payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: f.topic.slice('realtime:'.length) },
        });
      }
      return;
    }
    const ch = conn.channels.get(f.topic);
    // Answered with ok even if the channel is already gone, so it has to come before the unmatched
    // topic check.
    if (f.event === 'phx_leave') {
      dropChannel(conn, f.topic);
      return reply(conn, f, 'ok', {});
    }
    if (!ch) return reply(conn, f, 'error', { reason: 'unmatched topic' });
    if (f.event === 'access_token') {
      const token = f.payload.access_token;
      // An API key sent as a token update changes nothing: the channel keeps the caller and expiry
      // it has.
      if (typeof token === 'string' && token.startsWith('sb_')) return;
      const verified = await verifyToken(token, conn.keyKind);
      if (!verified.ok) return closeChannel(conn, ch, verified.reason);
      // A private channel's access is judged again for the new claims.
      if (ch.private && !(await mayReceive(ctx.db, verified.caller, ch.topic.slice('realtime:'.length)))) {
        return closeChannel(conn, ch, `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.topic.slice('realtime:'.length)}`);
      }
      // Set only after all checks have passed, and together, so a delivery never sees new claims
      // with the old expiry. Bindings stay as they were at the join.
      ch.caller = verified.caller;
      ch.exp = verified.exp;
    }
    // Broadcasts sent by clients and presence are not offered; their pushes are ignored.
  }

  // --- delivery ------------------------------------------------------------

  function bindingMatches(b: Binding, change: ChangeMessage, types: Map<string, string>): boolean {
    if (b.schema !== '*' && b.schema !== change.schema) return false;
    if (b.table && b.table !== change.table) return false;
    if (b.event !== '*' && b.event !== change.type) return false;
    if (!b.filter) return true;
    // A deleted row has no new record, so its filter is tested on the old one. An UPDATE is judged
    // by its new values only: with status=eq.open, a row going from open to closed does not match.
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    const type = types.get(b.filter.column);
    return !!row && !!type && rowMatches(b.filter, type, row);
  }

  async function visible(caller: CallerContext, change: ChangeMessage, meta: TableMeta): Promise<boolean> {
    if (caller.role === 'service_role') return true;
    // Without a primary key the row cannot be looked up as the caller, so its changes go out only
    // if the table has no row-level security.
    if (!meta.primaryKey.length) return !meta.rls;
    const keys = change.record ?? {};
    // Builds one numbered condition per key column: a key of org and id gives org = $1 and id =
    // $2, with the values passed in the same order.
    const where = meta.primaryKey.map((c, i) => `${quoteIdent(c)} = $${i + 1}`).join(' and ');
    try {
      const { rows } = await asCaller(ctx.db, caller, (tx) =>
        tx.query(`select 1 from ${quoteIdent(change.schema)}.${quoteIdent(change.table)} where ${where}`, meta.primaryKey.map((c) => keyParam(keys[c]))),
      );
      // The lookup sees the table as it is now, not as it was at the change, so a row deleted in
      // the meantime counts as not visible.
      return rows.length > 0;
    } catch (err) {
      // No privilege on the table means the subscriber may not read it; other
      // failures are worth seeing, but still deliver nothing.
      if ((err as { code?: string })?.code !== '42501') {
        ctx.log.warn('realtime_rls_check_failed', { table: change.table, message: (err as Error)?.message });
      }
      return false;
    }
  }

  async function deliver(change: ChangeMessage) {
    let meta = await tableMeta(change.schema, change.table);
    const keysOf = (r: Record<string, unknown> | null) => Object.keys(r ?? {});
    // A record with a column unknown to the cached metadata shows that the table was altered after
    // it was loaded, so it is loaded again. If the table is no longer found, the change is
    // dropped.
    if (!meta || keysOf(change.record).some((k) => !meta!.types.has(k))) {
      meta = await tableMeta(change.schema, change.table, true);
      if (!meta) return;
    }
    let errors: string[] | null = null;
    if (change.truncated && change.record) {
      // An oversized change arrives without its full row, so the row is read back by its table
      // metadata. If that finds nothing, subscribers still get the change, with the partial record
      // and an error entry.
      const full = await rereadRow(ctx.db, change.schema, change.table, meta, change.record);
      if (full) change = { ...change, record: full };
      else errors = ['Error 413: Payload Too Large'];
    }
    // Deletes carry only the key of RLS tables, as on the platform.
    const oldRecord =
      change.old_record && meta.rls
        ? Object.fromEntries(meta.primaryKey.map((k) => [k, change.old_record![k]]))
        : change.old_record;
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: meta.columns,
      errors,
    };
    // An INSERT carries only record, a DELETE only old_record, and an UPDATE both.
    if (change.type !== 'DELETE') data.record = change.record;
    if (change.type !== 'INSERT') data.old_record = oldRecord;

    // Checks for all subscribers start together (the pool runs them side by
    // side on PostgreSQL); sending keeps the order of the subscribers.
    const checks = new Map<string, Promise<boolean>>();
    // Recipients are gathered first and served in a second loop, so that their visibility queries
    // can overlap.
    const targets: { conn: Connection; ch: Channel; ids: number[]; check: Promise<boolean> | null }[] = [];
    // Milliseconds are divided by 1000 because exp is in seconds.
    const now = ctx.now() / 1000;
    for (const conn of connections) {
      // Loops over a copy, since closeChannel removes entries from this map on the way.
      for (const ch of [...conn.channels.values()]) {
        const ids = ch.bindings.filter((b) => bindingMatches(b, change, meta.types)).map((b) => b.id);
        if (!ids.length) continue;
        // Expiry is noticed when there is something to deliver, not by a timer. The limit itself
        // counts as expired: with exp 1000 the channel closes at 1000.0 but not at 999.9.
        if (ch.exp !== null && ch.exp <= now) {
          closeChannel(conn, ch, 'Token has expired');
          continue;
        }
        let check: Promise<boolean> | null = null;
        if (change.type !== 'DELETE') {
          // Subscribers with the same role and claims share one query: fifty anonymous listeners
          // cost one lookup per change, not fifty. The map lives for this change only, so no
          // answer is reused for another row.
          const key = ch.caller.role + ':' + JSON.stringify(ch.caller.claims);
          if (!checks.has(key)) checks.set(key, visible(ch.caller, change, meta));
          check = checks.get(key)!;
        }
        targets.push({ conn, ch, ids, check });
      }
    }
    for (const { conn, ch, ids, check } of targets) {
      // Awaited in subscriber order, so a slow check delays those after it but never lets them
      // overtake. visible() turns query errors into false, so a failing check skips its own
      // subscribers and not the rest.
      if (check && !(await check)) continue;
      // The channel may have gone while the check ran.
      if (conn.channels.get(ch.topic) !== ch) continue;
      // A channel with several matching bindings gets one frame listing all their ids, not one
      // frame per binding.
      send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data } });
    }
  }

  // The payload is passed separately because a truncated message has it read back first. Nothing
  // here awaits, so the joined channels change only through closeChannel.
  function deliverBroadcast(msg: BroadcastMessage, payload: unknown) {
    const now = ctx.now() / 1000;
    // The frame is the same for every topic of the run but for its topic and id:
    // the payload is encoded once.
    const head = `{"type":"broadcast","event":${JSON.stringify(msg.event)},"payload":${JSON.stringify(payload) ?? 'null'},"meta":{"id":`;
    // topics and ids run in parallel: the id at position i belongs to the row sent to the topic at
    // position i.
    msg.topics.forEach((name, i) => {
      // Rows name the bare topic while channels use the prefixed one: room1 is looked up as
      // realtime:room1.
      const set = byTopic.get(`realtime:${name}`);
      if (!set) return;
      // The two braces left after the id close meta and then the body that head opened.
      const body = `${head}${JSON.stringify(msg.ids[i])}}}`;
      const topic = JSON.stringify(`realtime:${name}`);
      for (const [ch, conn] of set) {
        // Must be equal both ways: a public channel gets no private broadcasts, and a private
        // channel gets no public ones on the same topic.
        if (ch.private !== msg.private) continue;
        if (ch.exp !== null && ch.exp <= now) {
          closeChannel(conn, ch, 'Token has expired');
          continue;
        }
        // Tested here because the frame is already text and goes straight to the socket, not
        // through send().
        if (conn.ws.readyState !== conn.ws.OPEN) continue;
        const joinRef = JSON.stringify(ch.joinRef);
        conn.ws.send(
          conn.vsn === 2
            ? `[${joinRef},null,${topic},"broadcast",${body}]`
            : `{"topic":${topic},"event":"broadcast","payload":${body},"ref":null,"join_ref":${joinRef}}`,
        );
      }
    });
  }

  // Broadcasts are taken in batches: one commit may carry thousands, and each
  // batch is one step of the queue, in order with the changes around it.
  let batch: BroadcastMessage[] | null = null;

  async function deliverBatch(messages: BroadcastMessage[]) {
    if (!byTopic.size) return;
    for (const msg of messages) {
      // Skips runs nobody listens to before a truncated payload would cost a query.
      if (!msg.topics.some((name) => byTopic.has(`realtime:${name}`))) continue;
      try {
        // One read by the first id serves the whole run, as its rows share the same payload. The
        // catch is per message, so one failure does not lose the rest of the batch.
        deliverBroadcast(msg, msg.truncated ? await rereadPayload(ctx.db, msg.ids[0]) : msg.payload);
      } catch (err) {
        ctx.log.error('realtime_broadcast_failed', { topic: msg.topics[0], message: (err as Error)?.message });
      }
    }
  }

  function onBroadcast(text: string) {
    let msg: BroadcastMessage;
    try {
      msg = JSON.parse(text) as BroadcastMessage;
    } catch {
      return;
    }
    if (!Array.isArray(msg.topics) || !Array.isArray(msg.ids)) return;
    // An open batch is still waiting in the queue, so the message joins it and needs no link of
    // its own.
    if (batch) {
      batch.push(msg);
      return;
    }
    // Kept in a local so that the link delivers this very list even after onNotify has cleared
    // batch. If change A, broadcasts B1 and B2, change C and broadcast B3 arrive while the queue
    // is busy, it runs A, then B1 with B2, then C, then B3.
    const mine: BroadcastMessage[] = [msg];
    batch = mine;
    queue = queue
      .then(() => {
        // Closed to newcomers once it runs: later ones start the next batch.
        if (batch === mine) batch = null;
        return deliverBatch(mine);
      })
      .catch((err: unknown) => ctx.log.error('realtime_broadcast_failed', { message: (err as Error)?.message }));
  }

  function onNotify(text: string) {
    let change: ChangeMessage;
    try {
      change = JSON.parse(text) as ChangeMessage;
    } catch {
      return;
    }
    // One at a time, so that every subscriber sees changes in commit order; broadcasts
    // after this one wait for it.
    batch = null;
    // The number of connections is read when the link runs, not when the notification arrives, so
    // with nobody connected a change costs no query.
    queue = queue
      .then(() => (connections.size ? deliver(change) : undefined))
      .catch((err: unknown) => ctx.log.error('realtime_delivery_failed', { table: change.table, message: (err as Error)?.message }));
  }

  return {
    async start() {
      await installCaptureFunction(ctx.db);
      await refreshCapture();
      stopListening = await ctx.db.listen(CHANNEL, onNotify);
      // Also creates the daily partitions at once, so the timer's first pass can wait a full hour.
      await installBroadcast(ctx.db);
      stopBroadcasts = await ctx.db.listen(BROADCAST_CHANNEL, onBroadcast);
      // A failed pass is only logged, and the next one tries again. Partitions are made days
      // ahead, so a single miss leaves room for the following day's rows.
      partitionTimer = setInterval(() => {
        maintainPartitions(ctx.db).catch((err: unknown) => ctx.log.warn('realtime_partitions_failed', { message: (err as Error)?.message }));
      }, PARTITION_INTERVAL_MS);
      // Keeps this timer from holding the process open by itself.
      partitionTimer.unref();
    },

    handleUpgrade(req, socket, head) {
      // The request URL is only a path, so a base is needed to parse it; the host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const key = ctx.checkApiKey(req, url);
      if (!key.ok) {
        const body = JSON.stringify({ message: key.message });
        // There is no response object during an upgrade, so the reply is written out by hand. The
        // length counts bytes, since the message may hold characters longer than one byte.
        socket.end(
          `HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
        return;
      }
      // Any value other than 1.0.0, or none at all, selects the array layout of version 2.
      const vsn = url.searchParams.get('vsn') === '1.0.0' ? 1 : 2;
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn: Connection = { ws, vsn, keyKind: key.kind, channels: new Map() };
        connections.add(conn);
        // Frames of one socket are handled in order: a join must finish
        // before the access_token or leave that follows it.
        let pending: Promise<void> = Promise.resolve();
        ws.on('message', (data, isBinary) => {
          if (isBinary) return;
          const frame = decode(data.toString());
          if (!frame) return;
          // The catch belongs to each step, so a frame that fails is logged and later frames of
          // the socket are still handled.
          pending = pending
            .then(() => onFrame(conn, frame))
            .catch((err: unknown) => ctx.log.error('realtime_frame_failed', { event: frame.event, message: (err as Error)?.message }));
        });
        // Both registries must let go: connections for table changes, byTopic for broadcasts.
        ws.on('close', () => {
          connections.delete(conn);
          for (const ch of conn.channels.values()) unindexChannel(ch);
        });
        // An error event without a listener would be thrown and could end the process. Terminating
        // leads to the close handler above, which cleans up.
        ws.on('error', () => ws.terminate());
      });
    },

    async close() {
      // Listeners stop first, so that nothing new is queued while the rest is taken down. A
      // failure here is ignored so that the remaining steps still run.
      await stopListening?.().catch(() => undefined);
      stopListening = null;
      await stopBroadcasts?.().catch(() => undefined);
      stopBroadcasts = null;
      if (partitionTimer) clearInterval(partitionTimer);
      partitionTimer = null;
      // Cuts the sockets without a closing handshake, so an unresponsive client cannot delay
      // shutdown.
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      byTopic.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      // Waits for deliveries still in the queue, so none is using the database once close()
      // resolves. With both registries empty, those not yet started do nothing.
      await queue.catch(() => undefined);
    },
  };
}
