import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react/jsx-dev-runtime',
            '@ionic/react',
            '@ionic/core/components',
            '@ionic/core/components/ion-action-sheet.js',
            '@ionic/core/components/ion-alert.js',
            '@ionic/core/components/ion-badge.js',
            '@ionic/core/components/ion-fab.js',
            '@ionic/core/components/ion-item.js',
            '@ionic/core/components/ion-searchbar.js',
            '@ionic/core/components/ion-toast.js',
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
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
