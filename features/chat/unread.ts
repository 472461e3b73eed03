// The signed-in person's unread chat messages, kept live for the whole session: loaded once the
// tab bar is up, read again on every new message of her chats (the backend lets her hear only
// those) and whenever this phone marks a chat seen. The tab bar draws its dot from it, and the
// screens draw each card's count.
import { useEffect } from 'react';
import { create } from 'zustand';

import { supabase } from '@/lib/supabase';
import { watchTables } from '@/lib/realtime';
import { useScreenData } from '@/lib/use-screen-data';

import { fetchUnreadCounts } from './api';
import { onChatSeen } from './seen-events';

/** Added to a tab's accessible name while its dot shows. */
export const UNREAD_TAB_SUFFIX = ', mesaje necitite';

interface UnreadState {
  /** Unread messages by booking id; null until the first answer. */
  counts: Record<string, number> | null;
}

export const useUnreadChats = create<UnreadState>(() => ({ counts: null }));

/** Whether any chat has a message she has not seen. */
export const hasUnread = (counts: Record<string, number> | null): boolean =>
  counts != null && Object.values(counts).some((n) => n > 0);

/** Keeps `useUnreadChats` current while `profileId` is signed in; answers whether any chat is unread. */
export function useUnreadChatsLive(profileId: string | null): boolean {
  const { data, loading, reload } = useScreenData<Record<string, number>>({
    load: () => fetchUnreadCounts(supabase),
    initial: {},
    key: [profileId],
    enabled: profileId != null,
    live: () => [watchTables(supabase, `unread-chats-${profileId}`, [{ table: 'messages', event: 'INSERT' }])],
  });
  useEffect(() => onChatSeen(() => void reload()), [reload]);
  useEffect(() => {
    useUnreadChats.setState({ counts: loading ? null : data });
  }, [data, loading]);
  useEffect(() => () => useUnreadChats.setState({ counts: null }), []);
  return !loading && hasUnread(data);
}
