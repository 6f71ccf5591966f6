// An ionicons icon drawn inline, as Ionic's icon element draws it, without the element.
import './svg_icon.css';

const svgIconPrefix = 'data:image/svg+xml;utf8,';

/** The SVG markup of an ionicons icon (a data URL the package makes at build time); '' for any other text. */
export function svgMarkupOf(icon: string): string {
  return icon.startsWith(`${svgIconPrefix}<svg`) ? icon.slice(svgIconPrefix.length) : '';
}

/**
 * An ionicons icon drawn inline, as Ionic's icon element draws it, without the element: for the few
 * different icons of a bar, where a mask (the light icon of long lists) would cost the browser an SVG
 * document for each icon.
 * `icon` is one of the package's own icons, never text from elsewhere.
 */
export function VmSvgIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  return (
    <span
      className={className ? `vm-svg-icon ${className}` : 'vm-svg-icon'}
      slot={slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgMarkupOf(icon) }}
    />
  );
}
