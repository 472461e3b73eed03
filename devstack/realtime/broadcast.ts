// Broadcast from the database. realtime.send() inserts into realtime.messages;
// a statement trigger turns the committed broadcast rows into NOTIFYs (the
// platform reads the same rows from the WAL), and the realtime server sends
// each to the channels joined on its topic. Joining a private channel is decided as
// the platform decides it: a probe message on the topic is written and read
// back as the joining user, with realtime.topic() naming the topic, then
// rolled back.
import type { CallerContext, Db } from '../db';

export const BROADCAST_CHANNEL = 'devstack_realtime_broadcast';
const TRIGGER = 'devstack_realtime_broadcast';
/** Days of partitions kept behind today, and made ahead of it. */
const KEEP_DAYS = 2;
const AHEAD_DAYS = 3;

// NOTIFY payloads stop at 8000 bytes. One statement may write thousands of
// broadcasts (a request reaching every provider's feed), mostly one payload
// to many topics: each NOTIFY carries a run of consecutive rows with the same
// event, privacy and payload, as the payload once with the rows' topics and
// ids (about 5 000 bytes of them at most). Rows keep their order. A payload
// too long to fit goes without it, and the server reads it back by the first
// id.
const BROADCAST_SQL = `
create or replace function devstack.realtime_broadcast_capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  topics text[] := '{}';
  ids text[] := '{}';
  bytes integer := 0;
  run_event text;
  run_private boolean;
  run_payload jsonb;
  head jsonb;
  txt text;
begin
  for r in
    select n.id::text as id, n.topic, n.event, coalesce(n.private, false) as private, n.payload
      from new_rows n where n.extension = 'broadcast'
  loop
    if bytes > 0 and (bytes > 5000 or r.event is distinct from run_event or r.private <> run_private
                      or r.payload is distinct from run_payload) then
      head := jsonb_build_object('topics', to_jsonb(topics), 'ids', to_jsonb(ids), 'event', run_event, 'private', run_private);
      txt := (head || jsonb_build_object('payload', run_payload))::text;
      if octet_length(txt) > 7900 then
        txt := (head || jsonb_build_object('truncated', true))::text;
      end if;
      perform pg_catalog.pg_notify('${BROADCAST_CHANNEL}', txt);
      topics := '{}';
      ids := '{}';
      bytes := 0;
    end if;
    if bytes = 0 then
      run_event := r.event;
      run_private := r.private;
      run_payload := r.payload;
    end if;
    topics := topics || r.topic;
    ids := ids || r.id;
    bytes := bytes + octet_length(r.topic) + 44;
  end loop;
  if bytes > 0 then
    head := jsonb_build_object('topics', to_jsonb(topics), 'ids', to_jsonb(ids), 'event', run_event, 'private', run_private);
    txt := (head || jsonb_build_object('payload', run_payload))::text;
    if octet_length(txt) > 7900 then
      txt := (head || jsonb_build_object('truncated', true))::text;
    end if;
    perform pg_catalog.pg_notify('${BROADCAST_CHANNEL}', txt);
  end if;
  return null;
end
$$;
revoke all on function devstack.realtime_broadcast_capture() from public;

-- The realtime server's housekeeping: one partition per day, from yesterday
-- (for sessions whose clock is behind UTC) to a few days ahead; older ones go.
create or replace function devstack.realtime_message_partitions() returns void
language plpgsql security definer set search_path = '' as $$
declare
  day date;
  part record;
begin
  for day in select g::date from generate_series(current_date - 1, current_date + ${AHEAD_DAYS}, interval '1 day') g loop
    if to_regclass(format('realtime.%I', 'messages_' || to_char(day, 'YYYY_MM_DD'))) is null then
      execute format('create table realtime.%I partition of realtime.messages for values from (%L) to (%L)',
        'messages_' || to_char(day, 'YYYY_MM_DD'), day::timestamp, (day + 1)::timestamp);
    end if;
  end loop;
  for part in
    select c.relname from pg_catalog.pg_inherits i
      join pg_catalog.pg_class c on c.oid = i.inhrelid
     where i.inhparent = 'realtime.messages'::regclass
       and c.relname ~ '^messages_[0-9]{4}_[0-9]{2}_[0-9]{2}$'
       and to_date(substr(c.relname, 10), 'YYYY_MM_DD') < current_date - ${KEEP_DAYS}
  loop
    execute format('drop table realtime.%I', part.relname);
  end loop;
end
$$;
revoke all on function devstack.realtime_message_partitions() from public;

drop trigger if exists ${TRIGGER} on realtime.messages;
create trigger ${TRIGGER} after insert on realtime.messages
  referencing new table as new_rows
  for each statement execute function devstack.realtime_broadcast_capture();
`;

/** One NOTIFY: a run of rows with one event, privacy and payload, in order. */
export interface BroadcastMessage {
  ids: string[];
  topics: string[];
  event: string | null;
  private: boolean;
  payload?: unknown;
  truncated?: boolean;
}

export async function installBroadcast(db: Db): Promise<void> {
  await db.exec(BROADCAST_SQL);
  await db.query('select devstack.realtime_message_partitions()');
}

export async function maintainPartitions(db: Db): Promise<void> {
  await db.query('select devstack.realtime_message_partitions()');
}

export async function rereadPayload(db: Db, id: string): Promise<unknown> {
  const { rows } = await db.query<{ payload: unknown }>('select payload from realtime.messages where id = $1', [id]);
  return rows[0]?.payload ?? null;
}

class Rollback extends Error {}

/**
 * Whether the caller may receive the topic's private broadcasts: a probe row
 * on the topic, read back under the caller's role and claims with
 * realtime.topic() set, all rolled back. Errors (no privilege, a failing
 * policy) deny.
 */
export async function mayReceive(db: Db, caller: CallerContext, topic: string): Promise<boolean> {
  if (caller.role === 'service_role') return true;
  let allowed = false;
  try {
    await db.transaction(async (tx) => {
      const probe = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private, event) values ($1, 'broadcast', true, 'devstack_probe') returning id`,
        [topic],
      );
      // The probe's own trigger has queued a NOTIFY; the rollback drops it.
      const claims = JSON.stringify(caller.claims ?? {});
      const sub = typeof caller.claims?.sub === 'string' ? caller.claims.sub : '';
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true),
                set_config('realtime.topic', $4, true),
                set_config('role', $3, true)`,
        [claims, sub, caller.role === 'authenticated' ? 'authenticated' : 'anon', topic],
      );
      const { rows } = await tx.query(`select 1 from realtime.messages where id = $1 and topic = $2`, [probe.rows[0].id, topic]);
      allowed = rows.length > 0;
      throw new Rollback();
    });
  } catch (err) {
    if (!(err instanceof Rollback)) return false;
  }
  return allowed;
}
