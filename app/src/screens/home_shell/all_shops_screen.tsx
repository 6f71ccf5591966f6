// Every shop of the mall, beyond the atrium's first eight: the same cards, in the reply's order, in
// a virtualised list. Tapping one closes this screen and walks into that shop.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { AtriumShop } from '../../models/shop';
import { useVmTheme, vmBrandAppBar } from '../../theme/vendlet_theme';
import { ShopCard } from './shop_card';
import type { ShellServices, ShellCatalogue } from './shell_context';
import './home_shell.css';

export function AllShopsScreen({
  shops,
  onEnter,
}: {
  shops: readonly AtriumShop[];
  onEnter: (slug: string, name: string) => void;
}) {
  const { dark } = useVmTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shops.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    overscan: 6,
    gap: 8,
    paddingStart: 12,
    paddingEnd: 20,
  });
  return (
    <div className="ion-page vm-all-shops">
      {vmBrandAppBar(dark, `Mall atrium · ${shops.length} shops`, 'All shops', { implyLeading: true })}
      <div className="vm-all-shops-list" ref={scroller} role="list" aria-label="All shops">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              role="listitem"
              className="vm-all-shops-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ShopCard shop={shops[row.index]} onEnter={onEnter} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows every shop of the mall; a tap there walks into the shop. */
export async function openAllShops(shell: ShellServices & ShellCatalogue): Promise<void> {
  const shops = shell.shops;
  const picked = await shell.navigator.push<{ slug: string; name: string }>((close) => (
    <AllShopsScreen shops={shops} onEnter={(slug, name) => close({ slug, name })} />
  ));
  if (picked && shell.shown()) await shell.enterShop(picked.slug, picked.name);
}
