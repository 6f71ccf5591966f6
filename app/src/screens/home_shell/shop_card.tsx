// One shop of the mall as a card to walk into. The atrium and the list of all shops draw the same
// cards.
import { chevronForward } from 'ionicons/icons';
import type { AtriumShop } from '../../models/shop';
import { useFailedPicture } from '../../ui/use_failed_picture';
import { VmIcon } from '../../widgets/vm_icon';

/** What a shop card shows. */
export function shopCardView({ name, slug, line, picture }: AtriumShop) {
  return {
    name,
    slug,
    secondLine: line === '' ? 'Tap to enter this shop' : line,
    imageUrl: picture.startsWith('http') ? picture : null,
    initial: name === '' ? 'S' : [...name][0].toUpperCase(),
  };
}

export function ShopCard({ shop, onEnter }: { shop: AtriumShop; onEnter: (slug: string, name: string) => void }) {
  const v = shopCardView(shop);
  const [failed, onPictureError] = useFailedPicture(v.imageUrl);
  return (
    <button type="button" className="vm-card-button vm-shop-card" onClick={() => onEnter(v.slug, v.name)}>
      <span className="vm-shop-badge" aria-hidden="true">
        {v.imageUrl !== null && !failed ? (
          <img src={v.imageUrl} alt="" loading="lazy" decoding="async" onError={onPictureError} />
        ) : (
          v.initial
        )}
      </span>
      <span className="vm-shop-texts">
        <span className="vm-shop-name">{v.name}</span>
        <span className="vm-shop-line vm-two-lines">{v.secondLine}</span>
      </span>
      <VmIcon icon={chevronForward} className="vm-shop-arrow" />
    </button>
  );
}
