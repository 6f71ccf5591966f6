/*
 * Mounts one React paragraph and retries until its text is visible on the page.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

it('renders in Chromium', async () => {
  const screen = await render(<p>hello</p>);
  await expect.element(screen.getByText('hello')).toBeVisible();
});
