// The code of each screen a start can open on, fetched when the gate first routes to it or, at
// start-up, ahead of that from the last start's hint.
import type { StartScreen } from '../platform/start_hint';

export const firstScreenCode = {
  register: () => import('./register_screen'),
  unlock: () => import('./unlock_screen'),
  home: () => import('./home_shell'),
} satisfies Record<StartScreen, () => Promise<unknown>>;
