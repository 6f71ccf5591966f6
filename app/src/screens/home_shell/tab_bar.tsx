// The shell's bottom bar: one tab per destination, drawn with plain elements (a bar of five Ionic
// tab buttons cost the shell's first frame a component, a shadow tree and a ripple for each).
import type { Ref } from 'react';
import { VmSvgIcon } from '../../ui/svg_icon';
import './tab_bar.css';

export interface ShellDestination {
  label: string;
  icon: string;
  /** The basket's count, shown over the icon when it is 1 or more and read out as "N in cart". */
  badge?: number;
}

export interface ShellTabBarProps {
  destinations: readonly ShellDestination[];
  selected: number;
  onSelect: (index: number) => void;
  /** The bar's element, for what must not cover it (messages sit above it). */
  barRef?: Ref<HTMLDivElement>;
}

export function ShellTabBar({ destinations, selected, onSelect, barRef }: ShellTabBarProps) {
  return (
    <div ref={barRef} className="vm-shell-tabbar" role="tablist">
      {destinations.map((d, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          className="vm-tab"
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
        >
          <VmSvgIcon icon={d.icon} className="vm-tab-icon" />
          <span className="vm-tab-label">{d.label}</span>
          {d.badge !== undefined && d.badge >= 1 ? (
            <span className="vm-tab-badge" aria-label={`${d.badge} in cart`}>
              {String(d.badge)}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
