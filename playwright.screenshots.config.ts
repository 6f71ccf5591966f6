import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: only the journey that writes docs/screenshots/*.png.
export default defineConfig({
  ...base,
  testMatch: '**/screenshots.e2e.ts',
  testIgnore: [],
});
