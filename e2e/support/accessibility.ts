// What a screen reader, a shaky finger and a narrow or zoomed screen meet on a page:
// axe-core's rules, the size of every control and words that no longer fit their box.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The smallest target a finger hits reliably, in CSS px. */
export const MIN_TARGET = 44;

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** axe-core's serious and critical findings, one line per rule with the first few elements. */
export async function axeProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.slice(0, 4).map((n) => {
        const why = [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ');
        return `«${n.html.replace(/ class="[^"]*"/g, '').slice(0, 100)}» ${why}`;
      });
      return `axe ${v.impact} ${v.id}: ${v.help} (${v.nodes.length}×) ${nodes.join(' | ')}`;
    });
}

const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=option]',
].join(',');

/** Every visible control smaller than MIN_TARGET in either direction, named by its text. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, min]) => {
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector as string))) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden=true]')) continue;
        // A control inside a bigger control is reached through the outer one.
        if (el.parentElement?.closest(selector as string)) continue;
        const box = el.getBoundingClientRect();
        if (box.width + 0.5 >= (min as number) && box.height + 0.5 >= (min as number)) continue;
        const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 40);
        found.push(`target «${name}» ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return found;
    },
    [INTERACTIVE, MIN_TARGET] as const,
  );
}

/**
 * Resolves once the page has redrawn for its new window size: screens that read the window's
 * width (narrower margins) change only after the resize reached the app and it drew again, so
 * the layout is judged once no element has changed for two frames in a row.
 */
export async function settledLayout(page: Page): Promise<void> {
  // No named functions inside: the page runs this code as it is, without the bundler's helpers.
  await page.evaluate(async () => {
    let changed = true;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // A screen that never stops changing (a running animation) is judged as it is after 2 s.
    const started = performance.now();
    for (let quiet = 0; quiet < 2 && performance.now() - started < 2000; ) {
      await new Promise((next) => requestAnimationFrame(next));
      quiet = changed ? 0 : quiet + 1;
      changed = false;
    }
    observer.disconnect();
  });
}

/**
 * Layout faults of a narrow page: a page wider than its window, words split across lines
 * because their box is narrower than the word, a word broken between two letters, a text
 * column squeezed narrower than one character, a label wider than its control, a dialog's
 * text beyond the window with nothing to scroll it, and a control whose shortened label is
 * missing from its accessible name.
 *
 * Where a line may break: at spaces, after a hyphen, a slash or the @ of an address, and at a
 * zero-width space or soft hyphen the text carries. A long address or a slashed pair of words
 * may wrap there; a line break between two letters (or digits) is always a fault. If the piece
 * between two break points is wider than its box, the box is too narrow for the word (make the
 * text smaller or the box wider); if it fits, the browser had no break point there and cut the
 * word where it ran out of room (give the text its break points, e.g. a zero-width space after
 * the slash or the @). Text the browser hyphenates itself (`hyphens: auto`) draws its hyphen
 * and is left alone.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((controls) => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth}px wide in a ${window.innerWidth}px window`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden=true], input, textarea')) continue;
      const style = getComputedStyle(el);
      // Text cut to a line count ends in "…" on purpose, as long as the control it labels still
      // carries the whole text in its name.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (clamped || style.textOverflow === 'ellipsis') {
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        const label = el.closest(controls)?.getAttribute('aria-label');
        const text = (node.textContent ?? '').trim();
        if (cut && label != null && !label.includes(text)) found.push(`cut label «${text.slice(0, 40)}» not in the name «${label}»`);
        continue;
      }
      const text = (node.textContent ?? '').trim().slice(0, 40);
      const box = el.getBoundingClientRect();
      // A label wider than its button is clipped or drawn over its neighbours.
      const control = el.closest(controls);
      if (control && control !== el) {
        const outer = control.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1) found.push(`text «${text}» wider than its control (${Math.round(box.width)}px in ${Math.round(outer.width)}px)`);
      }
      // A modal does not scroll with the page: what lies outside the window is out of reach.
      if (el.closest('[aria-modal=true]') && (box.top < -1 || box.bottom > window.innerHeight + 1)) {
        let scroller: Element | null = el.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        if (!scroller) found.push(`text «${text}» of a dialog outside the window`);
      }
      // A word wider than its box is broken across lines by the browser or drawn past the box's
      // edge. Its width is read from the page's own layout (the word's line pieces, as a Range
      // reports them), never measured apart from it, so the machine's fonts cannot tip the answer:
      // whatever font drew the page drew the pieces. Widths are compared with 1 px to spare, since
      // layout places pieces on fractional pixels; a word really too wide is off by far more.
      const full = node.textContent ?? '';
      const range = document.createRange();
      // Each character's own box as layout placed it; its line changes where its top passes the
      // middle of the character before it.
      const chars: { at: number; ch: string; rect: DOMRect | undefined }[] = [];
      for (let at = 0; at < full.length; ) {
        const ch = String.fromCodePoint(full.codePointAt(at) ?? 32);
        range.setStart(node, at);
        range.setEnd(node, at + ch.length);
        chars.push({ at, ch, rect: range.getClientRects()[0] });
        at += ch.length;
      }
      const letter = /[\p{L}\p{M}\p{N}]/u;
      // A box squeezed narrower than one character (a text column shrunk to nothing by its
      // neighbours) draws its text one letter a line, past its edge. Inline text (a span inside
      // a text) has no width of its own and is judged with the box around it.
      const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (style.display !== 'inline') {
        const widest = chars.reduce((most, c) => (c.rect && letter.test(c.ch) ? Math.max(most, c.rect.width) : most), 0);
        if (widest > 0 && width + 1 < widest) {
          found.push(`text «${text}» in a ${Math.round(width)}px column, narrower than one letter (${Math.round(widest)}px)`);
          continue;
        }
      }
      if (style.hyphens !== 'auto') {
        for (let i = 1; i < chars.length; i++) {
          const before = chars[i - 1];
          const after = chars[i];
          if (!before.rect || !after.rect || !letter.test(before.ch) || !letter.test(after.ch)) continue;
          if (after.rect.top <= before.rect.top + before.rect.height / 2) continue;
          const start = full.slice(0, after.at).search(/\S+$/u);
          const end = full.slice(after.at).search(/\s|$/u);
          const word = full.slice(start, after.at + end);
          found.push(`word «${word}» broken between «${before.ch}» and «${after.ch}» in «${full.trim().slice(0, 40)}»`);
          break;
        }
      }
      if (width <= 0) continue;
      // Lines may break after a hyphen, a slash or the @ of an address; a word is what lies between.
      const words = /\S+?(?:[-/@\u200B\u00AD]|(?=\s)|$)/gu;
      for (let m = words.exec(full); m; m = words.exec(full)) {
        const word = m[0];
        // Emoji are drawn by another font, in boxes of their own.
        if (/\p{Extended_Pictographic}/u.test(word)) continue;
        range.setStart(node, m.index);
        range.setEnd(node, m.index + word.length);
        const laidOut = Array.from(range.getClientRects()).reduce((sum, r) => sum + r.width, 0);
        if (laidOut > width + 1) {
          found.push(`word «${word}» (${Math.round(laidOut)}px) in a ${Math.round(width)}px box «${full.trim().slice(0, 40)}»`);
          break;
        }
      }
    }
    return found;
  }, INTERACTIVE);
}
