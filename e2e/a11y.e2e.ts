import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { chooseTheme, walkAsCustomer, walkAsMerchant, type ThemeName, type WalkedScreen } from './screen_walk';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The colour-contrast exceptions: elements whose colours are fixed by the design. They are listed,
 * with the reason, in the table of docs/accessibility.md; the first column is the selector.
 */
export function contrastExceptions(markdown: string): string[] {
  const section = markdown.split(/^## /m).find((s) => s.startsWith('Colour exceptions')) ?? '';
  return [...section.matchAll(/^\|\s*`([^`]+)`\s*\|/gm)].map((m) => m[1]);
}

const exceptions = contrastExceptions(
  readFileSync(join(import.meta.dirname, '..', 'docs', 'accessibility.md'), 'utf8'),
);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Runs axe-core on the page as it stands; serious and critical findings, minus the listed exceptions. */
async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (excepted: string[]) => {
    type AxeNode = { target: (string | string[])[]; html: string; failureSummary?: string };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A target is a chain of selectors through shadow roots.
    const elementOf = (target: (string | string[])[]): Element | null => {
      const chain = target.flatMap((t) => (Array.isArray(t) ? t : [t]));
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const sel of chain) {
        el = root.querySelector(sel);
        if (el === null) return null;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      return el;
    };
    const excused = (node: AxeNode) => {
      let el: Element | null = elementOf(node.target);
      // Inside a shadow root the exception names the host.
      while (el !== null) {
        if (excepted.some((sel) => el!.closest(sel) !== null)) return true;
        const root = el.getRootNode();
        el = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .filter((n) => v.id !== 'color-contrast' || !excused(n))
          .map((n) => ({
            target: JSON.stringify(n.target),
            html: n.html.slice(0, 200),
            summary: (n.failureSummary ?? '').slice(0, 300),
          })),
      }))
      .filter((v) => v.nodes.length > 0);
  }, exceptions);
}

// axe-core goes into the page as an inline script, which the app's content security policy forbids.
test.use({ serviceWorkers: 'block', bypassCSP: true });

for (const theme of ['light', 'dark'] as ThemeName[]) {
  test.describe(`in the ${theme} theme`, () => {
    test.describe.configure({ timeout: 120_000 });

    const checked: WalkedScreen[] = [];
    const check = async (screen: WalkedScreen, page: Page) => {
      const findings = await axeFindings(page);
      checked.push(screen);
      expect.soft(findings, `${screen} (${theme}): ${JSON.stringify(findings, null, 2)}`).toEqual([]);
    };

    test('a customer finds no serious accessibility faults from sign-up to the roles guide', async ({
      page,
      context,
      request,
    }) => {
      await chooseTheme(context, theme);
      await walkAsCustomer(page, request, check);
      expect(checked).toContain('roles-guide');
    });

    test('a merchant finds no serious accessibility faults from linking to an order’s detail', async ({
      page,
      context,
    }) => {
      await chooseTheme(context, theme);
      await walkAsMerchant(page, check);
      expect(checked).toContain('order-detail');
    });
  });
}

// A 360 × 640 phone at 200 % zoom lays pages out in 180 × 320 CSS pixels at twice the density.
test.describe('at 200 % zoom on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });
  test.describe.configure({ timeout: 120_000 });

  /** Nothing runs off the side of the page, and no top-bar title is cut to an ellipsis. */
  const check = async (screen: WalkedScreen, page: Page) => {
    const lost = await page.evaluate(() => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) found.push(`page ${root.scrollWidth} wide in ${root.clientWidth}`);
      for (const el of document.querySelectorAll<HTMLElement>('.vm-brand-title, .vm-brand-subtitle')) {
        if (el.offsetParent !== null && el.scrollWidth > el.clientWidth) found.push(`cut: ${el.textContent}`);
      }
      return found;
    });
    expect.soft(lost, screen).toEqual([]);
  };

  test('the shopper screens keep their content', async ({ page, context, request }) => {
    await chooseTheme(context, 'light');
    await walkAsCustomer(page, request, check);
  });

  test('the merchant screens keep their content', async ({ page, context }) => {
    await chooseTheme(context, 'light');
    await walkAsMerchant(page, check);
  });
});
