// The Home tab's action tile, also drawn by the Orders tile that loads with a storefront's tools.
import type { ReactNode } from 'react';

/** An action tile; `end` is drawn at its end, inside the button (a count of new orders). */
export function _action(icon: string, title: string, subtitle: string, onTap: () => void, end?: ReactNode) {
  return (
    <button type="button" key={title} className="vm-card-button vm-action-tile" onClick={onTap}>
      <span className="vm-action-badge" aria-hidden="true">
        {icon}
      </span>
      <span className="vm-action-texts">
        <span className="vm-action-title">{title}</span>
        <span className="vm-action-subtitle vm-two-lines">{subtitle}</span>
      </span>
      {end}
    </button>
  );
}
