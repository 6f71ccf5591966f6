// The editor's steps beyond saving: ending the promotion, and keeping the photos and the video in
// order. Each hides itself once the backend answers that it has no such step (404).
import { useState, type Dispatch } from 'react';
import type { PhotoStep } from '../../services/merchant_api';
import type { ScreenAction } from '../../ui/use_screen_action';
import { useConfirmDialog } from './merchant_page';
import type { EditorAction } from './product_editor_state';
import { dropVideo, stopPromotion, takePhotoStep, type EditorDeps } from './product_editor_workflow';

export function useEditorSteps(
  deps: EditorDeps,
  productId: number | null,
  action: ScreenAction,
  dispatch: Dispatch<EditorAction>,
  _toast: (text: string) => void,
) {
  /** Whether this backend can end a promotion; false once it answered that it cannot. */
  const [canEndPromo, setCanEndPromo] = useState(true);
  const _endPromotion = async () => {
    if (productId === null) return;
    await action.run(
      () => stopPromotion(deps, productId),
      (outcome) => {
        if (outcome.kind === 'missing') return setCanEndPromo(false);
        if (outcome.kind === 'failed') return dispatch({ type: 'said', text: outcome.text });
        dispatch({ type: 'promoEnded' });
        _toast('Promotion ended');
      },
    );
  };

  /** Whether this backend keeps photos in order and removes videos; false once it said it cannot. */
  const [canArrange, setCanArrange] = useState(true);
  const confirm = useConfirmDialog();
  const placed = (outcome: Awaited<ReturnType<typeof takePhotoStep>>) => {
    if (outcome.kind === 'missing') return setCanArrange(false);
    if (outcome.kind === 'failed') return _toast(outcome.text);
    dispatch({ type: 'placed', mainImage: outcome.mainImage, gallery: outcome.gallery, line: outcome.line });
  };
  /** Takes the step with the photo; false when the user thought better of a removal. */
  const _photoStep = async (url: string, step: PhotoStep): Promise<boolean> => {
    if (productId === null) return false;
    if (
      step === 'remove' &&
      !(await confirm('Remove photo?', 'The photo goes from the product for good.', 'Remove photo'))
    )
      return false;
    await action.run(() => takePhotoStep(deps, productId, url, step), placed);
    return true;
  };
  const _removeVideo = async () => {
    if (productId === null) return;
    if (!(await confirm('Remove video?', 'The video goes from the product for good.', 'Remove'))) return;
    await action.run(
      () => dropVideo(deps, productId),
      (outcome) => {
        if (outcome.kind === 'missing') return setCanArrange(false);
        if (outcome.kind === 'failed') return _toast(outcome.text);
        dispatch({ type: 'videoRemoved', line: outcome.line });
      },
    );
  };

  return { canEndPromo, canArrange, _endPromotion, _photoStep, _removeVideo };
}
