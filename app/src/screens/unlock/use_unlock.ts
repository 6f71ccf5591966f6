// The unlock screen's state and its three actions, each run through the screen action (one busy
// flag, one error line, nothing after the screen has gone) and ended in the unlock state.
import { useReducer } from 'react';
import { usePlatform } from '../../platform/platform';
import { useScreenAction } from '../../ui/use_screen_action';
import { initialUnlock, unlockReducer, type UnlockKind, type UnlockState } from './unlock_state';
import {
  askSupport,
  redeemSupportCode,
  supportCodeProblem,
  unlockWithPhoto,
  type UnlockDeps,
  type UnlockOutcome,
} from './unlock_workflow';

export interface Unlock {
  state: UnlockState;
  _busy: boolean;
  _error: string | null;
  typeCode(text: string): void;
  _unlockWithPhoto(): Promise<void>;
  _askSupport(): Promise<void>;
  _redeemSupportCode(): Promise<void>;
}

export function useUnlock({
  odoo,
  profile,
  onUnlocked,
}: Omit<UnlockDeps, 'platform'> & { onUnlocked: () => void }): Unlock {
  const platform = usePlatform();
  const deps = { odoo, profile, platform };
  const action = useScreenAction();
  const [state, dispatch] = useReducer(unlockReducer, initialUnlock);

  const start = (kind: UnlockKind, work: () => Promise<UnlockOutcome>) => {
    dispatch({ type: 'started', kind });
    return action.run(work, (outcome) => {
      // The screen is leaving: the busy flag stays set so nothing starts a second unlock meanwhile.
      if (outcome.kind === 'unlocked') {
        onUnlocked();
        return 'stay busy';
      }
      dispatch({ type: 'finished', outcome });
      if (outcome.kind === 'error') action.setError(outcome.text);
    });
  };

  const _redeemSupportCode = async () => {
    const problem = supportCodeProblem(state.code);
    if (problem !== null) return action.setError(problem);
    await start('code', () => redeemSupportCode(deps, state.code));
  };

  return {
    state,
    _busy: action.busy,
    _error: action.error,
    typeCode: (text) => dispatch({ type: 'typeCode', text }),
    _unlockWithPhoto: () => start('photo', () => unlockWithPhoto(deps)),
    _askSupport: () => start('support', () => askSupport(deps)),
    _redeemSupportCode,
  };
}
