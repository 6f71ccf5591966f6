// The machine's Chromium, found in one place for every test layer, the benchmarks and the step
// that prepares a fresh machine (scripts/ensure_chromium.ts). No test tool downloads a browser.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const defaultChromium = '/usr/bin/chromium';
/** Names a Chromium goes by on PATH, in the order they are tried. */
export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];
export const chromiumPackage = 'chromium';
export const emojiFontPackage = 'fonts-noto-color-emoji';
const emojiFontFile = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** What the machine offers, gathered by `machineFacts`. */
export interface MachineFacts {
  /** CHROME_PATH, when set and not empty. */
  chromePath: string | null;
  chromePathExists: boolean;
  defaultExists: boolean;
  /** The first Chromium found on PATH. */
  onPath: string | null;
  /** A colour emoji font is installed (only Linux desktops lack one). */
  emojiFont: boolean;
  root: boolean;
  aptGet: boolean;
}

export type ChromiumPlan =
  | { action: 'use'; path: string; note: string | null }
  | { action: 'install'; packages: string[]; path: string }
  | { action: 'stop'; message: string };

const installHint = `apt-get install ${chromiumPackage} ${emojiFontPackage}`;

/** Which Chromium the tests use, and what must be installed first. */
export function chromiumPlan(f: MachineFacts): ChromiumPlan {
  if (f.chromePath !== null && !f.chromePathExists) {
    return {
      action: 'stop',
      message: `CHROME_PATH names ${f.chromePath}, which does not exist: point it at a Chromium, or unset it and run ${installHint}.`,
    };
  }
  const found = f.chromePath ?? (f.defaultExists ? defaultChromium : f.onPath);
  const canInstall = f.root && f.aptGet;
  if (found === null) {
    if (canInstall)
      return {
        action: 'install',
        packages: f.emojiFont ? [chromiumPackage] : [chromiumPackage, emojiFontPackage],
        path: defaultChromium,
      };
    return {
      action: 'stop',
      message: `No Chromium found (CHROME_PATH, ${defaultChromium}, PATH): install Debian's ${chromiumPackage} and ${emojiFontPackage} (sudo ${installHint}), or set CHROME_PATH to a Chromium.`,
    };
  }
  if (f.emojiFont) return { action: 'use', path: found, note: null };
  if (canInstall) return { action: 'install', packages: [emojiFontPackage], path: found };
  return {
    action: 'use',
    path: found,
    note: `No colour emoji font: screens show emoji as boxes until you run \`sudo apt-get install ${emojiFontPackage}\`.`,
  };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: string[], pathVar = process.env.PATH ?? ''): string | null {
  const dirs = pathVar.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function hasEmojiFont(): boolean {
  if (process.platform !== 'linux' || existsSync(emojiFontFile)) return true;
  try {
    return /emoji/i.test(
      execFileSync('fc-list', [':', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    );
  } catch {
    return false;
  }
}

export function machineFacts(): MachineFacts {
  const chromePath = process.env.CHROME_PATH || null;
  return {
    chromePath,
    chromePathExists: chromePath !== null && existsSync(chromePath),
    defaultExists: isExecutable(defaultChromium),
    onPath: onPath(chromiumNames),
    emojiFont: hasEmojiFont(),
    root: process.getuid?.() === 0,
    aptGet: onPath(['apt-get']) !== null,
  };
}

/** The Chromium the tests launch (when none is found, the path the launch error should name). */
export function chromiumPath(): string {
  const plan = chromiumPlan(machineFacts());
  return plan.action === 'stop' ? process.env.CHROME_PATH || defaultChromium : plan.path;
}
