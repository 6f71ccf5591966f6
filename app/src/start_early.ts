// Runs first in the entry, before React and Ionic are evaluated: the screen the last start ended
// on (registration on a fresh device) starts fetching its code at once, so that it arrives while
// the rest of the entry runs, and a light theme is on the page before its first paint. Nothing is
// decided here: the start reads the stored profile and theme and routes from them.
import { pageStartHint, type StartHint, type StartScreen } from './platform/start_hint';
import { firstScreenCode } from './screens/first_screen_code';
import { VmTheme } from './theme/colors';
import { applyVmTheme } from './theme/css_variables';

/** The screen whose code is worth fetching ahead; null when there is no telling. */
export function likelyFirstScreen(hint: StartHint | null, freshDevice: boolean): StartScreen | null {
  return hint?.screen ?? (freshDevice ? 'register' : null);
}

if (typeof document !== 'undefined' && document.getElementById('root') !== null) {
  const hint = pageStartHint.read();
  const screen = likelyFirstScreen(hint, pageStartHint.empty());
  // A failed fetch is asked again, and reported, by the gate when it routes.
  if (screen !== null) firstScreenCode[screen]().catch(() => null);
  if (hint?.dark === false) applyVmTheme(VmTheme.light());
}
