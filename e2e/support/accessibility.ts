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
 * because their box is narrower than the word, a label wider than its control, a dialog's
 * text beyond the window with nothing to scroll it, and a control whose shortened label is
 * missing from its accessible name.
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
      const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (width <= 0) continue;
      const full = node.textContent ?? '';
      const range = document.createRange();
      // Lines may break after a hyphen, a slash or the @ of an address; a word is what lies between.
      const words = /\S+?(?:[-/@]|(?=\s)|$)/gu;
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
