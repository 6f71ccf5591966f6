// A phone's larger text setting, for the journeys: Android's WebView scales every font size by the
// system's text size (200 % doubles a 14 px label) while the layout's pixels stay as they are.
// Chromium on a desktop has no such setting, so the page's text is scaled here as it is drawn.
import type { Page } from '@playwright/test';

/** Scales the text of every page the tab opens by `factor` (2 for 200 %), as it comes on screen. */
export async function useTextSize(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale: number) => {
    const done = new WeakSet<Element>();
    const holdsText = (el: Element) =>
      el.matches('input, textarea, select') ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const up = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const scaledAbove = (el: Element): boolean => {
      for (let a = up(el); a !== null; a = up(a)) if (done.has(a)) return true;
      return false;
    };
    const scaleOne = (el: HTMLElement) => {
      done.add(el);
      const before = getComputedStyle(el).fontSize;
      const own = el.style.fontSize;
      el.style.fontSize = 'inherit';
      const inherited = getComputedStyle(el).fontSize;
      el.style.fontSize = own;
      // Text that takes its size from a box already scaled is scaled by it.
      if (inherited === before && scaledAbove(el)) return;
      el.style.fontSize = `${parseFloat(before) * scale}px`;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!done.has(el) && holdsText(el)) scaleOne(el);
      }
    };
    const tick = () => {
      if (document.body) visit(document);
    };
    document.addEventListener('DOMContentLoaded', tick);
    setInterval(tick, 100);
  }, factor);
}
