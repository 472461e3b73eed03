// The count under the day and window: how many providers get the request at the chosen time.
import { useEffect, useState } from 'react';

import { countText } from '@/domain/format';
import { supabase } from '@/lib/supabase';

import { fetchRequestAudience } from './api';

export const NO_AUDIENCE = {
  title: 'Niciun furnizor disponibil',
  message: 'Niciun furnizor nu este disponibil în intervalul ales. Alege alt interval sau altă zi.',
};

export function audienceLine(count: number): string {
  if (count === 0) return NO_AUDIENCE.message;
  return `${countText(count, 'furnizor', 'furnizori')} ${count === 1 ? 'primește' : 'primesc'} cererea pentru intervalul ales.`;
}

export interface AudienceQuery {
  profession: string | null;
  locality: string | null;
  serviceCode: string | null;
  /** The visit's moment (ISO), or null before a window is chosen. */
  visit: string | null;
}

export interface Audience {
  /** The count for the query now shown; null while unknown (not asked, loading or failed). */
  count: number | null;
  loading: boolean;
}

/** Asks again whenever the query changes; an answer for an earlier query is dropped. */
export function useRequestAudience({ profession, locality, serviceCode, visit }: AudienceQuery): Audience {
  const key = profession && locality && visit ? JSON.stringify([profession, locality, serviceCode, visit]) : null;
  const [answer, setAnswer] = useState<{ key: string; count: number | null } | null>(null);

  useEffect(() => {
    if (!key || !profession || !locality || !visit) return;
    let current = true;
    void fetchRequestAudience(supabase, { profession, locality, serviceCode, visit }).then(({ data, error }) => {
      if (!current) return;
      if (error) console.warn('[booking] request_audience_count:', error.message);
      setAnswer({ key, count: data });
    });
    return () => {
      current = false;
    };
  }, [key, profession, locality, serviceCode, visit]);

  if (!key) return { count: null, loading: false };
  if (answer?.key !== key) return { count: null, loading: true };
  return { count: answer.count, loading: false };
}
