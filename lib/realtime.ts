import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { Db } from './db';

export interface TableWatch {
  table: string;
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** A postgres_changes filter such as `patient_id=eq.<uuid>`. */
  filter?: string;
}

export type ChangePayload = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface LiveHandlers {
  /** A change arrived on one of the channel's tables. */
  onChange: (payload: ChangePayload) => void;
  /** The channel joined, or joined again after an error or a lost connection. */
  onJoin: () => void;
  /** The channel failed, timed out or was closed by the server: changes are being missed until it joins again. */
  onDown?: () => void;
}

/** Opens one realtime channel when called; returns the function that removes it. */
export type LiveSource = (handlers: LiveHandlers) => () => void;

let nameSuffix = 0;

/**
 * A channel named `name` carrying the changes of the given tables. supabase-js hands back
 * an existing channel of the same name (one still leaving after a quick remount, say), so
 * a name already in use gets a suffix.
 */
export function watchTables(db: Db, name: string, watches: readonly TableWatch[]): LiveSource {
  return (handlers) => {
    const taken = db.getChannels().some((c) => c.topic === `realtime:${name}`);
    const channel = db.channel(taken ? `${name}#${++nameSuffix}` : name);
    for (const watch of watches) {
      channel.on(
        'postgres_changes' as never,
        { event: watch.event ?? '*', schema: 'public', table: watch.table, ...(watch.filter ? { filter: watch.filter } : {}) },
        (payload: ChangePayload) => handlers.onChange(payload),
      );
    }
    return follow(db, channel, name, handlers);
  };
}

/**
 * Subscribes the channel and tells `handlers` of its joins and outages (after `onJoined`, if
 * given); returns the remover.
 */
function follow(db: Db, channel: ReturnType<Db['channel']>, name: string, handlers: LiveHandlers, onJoined?: () => void): () => void {
  let removed = false;
  channel.subscribe((status, err) => {
    if (status === 'SUBSCRIBED') {
      onJoined?.();
      handlers.onJoin();
      return;
    }
    // Our own removal closes the channel too; that is no outage.
    if (status === 'CLOSED' && removed) return;
    if (status !== 'CLOSED') console.warn(`[realtime] ${name}: ${status}`, err?.message ?? '');
    handlers.onDown?.();
  });
  return () => {
    removed = true;
    void db.removeChannel(channel);
  };
}

/**
 * A private Broadcast topic the database sends to: joined as the signed-in user (row
 * security on realtime.messages decides who may). Each message of `event` goes to
 * `onMessage` with its payload, for a screen that applies it itself; without `onMessage`
 * a message reloads the screen, as a table change does. `onJoined` runs on each join,
 * before the screen's reload.
 */
export function watchPrivateTopic(
  db: Db,
  topic: string,
  event: string,
  options: { onMessage?: (payload: unknown) => void; onJoined?: () => void } = {},
): LiveSource {
  return (handlers) => {
    // One channel per topic (the name is what row security reads): one still leaving after a
    // quick remount goes first.
    for (const old of db.getChannels()) if (old.topic === `realtime:${topic}`) void db.removeChannel(old);
    const channel = db.channel(topic, { config: { private: true } });
    channel.on('broadcast', { event }, (msg: { payload?: unknown }) => {
      if (options.onMessage) options.onMessage(msg.payload);
      // The message is only word that something changed: the reload reads what.
      else handlers.onChange({} as ChangePayload);
    });
    return follow(db, channel, topic, handlers, options.onJoined);
  };
}
