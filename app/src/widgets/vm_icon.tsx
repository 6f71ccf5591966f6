// A light icon for long lists: an ionicons SVG drawn as a mask in the text colour. Much cheaper
// than a web component per icon when a shelf draws many cards.
import type { CSSProperties } from 'react';

// Outline icons draw with strokes named by class; a standalone SVG needs those rules inside it.
const iconRules =
  "<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const masks = new Map<string, CSSProperties>();

function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const svg = icon.replace(/(<svg[^>]*>)/, `$1${iconRules}`);
    const url = `url("${svg.replace(/"/g, "'")}")`;
    style = { WebkitMaskImage: url, maskImage: url } as CSSProperties;
    masks.set(icon, style);
  }
  return style;
}

export function VmIcon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className ? `vm-icon ${className}` : 'vm-icon'} style={maskOf(icon)} aria-hidden="true" />;
}
