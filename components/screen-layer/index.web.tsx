// Web: stack screens below the top one, and tabs not shown, stay mounted in the page. Each is
// made `inert` (out of the Tab order, out of the reader's reach, deaf to clicks) while it is not
// the focused screen, and the screen that comes up takes the focus on its heading and names
// the browser tab after itself ("Programări — Korvel"). The screen on top is the page's `main`.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenLayout, ScreenLayoutProps } from './types';

const APP_NAME = 'Korvel';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** The first heading of the screen that a person can reach: not inside a screen put away. */
function firstHeading(root: HTMLElement): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(HEADING))) {
    if (el.closest('[inert]') || !el.checkVisibility?.()) continue;
    return el;
  }
  return null;
}

/**
 * Focus was dropped (to the page), or is still on the screen just left (it turns inert a moment
 * later): the new screen takes it. A dialog open over the page keeps it.
 */
function focusIsLost(root: HTMLElement): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || active === document.documentElement) return true;
  if (active.closest('[aria-modal="true"]')) return false;
  return active === root || !!active.closest('[inert]') || !root.contains(active);
}

/** The layer focused deepest in the navigator tree names the page. */
const titles = new Map<number, { depth: number; title: string }>();
let nextLayer = 0;

function applyTitle() {
  let best: { depth: number; title: string } | null = null;
  for (const entry of titles.values()) if (entry.title && (!best || entry.depth >= best.depth)) best = entry;
  const title = best && best.title !== APP_NAME ? `${best.title} — ${APP_NAME}` : APP_NAME;
  if (document.title !== title) document.title = title;
}

function layerDepth(el: HTMLElement): number {
  let depth = 0;
  for (let node = el.parentElement; node; node = node.parentElement) if (node.hasAttribute('data-screen-layer')) depth++;
  return depth;
}

function Layer({ children, navigation, options }: ScreenLayoutProps & { children: ReactNode }) {
  const ref = useRef<View | null>(null);
  // Marked as soon as it is in the page (before any effect), so nested layers can count their depth.
  const attach = useCallback((view: View | null) => {
    ref.current = view;
    (view as unknown as HTMLElement | null)?.setAttribute('data-screen-layer', '');
  }, []);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const [id] = useState(() => nextLayer++);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    el.inert = !focused;
    // The screen on top is the page's main landmark; a layer holding nested screens (a stack
    // screen around the tabs) is not, since the screen inside it and the tab bar beside it are.
    if (focused && !el.querySelector('[data-screen-layer]')) el.setAttribute('role', 'main');
    else el.removeAttribute('role');
    // The layers around it may have drawn before it and taken the landmark meanwhile.
    if (focused) for (let outer = el.parentElement?.closest('[data-screen-layer]'); outer; outer = outer.parentElement?.closest('[data-screen-layer]')) outer.removeAttribute('role');
    if (!focused) {
      titles.delete(id);
      applyTitle();
      return;
    }
    // The title comes from the navigator's options, else from the screen's first heading once drawn.
    const depth = layerDepth(el);
    // A heading's count ("Comenzi (12)") changes with the data; the page keeps the name.
    const name = () => options.title ?? (firstHeading(el)?.innerText.trim().split('\n')[0] ?? '').replace(/\s*\(\d+\)$/, '');
    titles.set(id, { depth, title: name() });
    applyTitle();
    // Wait for the heading (the screen may draw it once its data is in), a few seconds at most.
    let frames = 0;
    let raf = 0;
    const settle = () => {
      const heading = firstHeading(el);
      if (heading) {
        titles.set(id, { depth, title: name() });
        applyTitle();
        if (focusIsLost(el)) {
          if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
          heading.focus({ preventScroll: true });
        }
        return;
      }
      if (++frames < 180) raf = requestAnimationFrame(settle);
    };
    raf = requestAnimationFrame(settle);
    return () => {
      cancelAnimationFrame(raf);
      titles.delete(id);
    };
  }, [focused, id, options.title]);

  return (
    <View ref={attach} style={styles.layer}>
      {children}
    </View>
  );
}

export const screenLayer: ScreenLayout = (props) => <Layer {...props} />;

const styles = StyleSheet.create({ layer: { flex: 1 } });
