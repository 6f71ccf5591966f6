import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { presentAlert } from './dialogs';
import { useNavigator, type Navigator } from './navigator';
import { SheetHostProvider, useSheetHost, useSheetOpen, type SheetHost } from './sheet_host';

// Every kind of layer over every other: the back button takes down the top one only, and a layer
// that closes itself leaves the one under it for the next back.

let nav: Navigator | null = null;
let sheets: SheetHost | null = null;
function Probe() {
  const n = useNavigator();
  const s = useSheetHost();
  useEffect(() => {
    nav = n;
    sheets = s;
  }, [n, s]);
  return null;
}

/** A sheet that goes away by itself once the back button asked it to, as the app's sheets do. */
function TestSheet({ name, close }: { name: string; close: () => void }) {
  const open = useSheetOpen();
  useEffect(() => {
    if (!open) close();
  }, [open, close]);
  return <div className="t-layer" data-name={name} />;
}

type Kind = 'screen' | 'sheet' | 'dialog';

/** Opens a layer of the kind and gives back how to close it by its own control. */
async function open(kind: Kind, name: string): Promise<() => void> {
  if (kind === 'screen') {
    let close = () => {};
    void nav!.push((c) => {
      close = () => c();
      return <div className="t-layer" data-name={name} />;
    });
    await expect.poll(() => shown()).toContain(name);
    return () => close();
  }
  if (kind === 'sheet') {
    let close = () => {};
    void sheets!.present((c) => {
      close = () => c();
      return <TestSheet name={name} close={close} />;
    });
    await expect.poll(() => shown()).toContain(name);
    return () => close();
  }
  const alert = await presentAlert({ header: name, cssClass: `t-alert-${name}`, buttons: ['OK'] });
  await expect.poll(() => shown()).toContain(name);
  return () => void alert.dismiss();
}

/** The names of the layers on screen. */
function shown(): string[] {
  const names = [...document.querySelectorAll<HTMLElement>('.t-layer')].map((e) => e.dataset.name ?? '');
  for (const a of document.querySelectorAll('ion-alert')) {
    const name = [...a.classList].find((c) => c.startsWith('t-alert-'));
    if (name && !a.classList.contains('overlay-hidden')) names.push(name.slice('t-alert-'.length));
  }
  return names.sort();
}

/** Draws the probe that hands the tests the navigator and the sheet host. */
async function showProbe() {
  nav = null;
  sheets = null;
  await renderScreen(
    <SheetHostProvider>
      <Probe />
    </SheetHostProvider>,
  );
  await expect.poll(() => nav !== null && sheets !== null).toBe(true);
}

const kinds: Kind[] = ['screen', 'sheet', 'dialog'];
const cases = (['screen', 'sheet'] as Kind[]).flatMap((under) =>
  kinds.flatMap((over) => (['back', 'own close'] as const).map((end) => ({ under, over, end }))),
);

describe('the back button and the layer stack', () => {
  it.each(cases)(
    '$over over $under, closed by $end: the $under stays for the next back',
    async ({ under, over, end }) => {
      await showProbe();
      await open(under, 'under');
      const closeOver = await open(over, 'over');
      expect(shown()).toEqual(['over', 'under']);

      if (end === 'back') history.back();
      else closeOver();
      await expect.poll(() => shown()).toEqual(['under']);
      // The history step a self-closed layer takes back is not the user's: the layer under it stays.
      await new Promise((r) => setTimeout(r, 150));
      expect(shown()).toEqual(['under']);

      history.back();
      await expect.poll(() => shown()).toEqual([]);
    },
  );
});

describe('layers that open and close one after another', () => {
  const layerInHistory = () => (history.state as Record<string, unknown> | null)?.vmLayer;

  it.each<[Kind, Kind]>([
    ['dialog', 'dialog'],
    ['sheet', 'sheet'],
    ['dialog', 'sheet'],
  ])(
    'a %s closed by its own control, a %s opened at once: back takes down the new one, then the screen, and no entry is left',
    async (first, next) => {
      await showProbe();
      const base = layerInHistory();
      await open('screen', 'under');
      const closeFirst = await open(first, 'first');
      closeFirst();
      await open(next, 'next');
      await expect.poll(() => shown()).toEqual(['next', 'under']);
      await new Promise((r) => setTimeout(r, 300));
      history.back();
      await expect.poll(() => shown()).toEqual(['under']);
      await new Promise((r) => setTimeout(r, 150));
      history.back();
      await expect.poll(() => shown()).toEqual([]);
      await expect.poll(layerInHistory).toBe(base);
    },
  );

  it('a dialog opened after one closed with Cancel goes with a tap outside it', async () => {
    await showProbe();
    const base = layerInHistory();
    await open('screen', 'under');
    const cancel = await open('dialog', 'first');
    cancel();
    await open('dialog', 'next');
    await expect.poll(() => shown()).toEqual(['next', 'under']);
    document.querySelector<HTMLElement>('ion-alert.t-alert-next ion-backdrop')!.click();
    await expect.poll(() => shown()).toEqual(['under']);
    await new Promise((r) => setTimeout(r, 300));
    expect(shown()).toEqual(['under']);
    history.back();
    await expect.poll(() => shown()).toEqual([]);
    await expect.poll(layerInHistory).toBe(base);
  });
});
