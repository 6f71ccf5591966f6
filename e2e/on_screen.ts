import { expect, type Locator, type Page } from '@playwright/test';

/** The box of the transient message on screen, once it has come to rest. */
export function toastBox(page: Page): Locator {
  return page.locator('ion-toast.vm-toast .toast-wrapper');
}

/** Waits until the message's box ends above the top of `control`: it covers nothing of it. */
export async function expectToastAbove(page: Page, control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [toast, below] = await Promise.all([toastBox(page).boundingBox(), control.boundingBox()]);
      return toast !== null && below !== null && toast.y + toast.height <= below.y + 0.5;
    })
    .toBe(true);
}
