// What the last start ended on (its first screen and the theme), kept where it reads at once: the
// Preferences plugin's native store answers only asynchronously, localStorage does not. The next
// start uses it only to begin early what the stored profile will most likely ask for; the stored
// profile and theme stay the truth.

export type StartScreen = 'register' | 'unlock' | 'home';

export interface StartHint {
  /** The screen the gate last routed to; null when not known. */
  screen: StartScreen | null;
  /** The theme last chosen (true: dark); null when the device holds no choice. */
  dark: boolean | null;
}

export const startHintKey = 'vm_start_hint';

const screens: readonly StartScreen[] = ['register', 'unlock', 'home'];

export function encodeStartHint(hint: StartHint): string {
  return JSON.stringify(hint);
}

/** The hint in `raw`; null for nothing stored or anything that is not a hint. */
export function decodeStartHint(raw: string | null): StartHint | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { screen, dark } = v as Record<string, unknown>;
  return {
    screen: screens.includes(screen as StartScreen) ? (screen as StartScreen) : null,
    dark: typeof dark === 'boolean' ? dark : null,
  };
}

/** Reads and changes the hint; a store that cannot be used reads as no hint and keeps nothing. */
export interface StartHintStore {
  read(): StartHint | null;
  /** Changes the given fields, keeping the others. */
  write(change: Partial<StartHint>): void;
  /** True when the store holds nothing at all, neither a hint nor anything else: a fresh device. */
  empty(): boolean;
}

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'length'>;

export function createStartHintStore(storage: () => TextStore | null): StartHintStore {
  const read = () => {
    try {
      return decodeStartHint(storage()?.getItem(startHintKey) ?? null);
    } catch {
      return null;
    }
  };
  return {
    read,
    write(change) {
      const now = read() ?? { screen: null, dark: null };
      const next = encodeStartHint({ ...now, ...change });
      try {
        const s = storage();
        if (s !== null && s.getItem(startHintKey) !== next) s.setItem(startHintKey, next);
      } catch {
        // Private modes and full stores refuse writes: the next start takes the slower path.
      }
    },
    empty() {
      try {
        const s = storage();
        return s !== null && s.length === 0;
      } catch {
        return false;
      }
    },
  };
}

/** The page's localStorage, where the WebView has one. */
export const pageStartHint = createStartHintStore(() => (typeof localStorage === 'undefined' ? null : localStorage));
