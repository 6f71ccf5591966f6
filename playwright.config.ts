import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { e2ePort } from './e2e/port.ts';
import { e2eReleasesDir } from './e2e/releases_dir.ts';

// A free port unless E2E_PORT names one, so that runs side by side on one machine never clash.
const port = e2ePort();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // The README's pictures are made on request (`npm run screenshots`), not by every test run.
  testIgnore: '**/screenshots.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: `node e2e/serve.mjs`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), RELEASES_DIR: e2eReleasesDir(port) },
  },
});
