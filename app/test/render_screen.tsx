// Renders a screen inside the app's frame with a fake platform and a scripted backend.
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../src/ui/app_frame';
import { createFakePlatform, type FakePlatform } from '../src/platform/testing/fake_platform';
import { ScriptedBackend } from './scripted_backend';

export interface ScreenHarness {
  platform: FakePlatform;
  backend: ScriptedBackend;
}

export function makeHarness(): ScreenHarness {
  const backend = new ScriptedBackend();
  // The platform's requests end in this backend, so routes added to it decide what the screen
  // receives.
  const platform = createFakePlatform({ fetch: backend.fetch });
  return { platform, backend };
}

/**
 * To script replies that the first draw needs, make the harness, add its routes and pass it in;
 * the default one is reachable only after rendering.
 */
export async function renderScreen(ui: ReactNode, harness: ScreenHarness = makeHarness()) {
  const screen = await render(<AppFrame platform={harness.platform}>{ui}</AppFrame>);
  return { ...harness, screen };
}
