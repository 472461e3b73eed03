// Where the keyboard focus goes when what had it goes away: a dialog that closes gives it back to
// the control that opened it, and a form that is replaced by its answer hands it to the answer.
// Web only: on phones the screen reader keeps its own place.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** The control focused last outside any dialog. */
let lastFocused: HTMLElement | null = null;
if (web) {
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    if (target && !target.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')) lastFocused = target;
  });
}

function focusIsDropped(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return !active || active === document.body || active === document.documentElement || !active.isConnected || !!active.closest('[inert]');
}

/** Focuses an element; one that is no control of its own (a heading, a line of text) is made focusable first. */
export function focusElement(target: unknown): void {
  if (!web || !target) return;
  const el = target as HTMLElement;
  if (typeof el.focus !== 'function') return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
}

/**
 * When `open` turns false (the dialog closed, by a choice or with Escape), the focus goes back to
 * the control that had it before the dialog, once the dialog has left the page, unless something
 * else took it meanwhile.
 */
export function useFocusBackOnClose(open: boolean): void {
  const wasOpen = useRef(open);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    // Focus taken inside the dialog is not remembered, so what was focused last is its opener.
    if (open && !wasOpen.current) opener.current = lastFocused;
    wasOpen.current = open;
    if (!web || !closed) return;
    const back = opener.current ?? lastFocused;
    opener.current = null;
    let frames = 0;
    let raf = 0;
    // The modal layer leaves the page a few frames after `open` turns false (it may slide out):
    // until then the focus may still sit in it, or drop to the page as it goes.
    const settle = () => {
      const active = document.activeElement as HTMLElement | null;
      if (back && active === back) return;
      const inDialog = !!active?.closest?.('[aria-modal="true"]');
      if (!inDialog && !focusIsDropped()) return;
      if (back && back.isConnected && !back.closest('[inert]')) back.focus();
      if (++frames < 60) raf = requestAnimationFrame(settle);
    };
    raf = requestAnimationFrame(settle);
    return () => cancelAnimationFrame(raf);
  }, [open]);
}

/**
 * A ref whose element takes the focus when `take` turns true, or as it appears with `take` true.
 * A control drawn disabled while a write runs takes it once it can be used.
 */
export function useFocusWhen<T>(take: boolean) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (take) focusElement(ref.current);
  }, [take]);
  return ref;
}
