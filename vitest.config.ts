import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium.ts';
import { freePort } from './e2e/port.ts';

/** The Ionic element modules the app's component wrappers and the toast load, bundled up front. */
function ionicElementModules(): string[] {
  const dirs = [join(import.meta.dirname, 'app/src/ionic'), join(import.meta.dirname, 'app/src/ui')];
  const found = new Set<string>();
  for (const dir of dirs) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') || f.endsWith('.tsx'))) {
      const code = readFileSync(join(dir, file), 'utf8');
      for (const m of code.matchAll(/['"]((?:@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js)['"]/g))
        found.add(m[1]);
    }
  }
  return [...found].sort();
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          setupFiles: ['app/src/services/json_parser.setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        // The server's store and route tests again, each test file on a schema of its own in the
        // PostgreSQL database named by TEST_DATABASE_URL (npm run test:postgres).
        test: {
          name: 'postgres',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          env: { VENDLET_TEST_STORE: 'postgres' },
          maxWorkers: 4,
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        plugins: [react()],
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react/jsx-dev-runtime',
            '@ionic/core/components',
            ...ionicElementModules(),
            '@stencil/react-output-target/runtime',
            'ionicons/icons',
            '@material/material-color-utilities',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/camera',
            '@capacitor/clipboard',
            '@capacitor/filesystem',
            '@capacitor/network',
            '@capacitor/preferences',
            '@capacitor/share',
            '@tanstack/react-virtual',
            'swiper/react',
            'swiper/modules',
            'qrcode',
            'jsqr',
            '@noble/hashes/sha2.js',
            'hash-wasm',
          ],
        },
        test: {
          name: 'browser',
          root: './app',
          // Shared machines stall at times: give polled expectations room before they fail.
          expect: { poll: { timeout: 4000 } },
          include: ['**/*.browser.test.tsx'],
          exclude: ['**/node_modules/**'],
          testTimeout: 20000,
          // The files' frames share one browser history: a step back taken in one would land in
          // another's. They run one after the other.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            screenshotFailures: false,
            // A free port for the page server, so that runs side by side on one machine never clash.
            api: { port: freePort() },
          },
        },
      },
    ],
  },
});
