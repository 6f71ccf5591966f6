/*
 * Shows two toasts from one click and waits until the second text is visible.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/render_screen';
import { useToast } from './toast';

function TwoMessages() {
  const toast = useToast();
  return (
    <button
      onClick={() => {
        // Neither call is awaited, so the second message is asked for before the first has been
        // presented.
        toast('Added Tea to cart');
        toast('Added Rusks to cart');
      }}
    >
      add two
    </button>
  );
}

it('a second message shows at once instead of being dropped while the first is on screen', async () => {
  await renderScreen(<TwoMessages />);
  await page.getByRole('button', { name: 'add two' }).click();
  await expect.element(page.getByText('Added Rusks to cart')).toBeVisible();
});
