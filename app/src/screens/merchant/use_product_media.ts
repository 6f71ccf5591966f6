// The product editor's photo and video entry points: a sheet of sources (a sheet may open the next),
// the permission the source needs, the picker, and the upload, each said in the status line and as
// a message while the editor is shown.
import type { Dispatch } from 'react';
import { presentActionSheet } from '../../layers/dialogs';
import type { MediaSource } from '../../platform/media_picker';
import { usePlatform } from '../../platform/platform';
import { useToast } from '../../ui/toast';
import type { ScreenAction } from '../../ui/use_screen_action';
import { photoSheet, videoSheet, type MediaSheet } from './media_sheets';
import type { EditorAction, EditorState } from './product_editor_state';
import {
  _ensureMediaPermission,
  EDITOR_TOAST_MS,
  pickMedia,
  sendMedia,
  type EditorDeps,
} from './product_editor_workflow';
import type { UploadMode } from './product_form';

export interface ProductMedia {
  _photoSourceSheet(mode: 'add' | 'replace'): void;
  _videoSourceSheet(): void;
}

export function useProductMedia(
  deps: EditorDeps,
  state: Pick<EditorState, 'productId' | 'mainImage' | 'gallery'>,
  action: ScreenAction,
  dispatch: Dispatch<EditorAction>,
): ProductMedia {
  const platform = usePlatform();
  const showToast = useToast();
  const { productId, mainImage, gallery } = state;
  const say = (text: string | null) => dispatch({ type: 'said', text });

  /** A line in the status line and as a toast, while the screen is shown. */
  const _toast = action.whileShown((text: string) => {
    say(text);
    showToast(text, EDITOR_TOAST_MS);
  });

  const _pickMedia = async (mode: UploadMode, source: MediaSource, video: boolean) => {
    if (productId === null) return _toast('Save the product first, then add photos/videos');
    if (!(await _ensureMediaPermission(platform.permissions, source, video, _toast)) || !action.shown()) return;
    const picked = await pickMedia(platform.mediaPicker, source, video, _toast);
    if (!picked || !action.shown()) return;
    say(mode === 'add' ? 'Uploading…' : 'Replacing photo…');
    await action.run(
      () => sendMedia(deps, productId, picked, mode, video, { mainImage, gallery }),
      (outcome) => {
        if (outcome.kind === 'failed') return _toast(outcome.text);
        dispatch({ type: 'placed', mainImage: outcome.mainImage, gallery: outcome.gallery, line: outcome.line });
        showToast(mode === 'add' ? 'Photo added to gallery' : 'Main photo updated', EDITOR_TOAST_MS);
      },
    );
  };

  /** One sheet of sources, each entry picking or opening the next sheet. */
  const openSourceSheet = (sheet: MediaSheet) => {
    if (productId === null) return _toast(sheet.notSaved);
    showSheet(
      sheet,
      sheet.choices.map(({ then }) =>
        'pick' in then ? () => void _pickMedia(sheet.mode, then.pick, sheet.video) : () => openSourceSheet(then.sheet),
      ),
    );
  };

  return {
    _photoSourceSheet: (mode) => openSourceSheet(photoSheet(mode)),
    _videoSourceSheet: () => openSourceSheet(videoSheet),
  };
}

/**
 * Shows a source sheet; the chosen entry's work starts once the sheet has gone, so a sheet can
 * follow a sheet. `then` holds each choice's work, in the order of the sheet's choices.
 */
function showSheet(sheet: MediaSheet, then: (() => void)[]) {
  let chosen: (() => void) | null = null;
  void presentActionSheet(
    {
      header: sheet.header,
      subHeader: sheet.subHeader,
      cssClass: 'vm-source-sheet',
      buttons: sheet.choices.map((c, i) => ({ text: c.text, icon: c.icon, handler: () => void (chosen = then[i]) })),
    },
    // After Ionic has let go of this sheet, or the next one would not show.
    () => {
      const next = chosen;
      if (next) setTimeout(next, 0);
    },
  );
}
