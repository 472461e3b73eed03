// The open requests past the feed's first page: read a page at a time as she scrolls, after
// the last one shown. A reload of the feed reads again as many as she has seen, and then
// replaces these.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';

import { fetchOpenRequests, loadOwnResponses, OPEN_PAGE, openCursorOf, type FeedBookingRow, type FeedState, type OwnResponse } from './api';

export interface OpenPages {
  /** The feed's bookings, then the open requests read since it loaded. */
  bookings: FeedBookingRow[];
  responses: Record<string, OwnResponse>;
  /** Open requests shown. */
  openCount: number;
  loading: boolean;
  loadMore: () => void;
}

interface Pages {
  /** The feed answer these pages follow; another answer drops them. */
  base: FeedState | null;
  rows: FeedBookingRow[];
  responses: Record<string, OwnResponse>;
  more: boolean;
  loading: boolean;
}

const fresh = (base: FeedState): Pages => ({ base, rows: [], responses: {}, more: base.moreOpen, loading: false });

export function useOpenPages(feed: FeedState): OpenPages {
  const [state, setState] = useState<Pages>(() => fresh(feed));
  const shown = state.base === feed ? state : fresh(feed);
  const current = useRef(shown);
  useLayoutEffect(() => {
    current.current = shown;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    const now = current.current;
    const base = now.base;
    const providerId = base?.provider?.id;
    if (!base || !providerId || now.loading || !now.more) return;
    const cursor = openCursorOf([...base.bookings, ...now.rows]);
    if (!cursor) return;
    current.current = { ...now, loading: true };
    setState(current.current);
    void (async () => {
      const { data, error } = await fetchOpenRequests(supabase, cursor, OPEN_PAGE);
      const page = data ?? [];
      const responses = error ? {} : await loadOwnResponses(supabase, providerId, page.map((r) => r.id));
      if (!mounted.current) return;
      setState((prev) => {
        // A page read for an answer the screen has since replaced is dropped.
        if (prev.base !== base) return prev;
        if (error) {
          console.warn('[requests] open requests page failed:', error.message);
          return { ...prev, loading: false };
        }
        const known = new Set([...base.bookings, ...prev.rows].map((r) => r.id));
        return {
          ...prev,
          loading: false,
          rows: [...prev.rows, ...page.filter((r) => !known.has(r.id))],
          responses: { ...prev.responses, ...responses },
          more: page.length >= OPEN_PAGE,
        };
      });
      if (error) showAlert('Eroare', 'Nu am putut încărca cererile.');
    })();
  }, []);

  const bookings = shown.rows.length ? [...feed.bookings, ...shown.rows] : feed.bookings;
  return {
    bookings,
    responses: shown.rows.length ? { ...feed.responses, ...shown.responses } : feed.responses,
    openCount: bookings.filter((b) => b.provider_id == null).length,
    loading: shown.loading,
    loadMore,
  };
}
