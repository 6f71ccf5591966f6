import { useCallback, useEffect, useRef } from 'react';
import { useBackStep } from '../../layers/back_step';
import { presentAlert } from '../../layers/dialogs';

export interface DiscardGuard {
  /** Leaves the screen; a held back step goes first, so the history keeps no entry of ours. */
  leave(result?: boolean): void;
  /** The back arrow: asks first while there are changes, else leaves. */
  back(): void;
}

/**
 * Typed changes are not dropped without a word: while `changed`, the back button and the back arrow
 * ask "Discard changes?" first.
 */
export function useDiscardGuard(changed: boolean, onClose: (result?: boolean) => void): DiscardGuard {
  const backStep = useBackStep();
  const leave = (result?: boolean) => {
    backStep.release();
    onClose(result);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const askToLeave = useCallback(() => {
    let discard = false;
    void presentAlert(
      {
        header: 'Discard changes?',
        message: 'What you typed here has not been saved.',
        buttons: [
          { text: 'Keep editing', role: 'cancel' },
          { text: 'Discard', cssClass: 'vm-danger-text', handler: () => void (discard = true) },
        ],
      },
      // Once the question has gone (and taken its history entry along), the screen goes too.
      () => {
        if (discard) leaveRef.current();
      },
    );
  }, []);
  useEffect(() => {
    if (!changed) return backStep.release();
    // The back button takes the step down; it is put back at once and the question asked.
    const onBack = () => {
      backStep.hold(onBack);
      askToLeave();
    };
    backStep.hold(onBack);
  }, [changed, backStep, askToLeave]);
  return { leave, back: () => (changed ? askToLeave() : leave()) };
}
