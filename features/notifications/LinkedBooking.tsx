// A list opened from a notification at one booking (`?booking=<id>`): the row is scrolled
// into view and marked; when it is not among the rows shown, the backend says what the
// link finds, and the screen says so instead of a list that seems to have lost it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { linkedBookingOf, linkNotice, LINKED_BOOKING_PARAM, parseBookingLinkState, type BookingLinkState } from '@/domain/notification-links';
import { useLocalSearchParams } from '@/lib/router';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { fetchBookingLinkState } from './api';

export interface LinkedBooking {
  /** The booking the link opened the screen at, while it is among the rows shown. */
  highlighted: string | null;
  /** The backend's answer for a linked booking that is not among the rows shown. */
  state: BookingLinkState | null;
  /** What the screen says about it, or null. */
  notice: string | null;
}

export function useLinkedBooking(options: {
  screen: 'client' | 'provider';
  /** The rows are loaded: a booking missing from them is missing indeed. */
  loaded: boolean;
  shownIds: readonly string[];
  /** Brings the row into view; called once per link, once the row is drawn. */
  scrollTo: (id: string) => void;
}): LinkedBooking {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const target = linkedBookingOf(params[LINKED_BOOKING_PARAM]);
  const present = target != null && options.shownIds.includes(target);
  const [answer, setAnswer] = useState<{ id: string; state: BookingLinkState } | null>(null);
  const scrollTo = useRef(options.scrollTo);
  useLayoutEffect(() => {
    scrollTo.current = options.scrollTo;
  });
  const scrolled = useRef<string | null>(null);
  const asked = useRef<string | null>(null);

  useEffect(() => {
    if (!target || !options.loaded) return;
    if (present) {
      if (scrolled.current !== target) {
        scrolled.current = target;
        scrollTo.current(target);
      }
      return;
    }
    if (asked.current === target) return;
    asked.current = target;
    let active = true;
    void fetchBookingLinkState(supabase, target).then(({ data, error }) => {
      if (error) console.warn('[notifications] link not checked:', error.message);
      const state = parseBookingLinkState(data);
      if (active && state) setAnswer({ id: target, state });
    });
    return () => {
      active = false;
      // Left before the answer came: the next run asks again.
      if (asked.current === target) asked.current = null;
    };
  }, [target, present, options.loaded]);

  const state = target && !present && answer?.id === target ? answer.state : null;
  return {
    highlighted: present ? target : null,
    state,
    notice: state ? linkNotice(options.screen, state) : null,
  };
}

/** The row a notification opened: framed and named as such. */
export function LinkedRow({ linked, children }: { linked: boolean; children: ReactNode }) {
  if (!linked) return <>{children}</>;
  return (
    <View style={styles.frame}>
      <Text style={styles.tag}>Din notificare</Text>
      {children}
    </View>
  );
}

/** What the link found instead of its booking. */
export function LinkNotice({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text role="alert" style={styles.notice}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 2, borderColor: Colors.primary, borderRadius: Radius.lg, padding: Spacing.xs, gap: Spacing.xs },
  tag: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary, paddingHorizontal: Spacing.xs },
  notice: {
    fontSize: FontSize.md,
    color: Colors.text,
    backgroundColor: Colors.primaryLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
});
