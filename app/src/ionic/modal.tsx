import { modalController } from '@ionic/core/components';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useMounted } from '../ui/use_mounted';

export interface IonModalProps {
  isOpen: boolean;
  className?: string;
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  expandToScroll?: boolean;
  /** Runs once the modal has closed, whoever closed it, unless this component is gone by then. */
  onDidDismiss?: () => void;
  /** The dialog's accessible name, taken when the modal opens. */
  'aria-label'?: string;
  children?: ReactNode;
}

/**
 * An Ionic modal or sheet that shows while `isOpen` holds. The modal is made through Ionic's modal
 * controller and its content is rendered into it through a portal, so React events and context
 * reach the content as they would anywhere in the tree. The modal's element code loads with the
 * first modal that opens.
 */
export function IonModal({
  isOpen,
  className,
  breakpoints,
  initialBreakpoint,
  handle,
  expandToScroll,
  onDidDismiss,
  children,
  ...rest
}: IonModalProps) {
  const label = rest['aria-label'];
  const [host, setHost] = useState<HTMLElement | null>(null);
  const modalRef = useRef<HTMLIonModalElement | null>(null);
  const latest = useRef({ className, breakpoints, initialBreakpoint, handle, expandToScroll, label, onDidDismiss });
  latest.current = { className, breakpoints, initialBreakpoint, handle, expandToScroll, label, onDidDismiss };
  // A modal taken down with its component closes without telling the component's owner.
  const mounted = useMounted();

  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    const container = document.createElement('div');
    const open = async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
      defineCustomElement();
      if (closed) return;
      // The content is in place before the modal measures itself for its first breakpoint.
      flushSync(() => setHost(container));
      const o = latest.current;
      const modal = await modalController.create({
        component: container,
        cssClass: o.className,
        breakpoints: o.breakpoints,
        initialBreakpoint: o.initialBreakpoint,
        handle: o.handle,
        expandToScroll: o.expandToScroll,
        // The modal hands these to its dialog element when it is first drawn.
        htmlAttributes: o.label !== undefined ? { 'aria-label': o.label } : undefined,
      });
      if (closed) {
        modal.remove();
        setHost((h) => (h === container ? null : h));
        return;
      }
      modalRef.current = modal;
      void modal.onDidDismiss().then(() => {
        if (modalRef.current === modal) modalRef.current = null;
        setHost((h) => (h === container ? null : h));
        if (mounted.current) latest.current.onDidDismiss?.();
      });
      await modal.present();
    };
    void open();
    return () => {
      closed = true;
      void modalRef.current?.dismiss();
    };
  }, [isOpen, mounted]);

  return host ? createPortal(children, host) : null;
}
