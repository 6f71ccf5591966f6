/*
 * Runs lists of actions through the unlock reducer and compares the final state. Each row gives a
 * start state, the actions in order and the expected result, so a row can cover a whole run from
 * started to finished.
 */
import { describe, expect, it } from 'vitest';
import { initialUnlock, unlockReducer, type UnlockAction, type UnlockState } from './unlock_state';

/**
 * Both fields are filled, so a row shows which of them an action clears and which it leaves alone.
 */
const told: UnlockState = { code: 'AB12', _info: 'Support notified. They will give you a one-time unlock code.' };

describe('unlock state', () => {
  it.each<[string, UnlockState, UnlockAction[], UnlockState]>([
    [
      'the code is kept as typed',
      initialUnlock,
      [{ type: 'typeCode', text: ' ab12 ' }],
      { code: ' ab12 ', _info: null },
    ],
    ['a selfie clears what support said', told, [{ type: 'started', kind: 'photo' }], { ...told, _info: null }],
    ['a new call for support clears it too', told, [{ type: 'started', kind: 'support' }], { ...told, _info: null }],
    ['redeeming a code keeps it', told, [{ type: 'started', kind: 'code' }], told],
    [
      'an answer to show becomes the information line',
      initialUnlock,
      [
        { type: 'started', kind: 'photo' },
        { type: 'finished', outcome: { kind: 'info', text: 'Confirm this selfie is you' } },
      ],
      { code: '', _info: 'Confirm this selfie is you' },
    ],
    [
      'a refused code leaves the information line beside the error',
      told,
      [
        { type: 'started', kind: 'code' },
        { type: 'finished', outcome: { kind: 'error', text: 'Invalid unlock code' } },
      ],
      told,
    ],
    [
      'a selfie not taken leaves the information line empty',
      told,
      [
        { type: 'started', kind: 'photo' },
        { type: 'finished', outcome: { kind: 'stopped' } },
      ],
      { ...told, _info: null },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // The reducer is the reduce callback itself: it receives the state so far and the next action,
    // and ignores the index and array that reduce also passes.
    expect(actions.reduce(unlockReducer, from)).toEqual(expected);
  });
});
