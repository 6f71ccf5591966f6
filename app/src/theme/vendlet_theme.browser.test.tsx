/*
 * Checks the themes and the shared brand elements in a real browser, since much of what matters
 * here is computed style and layout. The theme factories are first compared as plain numbers, then
 * a rendered frame shows that the values reach the document. The top bar and brand mark are
 * rendered within a viewport and measured for order, wrapping, overflow and size. Tests that
 * change the viewport put it back afterwards, because it is shared by the tests that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../ui/app_frame';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { VmScaffold, VmSplashMark, VmTheme, VmThemeContext, vmBrandAppBar, type VmThemeData } from './vendlet_theme';

/**
 * Colours are compared as hex text so that a failure shows the ARGB channels instead of a long
 * decimal number.
 */
const hex = (argb: number) => `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

describe('VmTheme', () => {
  it.each<[string, () => VmThemeData, Record<string, number>]>([
    [
      'light',
      VmTheme.light,
      {
        pageBackground: 0xfff4f7f6,
        appBarBackground: 0xffffffff,
        appBarForeground: 0xff0f172a,
        card: 0xffffffff,
        cardShadow: 0x14000000,
        navBackground: 0xffffffff,
        navIndicator: 0x2e00a884,
        listIcon: 0xff334155,
        listText: 0xff0f172a,
      },
    ],
    [
      'dark',
      VmTheme.dark,
      {
        pageBackground: 0xff121212,
        appBarBackground: 0xff1f1f1f,
        appBarForeground: 0xffffffff,
        card: 0xff1f1f1f,
        navBackground: 0xff1f1f1f,
        navIndicator: 0x4000a884,
      },
    ],
  ])('%s keeps the brand colours exact and the explicit colours of each control', (_name, make, expected) => {
    const t = make();
    // Flattens the nested theme under the keys the expectation tables use. The card shadow may be
    // null, as it is in the dark theme.
    const actual: Record<string, number | null> = {
      pageBackground: t.pageBackground,
      appBarBackground: t.appBar.background,
      appBarForeground: t.appBar.foreground,
      card: t.card.color,
      cardShadow: t.card.shadow,
      navBackground: t.navigationBar.background,
      navIndicator: t.navigationBar.indicator,
      listIcon: t.listTile.iconColor,
      listText: t.listTile.textColor,
    };
    // Only the listed keys are checked, so the dark row can leave out its null shadow and the list
    // colours it takes from the generated scheme. The indicator values come from the opacity: 0.18
    // × 255 rounds to 46, or 0x2e, and 0.25 × 255 to 64, or 0x40.
    for (const [key, value] of Object.entries(expected)) expect(hex(actual[key]!), key).toBe(hex(value));
    expect(hex(t.scheme.primary)).toBe('0xFF00A884');
    expect(hex(t.scheme.secondary)).toBe('0xFFFFA500');
    expect(hex(t.filledButton.foreground)).toBe('0xFFFFFFFF');
    expect(hex(t.filledButton.background)).toBe('0xFF00A884');
    expect(t.textField).toEqual({
      floatingLabel: 0xff00a884,
      focusedBorder: 0xff00a884,
      focusedBorderWidth: 1.5,
      radius: 4,
    });
    // The rest of the scheme is generated for the theme's brightness.
    expect(t.scheme.surface === VmTheme.light().scheme.surface).toBe(!t.dark);
  });

  it('puts the theme in use on the page and switches it with the context', async () => {
    const platform = createFakePlatform();
    const ui = (dark: boolean) => (
      <VmThemeContext.Provider value={{ dark }}>
        <AppFrame platform={platform}>
          <p>themed</p>
        </AppFrame>
      </VmThemeContext.Provider>
    );
    const screen = await render(ui(false));
    const root = getComputedStyle(document.documentElement);
    // This is 0xfff4f7f6 in decimal. It is read without polling, so the theme has to be on the
    // document by the time render resolves.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(244, 247, 246)');
    expect(root.getPropertyValue('--ion-color-primary')).toBe('#00a884');
    expect(root.getPropertyValue('--ion-color-secondary')).toBe('#ffa500');
    expect(root.colorScheme).toBe('light');
    // Rerendering the same tree with only the context value changed shows that the switch needs no
    // remount.
    await screen.rerender(ui(true));
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
  });
});

describe('vmBrandAppBar', () => {
  // Puts a bar where a page would have it, above a scaffold body and inside the app frame, so that
  // the theme and layout styles apply.
  const frame = (bar: React.ReactNode) => (
    <AppFrame platform={createFakePlatform()}>
      <VmScaffold appBar={bar}>
        <p>body</p>
      </VmScaffold>
    </AppFrame>
  );

  it('shows title, subtitle in the theme colour, then the brand mark and the actions in order', async () => {
    const screen = await render(
      frame(
        vmBrandAppBar(false, 'Customer by default', 'Join Vendlet Mall', {
          actions: [<button key="a">A</button>, <button key="b">B</button>],
        }),
      ),
    );
    await expect.element(screen.getByRole('heading', { name: 'Join Vendlet Mall' })).toBeVisible();
    const subtitle = screen.getByText('Customer by default').element() as HTMLElement;
    expect(getComputedStyle(subtitle).color).toBe('rgb(100, 116, 139)');
    // querySelectorAll returns elements in document order, whatever the order of the selectors, so
    // the list shows the real sequence. The mark is named by its aria-label and the plain buttons
    // by their text.
    const trailing = [...document.querySelectorAll('.vm-brand-trailing [role="img"], .vm-brand-trailing button')].map(
      (e) => e.getAttribute('aria-label') ?? e.textContent,
    );
    expect(trailing).toEqual(['Velmora', 'A', 'B']);
    expect(screen.getByRole('button', { name: 'Back' }).query()).toBeNull();
    await expect.element(screen.getByText('body')).toBeVisible();
  });

  it('keeps an empty subtitle out and a long one on one line with an ellipsis', async () => {
    const long = 'A very long shop name that cannot possibly fit on one line of a phone-sized top bar at all';
    const screen = await render(
      <>
        {frame(vmBrandAppBar(true, '', 'Alone'))}
        {frame(vmBrandAppBar(true, long, 'Long'))}
      </>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Alone' })).toBeVisible();
    // Two bars are on the page but only one subtitle element, so the empty subtitle renders no
    // paragraph at all.
    expect(document.querySelectorAll('.vm-brand-subtitle')).toHaveLength(1);
    const sub = screen.getByText(long).element() as HTMLElement;
    const style = getComputedStyle(sub);
    expect(style.textOverflow).toBe('ellipsis');
    expect(style.whiteSpace).toBe('nowrap');
    // The ellipsis style is set even when the text fits; content wider than its box shows that the
    // text is really cut.
    expect(sub.scrollWidth).toBeGreaterThan(sub.clientWidth);
    expect(style.color).toBe('rgba(255, 255, 255, 0.7)');
  });

  describe('on narrow screens', () => {
    // The viewport outlives a test, so it is reset for whatever runs next.
    afterEach(() => page.viewport(412, 915));

    // Zoom is stood in for by a narrower viewport: a 360-wide phone at 200 % has 180 CSS pixels, a
    // 320-wide one 160.
    it.each([
      ['a 320-wide phone at 100 %', 320, false],
      ['a 360-wide phone at 200 % zoom', 180, true],
      ['a 320-wide phone at 200 % zoom', 160, true],
    ])('on %s (%i CSS pixels wide) the subtitle wraps: %s', async (_name, width, wraps) => {
      await page.viewport(width, 640);
      const long = 'Owner of Corner Deli · dedicated storefront · offline sync on';
      const screen = await render(frame(vmBrandAppBar(false, long, 'Corner Deli')));
      const sub = screen.getByText(long).element() as HTMLElement;
      // Waits for layout, as a height read too early would count as no lines.
      await expect.poll(() => sub.getBoundingClientRect().width).toBeGreaterThan(0);
      // Height over line height is about 1 for one line and 2 for two, hence the 1.5 limit. This
      // needs a line height in pixels: "normal" would parse to NaN and fail either way.
      const lines = sub.getBoundingClientRect().height / parseFloat(getComputedStyle(sub).lineHeight);
      if (wraps) expect(lines).toBeGreaterThan(1.5);
      else {
        expect(lines).toBeLessThan(1.5);
        expect(getComputedStyle(sub).textOverflow).toBe('ellipsis');
        expect(sub.scrollWidth).toBeGreaterThan(sub.clientWidth);
      }
    });
  });

  it('ends a long title short of the mark, with a gap between them', async () => {
    const screen = await render(
      frame(vmBrandAppBar(true, 'owner · dedicated storefront', 'Harbour Coffee Roasters of the Western Cape')),
    );
    const title = screen.getByRole('heading', { level: 1 }).element() as HTMLElement;
    const mark = document.querySelector('.vm-brand-mark-slot') as HTMLElement;
    await expect.poll(() => mark.getBoundingClientRect().width).toBeGreaterThan(0);
    // Confirms that the title is long enough to be cut; with a short one the gap check below would
    // pass without testing anything.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(mark.getBoundingClientRect().left - title.getBoundingClientRect().right).toBeGreaterThanOrEqual(8);
  });

  it('shows a back arrow only when asked, and it calls onBack', async () => {
    let backs = 0;
    const screen = await render(
      frame(vmBrandAppBar(false, 'By role', 'How it works', { implyLeading: true, onBack: () => backs++ })),
    );
    await screen.getByRole('button', { name: 'Back' }).click();
    expect(backs).toBe(1);
  });
});

describe('VmSplashMark', () => {
  // With undefined sources the component uses its own list. The second row uses the real logo file
  // as second source, because the class follows the position in the list, not the file.
  it.each([
    ['the logo', undefined, 'img.vm-splash-logo'],
    [
      'the wordmark when the logo is missing',
      ['assets/brand/missing.png', 'assets/brand/velmora_logo.png'],
      'img.vm-splash-wordmark',
    ],
    [
      'the storefront icon when both are missing',
      ['assets/brand/missing.png', 'assets/brand/missing2.png'],
      'ion-icon.vm-splash-fallback',
    ],
  ])('shows %s', async (_name, sources, selector) => {
    const screen = await render(<VmSplashMark sources={sources} />);
    // The icon appears only after two load errors and a lazy import, so the element has to be
    // waited for.
    await expect.poll(() => document.querySelector(selector)).not.toBeNull();
    const mark = screen.container.querySelector('.vm-splash-mark') as HTMLElement;
    // The box is the same in all three cases, so a failed picture doesn't shift what surrounds the
    // mark.
    expect([mark.offsetWidth, mark.offsetHeight, getComputedStyle(mark).borderRadius]).toEqual([36, 36, '8px']);
    const shown = document.querySelector(selector) as HTMLElement;
    if (shown instanceof HTMLImageElement) {
      // A broken image also reports complete, but with a natural width of 0, so both conditions
      // are needed.
      await expect.poll(() => shown.complete && shown.naturalWidth > 0).toBe(true);
      if (selector.includes('wordmark')) expect(shown.getBoundingClientRect().height).toBeCloseTo(25.2, 1);
    } else {
      // The brand accent 0xff00a884 in decimal; at the default size of 36 the scale is 1, which
      // leaves the icon at 27 pixels.
      expect(getComputedStyle(shown).color).toBe('rgb(0, 168, 132)');
      expect(getComputedStyle(shown).fontSize).toBe('27px');
    }
  });
});
