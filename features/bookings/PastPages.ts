// "Trecute" past its first page: read a page at a time as she scrolls, after the last card
// shown. A reload of the screen reads again as many as she has seen, and then replaces these.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';

import { loadPastPage, pastCursorOf, type CardPage, type PatientBooking, type PatientBookingsData } from './api';

export interface PastPages {
  /** The screen's first page of past bookings, then the older pages read since it loaded. */
  bookings: PatientBooking[];
  /** The screen's records with those of the older pages added. */
  data: PatientBookingsData;
  loading: boolean;
  more: boolean;
  loadMore: () => void;
}

interface Pages {
  /** The screen answer these pages follow; another answer drops them. */
  base: PatientBookingsData | null;
  rows: PatientBooking[];
  extra: Omit<CardPage, 'bookings'> | null;
  more: boolean;
  loading: boolean;
}

const fresh = (base: PatientBookingsData): Pages => ({ base, rows: [], extra: null, more: base.pastMore ?? false, loading: false });

function mergeExtra(a: Omit<CardPage, 'bookings'> | null, b: Omit<CardPage, 'bookings'>): Omit<CardPage, 'bookings'> {
  if (!a) return b;
  return {
    candidates: { ...a.candidates, ...b.candidates },
    proofs: { ...a.proofs, ...b.proofs },
    visits: { ...a.visits, ...b.visits },
    ratings: { ...a.ratings, ...b.ratings },
    proposals: { ...a.proposals, ...b.proposals },
    unread: { ...a.unread, ...b.unread },
  };
}

export function usePastPages(screen: PatientBookingsData, patientId: string | null): PastPages {
  const [state, setState] = useState<Pages>(() => fresh(screen));
  const shown = state.base === screen ? state : fresh(screen);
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
    if (!base || !patientId || now.loading || !now.more) return;
    const cursor = pastCursorOf([...(base.past ?? []), ...now.rows]);
    if (!cursor) return;
    current.current = { ...now, loading: true };
    setState(current.current);
    void (async () => {
      const answer = await loadPastPage(supabase, patientId, cursor);
      if (!mounted.current) return;
      setState((prev) => {
        // A page read for an answer the screen has since replaced is dropped.
        if (prev.base !== base) return prev;
        if (!answer) return { ...prev, loading: false };
        const { bookings, ...extra } = answer.page;
        const known = new Set([...(base.past ?? []), ...prev.rows].map((r) => r.id));
        return {
          ...prev,
          loading: false,
          rows: [...prev.rows, ...bookings.filter((r) => !known.has(r.id))],
          extra: mergeExtra(prev.extra, extra),
          more: answer.more,
        };
      });
      if (!answer) showAlert('Eroare', 'Nu am putut încărca programările mai vechi.');
    })();
  }, [patientId]);

  const past = screen.past ?? [];
  const extra = shown.extra;
  const data = extra
    ? {
        ...screen,
        candidates: { ...extra.candidates, ...screen.candidates },
        proofs: { ...extra.proofs, ...screen.proofs },
        visits: { ...extra.visits, ...screen.visits },
        ratings: { ...extra.ratings, ...screen.ratings },
        proposals: { ...extra.proposals, ...(screen.proposals ?? {}) },
      }
    : screen;
  return {
    bookings: shown.rows.length ? [...past, ...shown.rows] : past,
    data,
    loading: shown.loading,
    more: shown.more,
    loadMore,
  };
}
