/*
 * Runs IonModal against real Ionic elements in a browser page. A small host component owns the
 * open state and a click counter, and the tests drive it through its toggle button, then poll the
 * document, because the modal's code loads, presents and closes asynchronously. Between them they
 * cover opening, closing from either side, and removal of the owner while the sheet is open.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { IonModal } from './modal';

/**
 * Looks the sheet up afresh on each call, so it gives null before opening and again once the
 * element has been removed.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.vm-test-sheet');

function Host({ onDidDismiss, initiallyOpen = false }: { onDidDismiss: () => void; initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  const [clicks, setClicks] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        toggle
      </button>
      <IonModal
        isOpen={open}
        className="vm-test-sheet"
        breakpoints={[0, 0.5, 1]}
        initialBreakpoint={0.5}
        handle
        aria-label="Test sheet"
        onDidDismiss={() => {
          // Brings the owner's state back in line when the modal closed by itself; if it stayed
          // true, the next toggle would close instead of reopen.
          setOpen(false);
          onDidDismiss();
        }}
      >
        <button type="button" className="vm-inside" onClick={() => setClicks((c) => c + 1)}>
          {`clicked ${clicks}`}
        </button>
      </IonModal>
    </>
  );
}

const toggle = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'toggle')!.click();

describe('a modal shown while isOpen holds', () => {
  it('shows its content in a presented sheet with the given options, and React events reach it', async () => {
    const onDidDismiss = vi.fn();
    await renderScreen(<Host onDidDismiss={onDidDismiss} />);
    expect(sheet()).toBeNull();
    toggle();
    await expect.poll(() => sheet()?.querySelector('.vm-inside')?.textContent).toBe('clicked 0');
    const modal = sheet()!;
    // The label is passed as an HTML attribute of the modal, which puts it on the dialog inside
    // its shadow root.
    expect(modal.shadowRoot?.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('Test sheet');
    expect(modal.breakpoints).toEqual([0, 0.5, 1]);
    expect(modal.initialBreakpoint).toBe(0.5);
    modal.querySelector<HTMLButtonElement>('.vm-inside')!.click();
    // The new count shows that a click inside the portal reached Host's state and that the
    // re-render came back into the open sheet.
    await expect.poll(() => modal.querySelector('.vm-inside')?.textContent).toBe('clicked 1');
    expect(onDidDismiss).not.toHaveBeenCalled();
  });

  it('closes when isOpen turns false, and when the user dismisses it, telling its owner each time', async () => {
    const onDidDismiss = vi.fn();
    await renderScreen(<Host onDidDismiss={onDidDismiss} />);
    toggle();
    await expect.poll(() => sheet()?.querySelector('.vm-inside') ?? null).not.toBeNull();
    toggle();
    await expect.poll(sheet).toBeNull();
    expect(onDidDismiss).toHaveBeenCalledTimes(1);

    toggle();
    await expect.poll(() => sheet()?.querySelector('.vm-inside') ?? null).not.toBeNull();
    // Closes the element directly while isOpen is still true, as a user's dismissal would.
    await sheet()!.dismiss();
    await expect.poll(sheet).toBeNull();
    // The count runs on from the first close, so this second one makes two.
    expect(onDidDismiss).toHaveBeenCalledTimes(2);
  });

  it('taken down with its component, closes without telling the gone owner', async () => {
    const onDidDismiss = vi.fn();
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            leave
          </button>
          {shown ? <Host onDidDismiss={onDidDismiss} initiallyOpen /> : null}
        </>
      );
    }
    await renderScreen(<Page />);
    await expect.poll(() => sheet()?.querySelector('.vm-inside') ?? null).not.toBeNull();
    // Unmounting Host runs the modal's effect cleanup, which dismisses the sheet.
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'leave')!.click();
    await expect.poll(sheet).toBeNull();
    expect(onDidDismiss).not.toHaveBeenCalled();
  });
});
