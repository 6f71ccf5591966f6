// The product editor's two source sheets as data: which upload each starts, what it says while the
// product is not saved yet, and its entries. One handler of the screen shows either of them.
import { addCircleOutline, cameraOutline, filmOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { MediaSource } from '../../platform/media_picker';
import type { UploadMode } from './product_form';

export interface SheetChoice {
  text: string;
  icon: string;
  /** A source to pick from, or another sheet to open instead. */
  then: { pick: MediaSource } | { sheet: MediaSheet };
}

export interface MediaSheet {
  header: string;
  subHeader?: string;
  mode: UploadMode;
  video: boolean;
  /** Said instead of showing the sheet while the product has no id. */
  notSaved: string;
  choices: SheetChoice[];
}

/** The photo sheet of a mode: "add" puts a photo in the gallery, "replace" changes the main one. */
export function photoSheet(mode: 'add' | 'replace'): MediaSheet {
  const replace = mode === 'replace';
  const choices: SheetChoice[] = [
    { text: replace ? 'Camera · replace main' : 'Camera', icon: cameraOutline, then: { pick: 'camera' } },
    { text: replace ? 'Gallery · replace main' : 'Gallery', icon: imagesOutline, then: { pick: 'gallery' } },
  ];
  if (replace) {
    choices.push({
      text: 'Add extra gallery photo instead',
      icon: addCircleOutline,
      then: { sheet: photoSheet('add') },
    });
  }
  return {
    header: replace ? 'Replace main photo' : 'Add photo',
    subHeader: replace ? 'Changes the primary shelf photo' : 'Adds another photo to the product gallery',
    mode,
    video: false,
    notSaved: 'Save the product first, then add photos',
    choices,
  };
}

/** The video sheet: the product's one video, recorded or chosen. */
export const videoSheet: MediaSheet = {
  header: 'Add / replace video',
  mode: 'update',
  video: true,
  notSaved: 'Save the product first, then add video',
  choices: [
    { text: 'Record with camera', icon: videocamOutline, then: { pick: 'camera' } },
    { text: 'Choose from gallery', icon: filmOutline, then: { pick: 'gallery' } },
  ],
};
