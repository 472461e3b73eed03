// What a page loses in a tiny window (400 % zoom of a 1280 × 800 screen is 320 × 200 CSS px)
// and under a reader's own text spacing: lists squeezed to nothing, controls out of reach,
// text cut by the box around it.
import type { Page } from 'playwright-core';

/** 400 % zoom of a 1280 × 800 screen. */
export const ZOOMED_400 = { width: 320, height: 200 };

/** The text spacing a reader's own style sheet may ask for (line, paragraph, letter and word spacing). */
export const TEXT_SPACING_CSS = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }
`;

/** A list shorter than one row of text is no list; 40 px is one line with its padding. */
const MIN_LIST_HEIGHT = 40;

/**
 * Lists (scroll boxes with more inside than they show) squeezed below one row, and controls a
 * person cannot bring into view: scrolled to, the middle of the control is covered or clipped.
 */
export async function reflowProblems(page: Page): Promise<string[]> {
  // A string, not a function: the test runner's transpiler decorates inner functions with a
  // helper that does not exist inside the page.
  return page.evaluate(`(() => {
    const found = [];
    const root = document.scrollingElement || document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push('page ' + root.scrollWidth + 'px wide in a ' + window.innerWidth + 'px window');
    const live = (el) => !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || !live(el)) continue;
      if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight < ${MIN_LIST_HEIGHT}) {
        found.push('list ' + el.clientHeight + 'px tall: «' + (el.getAttribute('aria-label') || el.innerText || '').trim().slice(0, 40).replace(/\\s+/g, ' ') + '»');
      }
    }
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]';
    for (const el of document.querySelectorAll(controls)) {
      if (!live(el) || el.parentElement?.closest(controls)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const inside = box.top + box.height / 2 >= 0 && box.top + box.height / 2 <= window.innerHeight && box.left + box.width / 2 >= 0 && box.left + box.width / 2 <= window.innerWidth;
      if (!inside || !hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
        found.push('control «' + (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 40) + '» cannot be brought into view');
      }
    }
    return found;
  })()`);
}

/**
 * Text cut by a box that hides what overflows it: a line clamp or an ellipsis that now shortens
 * the text, or text drawn past the edge of an ancestor that clips (a fixed-height box).
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent.trim()) continue;
      seen.add(el);
      if (el.closest('[inert], [aria-hidden="true"], input, textarea')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const text = node.textContent.trim().slice(0, 40);
      const style = getComputedStyle(el);
      const clamped = (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') || style.textOverflow === 'ellipsis';
      if (clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push('«' + text + '» shortened');
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      // The nearest ancestor that clips and does not scroll: what lies past its edges is lost.
      for (let box = el; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        if (/(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX)) break;
        if (!clipsX && !clipsY) continue;
        const edge = box.getBoundingClientRect();
        const cutY = clipsY && (top < edge.top - 1 || bottom > edge.bottom + 1);
        const cutX = clipsX && (left < edge.left - 1 || right > edge.right + 1);
        if (cutY || cutX) found.push('«' + text + '» cut by its box (' + Math.round(bottom - top) + 'px of text in ' + Math.round(edge.height) + 'px)');
        break;
      }
    }
    return found;
  })()`);
}
