/*
 * Puts markup-like text through the Ionic components and overlays in a browser and checks that it
 * comes out as typed characters, with no `b` or `img` element built from it. Component cases go
 * through `Host`, which swaps the text once, so first render and update are both covered; overlay
 * cases present, inspect and dismiss. Text checks poll, since an element may draw after the render
 * call has returned.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { IonButton } from './button';
import { IonButtons } from './buttons';
import { IonCard } from './card';
import { IonChip } from './chip';
import { IonContent } from './content';
import { IonHeader } from './header';
import { IonItem } from './item';
import { IonLabel } from './label';
import { IonTitle } from './title';
import { IonToolbar } from './toolbar';
import { presentActionSheet } from './action_sheet';
import { presentAlert } from './alert';
import { showToast } from '../ui/toast';

/**
 * The `b` and `img` tags are what the later selectors look for: parsing this as HTML would create
 * them.
 */
const payload = '<b>S</b>"><img src=x onerror=alert(3)>';

const components: [string, ComponentType<{ children?: ReactNode }>][] = [
  ['ion-label', IonLabel],
  ['ion-buttons', IonButtons],
  ['ion-header', IonHeader],
  ['ion-toolbar', IonToolbar],
  ['ion-title', IonTitle],
  ['ion-item', IonItem],
  ['ion-chip', IonChip],
  ['ion-button', IonButton],
  ['ion-card', IonCard],
  ['ion-content', IonContent],
];

/**
 * Keeps the child in state so that a click changes the text of an element already mounted. The
 * button sits outside `.vm-host`, away from what the checks search.
 */
function Host({ Component, first }: { Component: ComponentType<{ children?: ReactNode }>; first: ReactNode }) {
  const [text, setText] = useState<ReactNode>(first);
  return (
    <>
      <button type="button" className="vm-next" onClick={() => setText(`${payload} again`)}>
        next
      </button>
      <div className="vm-host">
        <Component>{text}</Component>
      </div>
    </>
  );
}

const host = () => document.querySelector('.vm-host')!;

describe('text handed to an Ionic element stays text', () => {
  it.each(components)(
    '%s shows markup in its text as the characters typed, also after the text changes',
    async (tag, Component) => {
      await renderScreen(<Host Component={Component} first={payload} />);
      const el = host().querySelector(tag)!;
      await expect.poll(() => el.textContent).toContain(payload);
      expect(host().querySelector('img, b')).toBeNull();
      document.querySelector<HTMLButtonElement>('.vm-next')!.click();
      // The new text contains the old one, so only the ` again` ending proves that the update has
      // arrived.
      await expect.poll(() => el.textContent).toContain(`${payload} again`);
      expect(host().querySelector('img, b')).toBeNull();
    },
  );

  it('a number child is shown as its digits, and element children are left as they are', async () => {
    await renderScreen(
      <div className="vm-host">
        <IonLabel>{42}</IonLabel>
        <IonLabel>
          <strong>own</strong> element
        </IonLabel>
      </div>,
    );
    const labels = host().querySelectorAll('ion-label');
    await expect.poll(() => labels[0].textContent).toBe('42');
    expect(labels[1].querySelector('strong')?.textContent).toBe('own');
  });
});

/** Markup of the payload anywhere in an overlay, its shadow root included. */
function payloadElements(el: Element): Element[] {
  // `querySelectorAll` does not cross into a shadow root, so the two trees are searched
  // separately.
  return [...el.querySelectorAll('b, img'), ...(el.shadowRoot ? [...el.shadowRoot.querySelectorAll('b, img')] : [])];
}

describe('texts of alerts, action sheets and toasts stay text', () => {
  it.each([
    ['an alert', () => presentAlert({ header: payload, subHeader: payload, message: payload, buttons: ['OK'] })],
    [
      'an action sheet',
      () => presentActionSheet({ header: payload, subHeader: payload, buttons: [{ text: payload }] }),
    ],
    ['a toast', () => showToast(payload).then(() => document.querySelector('ion-toast')!)],
  ])('%s shows header and message as the characters typed', async (_name, present) => {
    await renderScreen(<div />);
    const overlay = (await present()) as HTMLElement;
    // The text may be drawn in either tree, so both are joined. Waiting for it first keeps the
    // empty-list check below from passing on an overlay that has not drawn yet.
    await expect.poll(() => (overlay.shadowRoot?.textContent ?? '') + overlay.textContent).toContain(payload);
    expect(payloadElements(overlay)).toEqual([]);
    // The cast only gives access to `dismiss`; the overlay may equally be an action sheet or a
    // toast.
    await (overlay as HTMLIonAlertElement).dismiss();
  });
});
