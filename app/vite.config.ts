import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicComponentsWithoutSideEffects, ioniconsOneModuleEach } from './ionic_tree_shaking.ts';
import { contentSecurityPolicyMeta } from './content_policy.ts';
import { preloadStartModules } from './start_preload.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const servers = [env.VITE_BACKEND_BASE_URL, env.VITE_UPDATE_API_BASE_URL, env.VITE_UPDATE_SITE_BASE_URL];
  return {
    root: import.meta.dirname,
    plugins: [
      contentSecurityPolicyMeta(servers),
      preloadStartModules(),
      ionicComponentsWithoutSideEffects(),
      ioniconsOneModuleEach(),
      react(),
      // The web build installs as an app and opens offline: the service worker precaches the app
      // shell and its static files only. API replies, pay pages and the server's own pages always go
      // to the network; a new build replaces the old shell on the next start.
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        // The manifest and its icons are found by the glob below; listing them twice makes the
        // precache refuse to install.
        includeManifestIcons: false,
        manifest: {
          name: 'Velmora Vendlet Mall',
          short_name: 'Vendlet Mall',
          description: 'Walk a mall of small shops, fill a basket and pay.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#121212',
          theme_color: '#00A884',
          icons: [
            { src: '/assets/brand/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
            { src: '/assets/brand/app-icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
          // Only Vite's hashed files are safe to cache without a revision.
          dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css)$/,
          navigateFallback: '/index.html',
          navigateFallbackAllowlist: [/^\/(index\.html)?$/],
          cleanupOutdatedCaches: true,
          skipWaiting: true,
          clientsClaim: true,
          runtimeCaching: [],
        },
      }),
    ],
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
    server: { port: 5173 },
  };
});
