/*
 * Drives the update gate in a browser, from the first prompt to the installer or error message,
 * against a harness with scripted responses. The gate checks on its own once rendered, so the
 * release must be registered before renderScreen. After that the tests steer it through stored
 * preferences, foreground events and clicks. Responses for the package itself have to be in place
 * before "Update now" is clicked.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen, makeHarness } from '../../test/render_screen';
import { installChannel } from '../platform/native_channel';
import { AppUpdateService, lastCheckKey, lastNotifiedBuildKey, snoozeUntilKey } from '../services/app_update_service';
import { UpdateGate } from './update_gate';

/**
 * Build 18 is installed and the release below is build 19, so there is an update to offer.
 */
const feed = {
  apiBaseUrl: 'http://feed.test',
  siteBaseUrl: 'http://feed.test',
  slug: 'velmora-vendlet',
  installedBuild: 18,
};
const latestRelease = {
  success: true,
  release: {
    version: '0.1.19',
    build_number: 19,
    download_url: 'http://feed.test/apk/b19.apk',
    name: 'Velmora Vendlet Mall',
  },
};

/**
 * The service and the rendered screen share one harness, so preferences written by a test are the
 * ones the service reads.
 */
function setup() {
  const harness = makeHarness();
  harness.backend.on('GET', '/api/v1/vendletmall/app/latest', latestRelease);
  const service = new AppUpdateService(harness.platform, feed);
  const ui = (
    <UpdateGate service={service}>
      <p>child screen</p>
    </UpdateGate>
  );
  return { harness, service, ui };
}

const prompt = () => page.getByText('Velmora Vendlet Mall update');

describe('update gate', () => {
  it('shows its child and prompts after the first frame even while snoozed', async () => {
    const { harness, ui } = setup();
    // The snooze runs for another hour (3,600,000 ms), yet the prompt is expected, so the first
    // check has to ignore it.
    await harness.platform.preferences.setInt(snoozeUntilKey, Date.now() + 3_600_000);
    const { screen } = await renderScreen(ui, harness);
    await expect.element(screen.getByText('child screen')).toBeVisible();
    await expect.element(prompt()).toBeVisible();
    await expect
      .element(page.getByText(/Velmora Vendlet Mall 0\.1\.19\+19 is available\.\s+You are on v0\.1\.17\+18\./))
      .toBeVisible();
    // Already 19 while the prompt is still unanswered, because check records the build before it
    // asks.
    expect(await harness.platform.preferences.getInt(lastNotifiedBuildKey)).toBe(19);
  });

  it('does not prompt twice when the app returns to the foreground while the prompt is open', async () => {
    const { harness, ui } = setup();
    await renderScreen(ui, harness);
    await expect.element(prompt()).toBeVisible();
    // Forgetting the offered build keeps that record from being the reason for a missing second
    // prompt.
    await harness.platform.preferences.setInt(lastNotifiedBuildKey, 0);
    harness.platform.lifecycle.emitForeground(true);
    // An alert that must not appear can't be polled for, so the test gives a wrong one 200 ms to
    // show up before counting.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelectorAll('ion-alert').length).toBe(1);
  });

  it('the back action closes the prompt without snoozing, and a later check may prompt again', async () => {
    const { harness, ui } = setup();
    await renderScreen(ui, harness);
    await expect.element(prompt()).toBeVisible();
    // Going back closes the alert without either button, which reaches the flow as "dismissed".
    history.back();
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(0);
    // Null means the key was never written, so no snooze was stored.
    expect(await harness.platform.preferences.getInt(snoozeUntilKey)).toBeNull();
    // The build was offered; a newer offer (here: the same build forgotten) prompts once more.
    await harness.platform.preferences.setInt(lastNotifiedBuildKey, 0);
    // The time of the last check is reset as well, so the check made moments ago doesn't count
    // against the next one.
    await harness.platform.preferences.setInt(lastCheckKey, 0);
    harness.platform.lifecycle.emitForeground(true);
    await expect.element(prompt()).toBeVisible();
  });

  // Twelve hours are 43,200,000 ms. The bound of 43,000,000 leaves 200 seconds of slack for the
  // time between the click and the comparison.
  it('"Later" snoozes for 12 hours', async () => {
    const { harness, ui } = setup();
    await renderScreen(ui, harness);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect
      .poll(() => harness.platform.preferences.getInt(snoozeUntilKey))
      .toBeGreaterThan(Date.now() + 43_000_000);
  });

  it('shows "Starting…", then whole percents, then the installer message', async () => {
    const { harness, ui } = setup();
    // Assigned inside start, which the ReadableStream constructor calls synchronously, so it is
    // set before the first use. A chunk is queued, and null ends the body.
    let push!: (chunk: Uint8Array | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    // Only the package request is replaced; others, such as the release lookup, still go to the
    // scripted backend.
    const scripted = harness.platform.fetch;
    harness.platform.fetch = async (input, init) =>
      String(input).endsWith('.apk')
        ? new Response(body, { status: 200, headers: { 'Content-Length': '200000' } })
        : scripted(input, init);
    // Answering true makes the install step report success, which selects the "Installer opened"
    // message.
    harness.platform.nativeChannel.handlers.set(installChannel, () => true);
    await renderScreen(ui, harness);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect.element(page.getByText('Downloading update')).toBeVisible();
    await expect.element(page.getByText('Starting…')).toBeVisible();
    // 66,701 of 200,000 bytes is 33.35 percent, shown rounded as 33%. The next chunk of 133,299
    // bytes completes the declared length exactly.
    push(new Uint8Array(66_701));
    await expect.element(page.getByText('33%')).toBeVisible();
    push(new Uint8Array(133_299));
    push(null);
    await expect
      .element(page.getByText('Installer opened for 0.1.19+19. Allow install if Android asks.'))
      .toBeVisible();
    await expect.element(page.getByText('Downloading update')).not.toBeInTheDocument();
  });

  it('the progress dialog keeps keyboard focus inside itself and is not closed by Escape', async () => {
    // Built without setup() because this test needs a focusable child behind the dialog, to prove
    // that Tab can't reach it.
    const harness = makeHarness();
    harness.backend.on('GET', '/api/v1/vendletmall/app/latest', latestRelease);
    const service = new AppUpdateService(harness.platform, feed);
    let release!: () => void;
    // Keeps the package request pending, so the dialog stays open while the keys are pressed;
    // release() then lets the 404 through.
    const held = new Promise<void>((r) => (release = r));
    const scripted = harness.platform.fetch;
    harness.platform.fetch = async (input, init) => {
      if (!String(input).endsWith('.apk')) return scripted(input, init);
      await held;
      return new Response('gone', { status: 404 });
    };
    await renderScreen(
      <UpdateGate service={service}>
        <button type="button">child button</button>
      </UpdateGate>,
      harness,
    );
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect.element(page.getByText('Downloading update')).toBeVisible();
    const dialog = document.querySelector('[role="alertdialog"]')!;
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard('{Tab}');
      expect(document.activeElement?.textContent, `after ${i + 1} tabs`).not.toBe('child button');
      // Focus may also rest on the body, which is where it sits when no element holds it; what
      // matters is that it never lands on the child.
      expect(
        dialog.contains(document.activeElement) || document.activeElement === document.body,
        `after ${i + 1} tabs`,
      ).toBe(true);
    }
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Downloading update')).toBeVisible();
    release();
    await expect.element(page.getByText('Update failed: Bad state: Download HTTP 404')).toBeVisible();
    await expect.element(page.getByText('Downloading update')).not.toBeInTheDocument();
  });

  // No install handler is registered here, unlike in the progress test, so the download succeeds
  // but the installer isn't reported as opened.
  it('tells the user when the installer did not open', async () => {
    const { harness, ui } = setup();
    harness.backend.on('GET', '/apk/b19.apk', {
      status: 200,
      body: 'x'.repeat(120_000),
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    await renderScreen(ui, harness);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect
      .element(
        page.getByText(
          'Download finished but installer did not open. Enable “Install unknown apps” for Velmora Vendlet Mall, then try again.',
        ),
      )
      .toBeVisible();
  });

  it('reports a failed download after its prefix', async () => {
    const { harness, ui } = setup();
    // The 404 makes downloadAndInstall throw, so the text after "Update failed:" comes from
    // describeError.
    harness.backend.on('GET', '/apk/b19.apk', { status: 404, body: 'gone' });
    await renderScreen(ui, harness);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect.element(page.getByText('Update failed: Bad state: Download HTTP 404')).toBeVisible();
  });
});
