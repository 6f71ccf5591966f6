// A light icon for long lists: an ionicons SVG drawn as a mask in the text colour. Much cheaper
// than a web component per icon when a shelf draws many cards: each icon's mask is one class rule,
// written once, so a card only sets a class name.
import './vm_icon.css';

// Outline icons draw with strokes named by class; a standalone SVG needs those rules inside it.
const iconRules =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function classOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `vm-icon-${classes.size}`;
    classes.set(icon, name);
    if (!sheet) {
      const el = document.createElement('style');
      el.dataset.vmIcons = '';
      document.head.appendChild(el);
      sheet = el.sheet;
    }
    const svg = icon.replace(/(<svg[^>]*>)/, `$1${iconRules}`).replace(/"/g, "'");
    const url = `url("${svg}")`;
    sheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, sheet.cssRules.length);
  }
  return name;
}

export function VmIcon({ icon, className }: { icon: string; className?: string }) {
  const cls = `vm-icon ${classOf(icon)}`;
  return <span className={className ? `${cls} ${className}` : cls} aria-hidden="true" />;
}
