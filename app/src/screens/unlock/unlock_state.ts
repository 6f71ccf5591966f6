// What the unlock screen holds besides the screen action's busy flag and error line: the code typed
// and the information line, and how its actions and their outcomes change them.
import type { UnlockOutcome } from './unlock_workflow';

export interface UnlockState {
  /** The support unlock code as typed. */
  code: string;
  /** The information line in the accent green; null when there is none. */
  _info: string | null;
}

export const initialUnlock: UnlockState = { code: '', _info: null };

/** The screen's three actions: a selfie, a call for support, the code support gave out. */
export type UnlockKind = 'photo' | 'support' | 'code';

export type UnlockAction =
  | { type: 'typeCode'; text: string }
  | { type: 'started'; kind: UnlockKind }
  | { type: 'finished'; outcome: UnlockOutcome };

export function unlockReducer(state: UnlockState, action: UnlockAction): UnlockState {
  switch (action.type) {
    case 'typeCode':
      return { ...state, code: action.text };
    case 'started':
      // Redeeming a code keeps what support said; a selfie or a new call starts afresh.
      return action.kind === 'code' ? state : { ...state, _info: null };
    case 'finished':
      return action.outcome.kind === 'info' ? { ...state, _info: action.outcome.text } : state;
  }
}
