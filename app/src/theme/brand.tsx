// The brand elements screens share: the brand mark and the branded top bar.
import { IonButton } from '../ionic/button';
import { IonButtons } from '../ionic/buttons';
import { IonHeader } from '../ionic/header';
import { IonToolbar } from '../ionic/toolbar';
import { arrowBack, storefront } from 'ionicons/icons';
import { isValidElement, Suspense, useState, type ReactNode } from 'react';
import { useNavigatorIfAny } from '../layers/navigator';
import { vmBrandAccent } from './colors';
import { cssColor } from './css_variables';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import { VmSvgIcon } from '../ui/svg_icon';

const logoAssets = ['assets/brand/velmora_logo.png', 'assets/brand/Velmora.png'] as const;

// The mark's last resort, drawn only when neither picture loads: Ionic's icon element comes with it
// rather than with every first screen.
const FallbackIcon = lazyPiece(
  'brand icon',
  () => import('../ionic/icon'),
  (m) => m.IonIcon,
);

function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

/**
 * The brand mark, 36 by 36 with corners of radius 8: the logo, else the wordmark at 25.2 high,
 * else a storefront icon in the brand accent.
 */
export function VmSplashMark({ size = 36, sources = logoAssets }: { size?: number; sources?: readonly string[] }) {
  const [stage, setStage] = useState(0);
  const scale = size / 36;
  return (
    <span className="vm-splash-mark" style={{ width: size, height: size }} role="img" aria-label="Velmora">
      {stage < sources.length ? (
        <img
          key={stage}
          src={assetUrl(sources[stage])}
          alt=""
          draggable={false}
          className={stage === 0 ? 'vm-splash-logo' : 'vm-splash-wordmark'}
          style={stage === 0 ? undefined : { height: 25.2 * scale }}
          data-asset={sources[stage]}
          onError={() => setStage((s) => s + 1)}
        />
      ) : (
        <LoadBoundary quiet>
          <Suspense fallback={null}>
            <FallbackIcon
              icon={storefront}
              className="vm-splash-fallback"
              aria-hidden="true"
              style={{ fontSize: 27 * scale, color: cssColor(vmBrandAccent) }}
            />
          </Suspense>
        </LoadBoundary>
      )}
    </span>
  );
}

export interface VmBrandAppBarOptions {
  /** Trailing items after the brand mark, in their order. */
  actions?: ReactNode[];
  /**
   * Keys of actions kept in the bar but not shown. An action that comes and goes (such as the way
   * back to the mall) is hidden rather than removed: a button taken out of the toolbar stays
   * retained, so removing and adding it again leaks an element each time.
   */
  hiddenActions?: readonly string[];
  /** Shows a back arrow (default false). */
  implyLeading?: boolean;
  /** What the back arrow does; by default it closes the top pushed screen. */
  onBack?: () => void;
}

function VmBrandAppBar({
  dark,
  subtitle,
  title,
  actions = [],
  hiddenActions = [],
  implyLeading = false,
  onBack,
}: VmBrandAppBarOptions & { dark: boolean; subtitle: string; title: string }) {
  const navigator = useNavigatorIfAny();
  const back = onBack ?? (() => navigator?.pop());
  return (
    <IonHeader className={`vm-brand-appbar ${dark ? 'vm-brand-appbar-dark' : 'vm-brand-appbar-light'}`}>
      <IonToolbar>
        {implyLeading ? (
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label="Back" className="vm-appbar-back">
              <VmSvgIcon slot="icon-only" icon={arrowBack} className="vm-bar-icon" />
            </IonButton>
          </IonButtons>
        ) : null}
        <div className={`vm-brand-titles${implyLeading ? ' vm-brand-titles-after-back' : ''}`}>
          <h1 className="vm-brand-title">{title}</h1>
          {subtitle !== '' ? (
            <p
              className="vm-brand-subtitle"
              style={{ color: dark ? 'rgba(255, 255, 255, 0.7)' : cssColor(0xff64748b) }}
            >
              {subtitle}
            </p>
          ) : null}
        </div>
        <IonButtons slot="end" className="vm-brand-trailing">
          <span className="vm-brand-mark-slot">
            <VmSplashMark />
          </span>
          {actions.map((a, i) => {
            // Keyed by the action's own key, so that an action shown in front does not make every
            // later one a new element.
            const key = isValidElement(a) && a.key !== null ? a.key : String(i);
            return (
              <span key={key} className="vm-brand-action" hidden={hiddenActions.includes(key)}>
                {a}
              </span>
            );
          })}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The top bar of a branded page: title (17, extra bold) over an optional one-line subtitle (11),
 * left-aligned; then the brand mark and the given actions at the end.
 */
export function vmBrandAppBar(
  dark: boolean,
  subtitle: string,
  title: string,
  options: VmBrandAppBarOptions = {},
): ReactNode {
  return <VmBrandAppBar dark={dark} subtitle={subtitle} title={title} {...options} />;
}
