// A light icon for long lists: an ionicons SVG drawn as a mask in the text colour. Much cheaper
// than a web component per icon when a shelf draws many cards.
import type { CSSProperties } from 'react';

export function VmIcon({ icon, className }: { icon: string; className?: string }) {
  const url = `url("${icon.replace(/"/g, "'")}")`;
  const style = { WebkitMaskImage: url, maskImage: url } as CSSProperties;
  return <span className={className ? `vm-icon ${className}` : 'vm-icon'} style={style} aria-hidden="true" />;
}
