import { existsSync } from 'node:fs';

/** The machine's Chromium: CHROME_PATH, else Debian's package. No test tool downloads a browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(p)) return p;
  }
  return '/usr/bin/chromium';
}
