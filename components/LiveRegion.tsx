// A polite live region: readers say what it is given once, after what they are reading, without
// moving the focus. One short sentence per change, never the list again. On phones the screen
// reader is told directly.
import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

const web = Platform.OS === 'web';

export interface LiveRegionControl {
  /** Given to the region as its ref. */
  attach: (region: Text | null) => void;
  /** Has the readers say `text`. */
  say: (text: string) => void;
}

export function useLiveRegion(): LiveRegionControl {
  const ref = useRef<Text | null>(null);
  const attach = useCallback((region: Text | null) => {
    ref.current = region;
  }, []);
  const say = useCallback((text: string) => {
    if (!web) {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
      return;
    }
    const region = ref.current as unknown as HTMLElement | null;
    if (region) region.textContent = text;
  }, []);
  return { attach, say };
}

/** The region itself, in the page from the start (readers watch a region that is already there), unseen. */
export function LiveRegion({ attach }: { attach: (region: Text | null) => void }) {
  if (!web) return null;
  return <Text ref={attach} role="status" aria-live="polite" style={styles.unseen} />;
}

export interface Arrival {
  id: string;
  /** What is said of it: one short sentence. */
  text: string;
}

/**
 * Says each arrival once: those already there when the screen first drew its data (after a
 * reload too) are not news, and one said is never said again.
 */
export function useSayArrivals(arrivals: readonly Arrival[] | null, say: (text: string) => void): void {
  const known = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!arrivals) return;
    if (!known.current) {
      known.current = new Set(arrivals.map((a) => a.id));
      return;
    }
    const seen = known.current;
    const fresh = arrivals.filter((a) => !seen.has(a.id));
    for (const a of fresh) seen.add(a.id);
    if (fresh.length) say(fresh.map((a) => a.text).join(' '));
  });
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
