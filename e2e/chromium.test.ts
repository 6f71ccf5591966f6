/*
 * Checks which Chromium the tests would run with, given plain facts about a machine, so no case
 * needs a real browser or an install. Each case lays its own facts over one base machine, passes
 * the result to `chromiumPlan` and compares the plan: use a path, install packages, or stop with a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan, type MachineFacts } from './chromium.ts';

/**
 * With nothing changed this machine has no Chromium and no root to install one, so the plan is to
 * stop.
 */
const bare: MachineFacts = {
  chromePath: null,
  chromePathExists: false,
  defaultExists: false,
  onPath: null,
  emojiFont: true,
  root: false,
  aptGet: true,
};

describe('finding Chromium for the tests', () => {
  // The rows fix the order of choice: CHROME_PATH, then /usr/bin/chromium, then PATH, then an
  // install. In the last row Chromium is found, yet root still installs the one missing package,
  // the font.
  it.each<[string, Partial<MachineFacts>, ReturnType<typeof chromiumPlan>]>([
    [
      'CHROME_PATH wins over every other place',
      { chromePath: '/opt/c/chrome', chromePathExists: true, defaultExists: true, onPath: '/usr/local/bin/chromium' },
      { action: 'use', path: '/opt/c/chrome', note: null },
    ],
    [
      "Debian's path comes before PATH",
      { defaultExists: true, onPath: '/usr/local/bin/chromium' },
      { action: 'use', path: '/usr/bin/chromium', note: null },
    ],
    [
      'a Chromium on PATH serves when the default path has none',
      { onPath: '/snap/bin/chromium' },
      { action: 'use', path: '/snap/bin/chromium', note: null },
    ],
    [
      'root with apt-get installs Chromium and the emoji font',
      { root: true, emojiFont: false },
      { action: 'install', packages: ['chromium', 'fonts-noto-color-emoji'], path: '/usr/bin/chromium' },
    ],
    [
      'root with apt-get and the font present installs only Chromium',
      { root: true },
      { action: 'install', packages: ['chromium'], path: '/usr/bin/chromium' },
    ],
    [
      'root with apt-get installs the missing emoji font beside a found Chromium',
      { root: true, defaultExists: true, emojiFont: false },
      { action: 'install', packages: ['fonts-noto-color-emoji'], path: '/usr/bin/chromium' },
    ],
  ])('%s', (_name, facts, plan) => {
    expect(chromiumPlan({ ...bare, ...facts })).toEqual(plan);
  });

  // A CHROME_PATH that names no file stops the run even though the default Chromium exists; there
  // is no fallback.
  it.each<[string, Partial<MachineFacts>, RegExp]>([
    ['missing and not root', {}, /^No Chromium found .*apt-get install chromium fonts-noto-color-emoji.*CHROME_PATH/],
    ['missing, root, but no apt-get', { root: true, aptGet: false }, /^No Chromium found/],
    [
      'CHROME_PATH names a file that does not exist',
      { chromePath: '/nope/chrome', defaultExists: true },
      /^CHROME_PATH names \/nope\/chrome, which does not exist/,
    ],
  ])('stops with one line saying what to install when %s', (_name, facts, message) => {
    const plan = chromiumPlan({ ...bare, ...facts });
    expect(plan.action).toBe('stop');
    // Narrows the union so that `message` can be read; another action has already failed above.
    if (plan.action === 'stop')
      expect([message.test(plan.message), plan.message.includes('\n')]).toEqual([true, false]);
  });

  it('runs without the emoji font when it cannot install it, and says how to get it', () => {
    const plan = chromiumPlan({ ...bare, defaultExists: true, emojiFont: false });
    // Without root a missing font only adds a note; Chromium is still used.
    expect(plan).toEqual({
      action: 'use',
      path: '/usr/bin/chromium',
      note: expect.stringContaining('apt-get install fonts-noto-color-emoji'),
    });
  });
});
