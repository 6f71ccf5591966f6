// The gallery's screen: a sideways pager of zoomable photos (swiper with its zoom module: one zoom
// shared by all pages and reset whenever the page changes), thumbnails, and the video button.
import { IonModal } from '../ionic/modal';
import { IonButton } from '../ionic/button';
import { IonButtons } from '../ionic/buttons';
import { IonHeader } from '../ionic/header';
import { IonIcon } from '../ionic/icon';
import { IonSpinner } from '../ionic/spinner';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { close, imageOutline, play, playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { usePlatform } from '../platform/platform';
import { uriToOpen } from '../platform/url_launcher';
import { backendBaseUrl } from '../config';
import type { GalleryInputs } from './gallery_inputs';
import { useSheetOpen } from '../layers/sheet_host';
import './product_media_gallery.css';

/**
 * Starts at 'loading' and is moved on by the img's own load or error event. On 'failed' the img is
 * replaced by an icon, so no later event can bring that photo back.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * One page of the pager. The swiper-zoom-container class on the outer element is what swiper's
 * zoom module looks for in a slide, so pinch zoom depends on that name staying.
 */
function GalleryPhoto({ url, alt, onState }: { url: string; alt: string; onState?: (s: LoadState) => void }) {
  const [state, setState] = useState<LoadState>('loading');
  // Width to height of the photo, known once it has loaded: the photo is fitted to the area by it.
  const [ratio, setRatio] = useState<number | null>(null);
  const set = (s: LoadState) => {
    setState(s);
    onState?.(s);
  };
  return (
    <div className="swiper-zoom-container">
      {state === 'failed' ? (
        <IonIcon icon={imageOutline} className="vm-gallery-broken" aria-label="Photo failed to load" />
      ) : (
        <img
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          className={state === 'loading' ? 'vm-gallery-img vm-loading' : 'vm-gallery-img'}
          style={ratio === null ? undefined : ({ '--vm-photo-ratio': ratio } as CSSProperties)}
          onLoad={(e) => {
            // The photo's own size is known only from this event on. A photo of 1000 × 800 gives
            // 1.25, which the style sheet receives as --vm-photo-ratio.
            const img = e.currentTarget;
            // An image without a size of its own can report 0 here, and the division would then
            // give NaN or Infinity; the ratio stays null and the variable is left unset.
            if (img.naturalWidth > 0 && img.naturalHeight > 0) setRatio(img.naturalWidth / img.naturalHeight);
            // Both state changes happen in one event handler, so React drops the loading class and
            // applies the ratio in the same render.
            set('loaded');
          }}
          onError={() => set('failed')}
        />
      )}
      {state === 'loading' ? <IonSpinner className="vm-gallery-spinner" color="primary" /> : null}
    </div>
  );
}

/**
 * A thumbnail loads its image apart from the page's photo and keeps its own failed flag, so
 * neither learns of the other's failure.
 */
function Thumb({ url, active, index, onTap }: { url: string; active: boolean; index: number; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const ref = useRef<HTMLButtonElement>(null);
  // Keeps the current thumbnail in view as the pages change. With 'nearest' a thumbnail that is
  // already visible does not move, and the second ?. lets the effect pass where the element has no
  // scrollIntoView.
  useEffect(() => {
    if (active) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [active]);
  return (
    <button
      ref={ref}
      type="button"
      className={`vm-gallery-thumb${active ? ' vm-active' : ''}`}
      aria-label={`Photo ${index + 1}`}
      aria-current={active ? 'true' : undefined}
      onClick={onTap}
    >
      {failed ? (
        <span className="vm-gallery-thumb-failed" />
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/**
 * The pager decides which page is current and the index state follows it: a tapped thumbnail only
 * calls slideTo, the pager reports the change, and onPageChange then marks the thumbnail. Setting
 * the index straight from a tap would leave the two free to disagree.
 */
export default function ProductMediaGalleryView({
  images,
  videoUrl,
  initialIndex,
  title,
  onClose,
}: GalleryInputs & { onClose: () => void }) {
  const platform = usePlatform();
  const [index, setIndex] = useState(initialIndex);
  // Turned off by the Close button. The modal then animates out, and only its onDidDismiss calls
  // onClose, which takes the sheet off the host; calling onClose directly would remove the modal
  // before its animation.
  const [open, setOpen] = useState(true);
  // Turns false when the back button asks this sheet to go; closing then takes the same path
  // through the modal's dismissal.
  const stillWanted = useSheetOpen();
  // Filled by onSwiper and null until then, also for a gallery with only a video, where no pager
  // is drawn; hence the null checks at its uses.
  const pager = useRef<SwiperInstance | null>(null);
  // The empty string has to be tested as well: galleryInputs passes '' through unchanged when
  // there are photos.
  const hasVideo = videoUrl !== null && videoUrl !== '';

  const _playVideo = () => {
    if (!hasVideo) return;
    // A relative video address is the backend's own, as the product's other media are.
    const url = uriToOpen(videoUrl, `${backendBaseUrl}/`);
    // An address that gives no URL opens nothing. A rejected open is swallowed, so it neither
    // reaches the user nor becomes an unhandled rejection.
    if (url !== null) platform.urlLauncher.open(url).catch(() => false);
  };

  const _resetZoom = () => {
    const s = pager.current;
    // At scale 1 there is nothing to undo, so out() is called only for a photo that is zoomed in.
    if (s && s.zoom && s.zoom.scale !== 1) s.zoom.out();
  };

  // Runs for swipes and for slideTo alike, so a zoom of 4 on one page is back at 1 on the next.
  const onPageChange = (s: SwiperInstance) => {
    setIndex(s.activeIndex);
    _resetZoom();
  };

  return (
    <IonModal isOpen={open && stillWanted} className="vm-gallery" onDidDismiss={onClose} aria-label={title}>
      <IonHeader className="vm-gallery-bar">
        <IonToolbar>
          <IonTitle className="vm-gallery-title">{title}</IonTitle>
          <IonButtons slot="end">
            {hasVideo ? (
              <IonButton onClick={_playVideo} aria-label="Play video" title="Play video">
                <IonIcon slot="icon-only" icon={playCircleOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
            <IonButton onClick={() => setOpen(false)} aria-label="Close" title="Close">
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="vm-gallery-body">
        <div className="vm-gallery-main">
          {images.length > 0 ? (
            <Swiper
              className="vm-gallery-pager"
              modules={[Zoom]}
              zoom={{ maxRatio: 5, minRatio: 1, toggle: true }}
              initialSlide={initialIndex}
              speed={220}
              onSwiper={(s) => {
                // Kept in a ref, as storing the instance needs no redraw; _resetZoom and the
                // thumbnails read it later.
                pager.current = s;
              }}
              onSlideChange={onPageChange}
            >
              {images.map((url, i) => (
                <SwiperSlide key={i} data-photo-index={i}>
                  <GalleryPhoto url={url} alt={`${title} · photo ${i + 1} of ${images.length}`} />
                </SwiperSlide>
              ))}
            </Swiper>
          ) : (
            <div className="vm-gallery-video-only">
              <IonButton onClick={_playVideo}>
                <IonIcon slot="start" icon={play} aria-hidden="true" />
                Play product video
              </IonButton>
            </div>
          )}
        </div>
        {images.length >= 2 ? (
          <div className="vm-gallery-thumbs" role="group" aria-label="Photos">
            {images.map((url, i) => (
              <Thumb key={i} url={url} index={i} active={i === index} onTap={() => pager.current?.slideTo(i, 220)} />
            ))}
          </div>
        ) : null}
        <p className="vm-gallery-hint">
          {'Pinch to zoom · swipe for more photos' + (hasVideo ? ' · tap ▶ for video' : '')}
        </p>
      </div>
    </IonModal>
  );
}
