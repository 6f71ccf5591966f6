import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eReleasesDir } from './releases_dir';

const apk = join(e2eReleasesDir(), 'velmora-vendlet-0.1.19+19.apk');

test.afterEach(() => rmSync(apk, { force: true }));

test('a newer release is offered once, downloaded with progress, checked and handed to the installer', async ({
  page,
}) => {
  mkdirSync(e2eReleasesDir(), { recursive: true });
  writeFileSync(apk, randomBytes(300_000));

  const workers: string[] = [];
  const refused: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()));

  await page.goto('/');
  await expect(page.getByText('Velmora Vendlet Mall update')).toBeVisible();
  await expect(page.getByText(/Velmora Vendlet Mall 0\.1\.19\+19 is available\./)).toBeVisible();
  await page.getByRole('button', { name: 'Update now' }).click();
  // The published SHA-256 matched (a mismatch reads "Update failed: …"); the browser has no installer.
  await expect(
    page.getByText(
      'Download finished but installer did not open. Enable “Install unknown apps” for Velmora Vendlet Mall, then try again.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Downloading update')).toBeHidden();
  // The digest was worked out in the hashing worker, which the app's content policy lets compile
  // its WebAssembly (without that it answers "failed" and the page hashes instead).
  const worker = workers.find((u) => u.includes('sha256_worker'));
  expect(worker).toBeDefined();
  const started = await page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const w = new Worker(url, { type: 'module' });
        w.onmessage = (e: MessageEvent<{ kind: string; message?: string }>) => resolve(e.data.message ?? e.data.kind);
        w.onerror = () => resolve('could not load');
      }),
    worker!,
  );
  expect(started).toBe('ready');
  expect(refused).toEqual([]);

  // Reloaded at once, while the progress dialog may still be giving its history entry back: a page
  // that is going is left alone, so the reload goes through.
  await page.reload();
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('Velmora Vendlet Mall update')).toBeHidden();
});
