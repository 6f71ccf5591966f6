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

const waiting: string[] = [];
let holder: HTMLElement | null = null;

// A task of its own for each icon: idle moments may not come while a shelf is being drawn.
function later(run: () => void): void {
  setTimeout(run, 0);
}

function prepareNext(): void {
  const icon = waiting.shift();
  if (icon === undefined || typeof document === 'undefined') return;
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;pointer-events:none';
    document.body.appendChild(holder);
  }
  const el = document.createElement('span');
  el.className = `vm-icon ${classOf(icon)}`;
  holder.appendChild(el);
  // Working out the element's style turns the icon's SVG into a picture.
  void getComputedStyle(el).maskImage;
  el.remove();
  if (waiting.length > 0) later(prepareNext);
}

/**
 * Readies the given icons' pictures, each in a task of its own. The browser turns an icon's
 * SVG into a picture (a small document of its own) the first time an element shows it; a list's
 * first draw would otherwise pay that for all of its icons inside one frame.
 */
export function prepareIcons(icons: readonly string[]): void {
  const fresh = icons.filter((icon) => !classes.has(icon) && !waiting.includes(icon));
  if (fresh.length === 0) return;
  const idle = waiting.length === 0;
  waiting.push(...fresh);
  if (idle) later(prepareNext);
}
