/*
 * Shows fixed help text as a column of cards inside the app's branded scaffold. The text lives in
 * one module-level array, and the component maps each entry to a card with a heading and a single
 * paragraph. It takes no props, loads nothing and keeps no state of its own, so changing the help
 * means editing the array.
 */
import { IonCard } from '../ionic/card';
import { useVmTheme, vmBrandAppBar, VmScaffold } from '../theme/vendlet_theme';

interface _RoleSection {
  /**
   * Also serves as the React key of the card, so two sections must not share a title.
   */
  readonly title: string;
  /**
   * Plain text that carries its own line breaks; the paragraph's `pre-wrap` style keeps them, and
   * without it the bullets would run together on one line.
   */
  readonly body: string;
}

/**
 * Array order is display order. Bullet lists are joined with one newline per row, while the first
 * body uses a double newline to leave a blank line between its two paragraphs.
 */
const roleSections: readonly _RoleSection[] = [
  {
    title: 'Everyone is a customer',
    body:
      'Register with name + phone (optional selfie). You always shop the mall atrium: browse shops, open a shelf, see photos/video/descriptions, compare channel prices, add to cart, and checkout.\n\n' +
      'Optional roles (owner / staff / supplier / reseller / sales) are additive — they never replace your customer identity.',
  },
  {
    title: 'Customer — mall atrium',
    body: [
      '• Home = atrium of live Vendlets',
      '• Enter a shop → Shelf with media + channel prices',
      '• Channels (high → low): Walk-in · Web · App card · App + Coinpouch',
      '• App checkout prefers App + Coinpouch pricing when available',
      '• Offline queue syncs when you are back online',
      '• Share the APK over Bluetooth / system share',
    ].join('\n'),
  },
  {
    title: 'Existing Vendlet owner / staff',
    body: [
      '• Choose “I already have / work at an Vendlet”',
      '• Find shops by phone or pick from the mall list',
      '• Unlock with a selfie or support OTP',
      '• Same APK opens as your dedicated storefront',
      '• Manage shelf, cart sales, and chat intents for your shop',
      '• Your personal name is never the shop name — trading name only',
    ].join('\n'),
  },
  {
    title: 'Supplier · reseller · sales team',
    body: 'Mark these as optional roles at join. Full digitization (PO, stock handoff, commission) continues after the atrium + dedicated shop POS stabilize. Today you can still shop as a customer and unlock a linked shop when membership exists.',
  },
  {
    title: 'Shelf media & pricing',
    body: [
      'Each product card mirrors the web shelf:',
      '• Primary photo + gallery',
      '• Product video (tap to play)',
      '• Description',
      '• Channel price chips (walk-in / web / app / wallet)',
      'Details sheet shows the full gallery and all four channel prices.',
    ].join('\n'),
  },
  {
    title: 'Chat & support',
    body: [
      'In-app ChatComposer: try `vendletmall help`, `open mall`, `list shops`.',
      'Device unlock OTP: Me → or Unlock screen → Request OTP from support.',
      'Web: guide vendlet · guide vendlet-mall · Zorvane Apps → QX27.',
    ].join('\n'),
  },
];

/** A static help page, role by role. Bodies are shown exactly as written: no markup is read. */
export function RolesGuideScreen() {
  // Needed for the app bar alone; the cards take their shadow and text colour from CSS variables.
  const { dark } = useVmTheme();
  // The first card gets no top margin because the container's 16px padding already spaces it; each
  // later card adds a 10px gap.
  return (
    <VmScaffold appBar={vmBrandAppBar(dark, 'By role', 'How it works', { implyLeading: true })}>
      {/* Focusable, so that a keyboard can scroll a page that holds nothing else to focus. */}
      <div
        className="vm-roles-guide"
        style={{ padding: 16 }}
        tabIndex={0}
        role="region"
        aria-label="How it works by role"
      >
        {roleSections.map((s, i) => (
          <IonCard
            key={s.title}
            style={{ margin: 0, marginTop: i === 0 ? 0 : 10, padding: 14, boxShadow: 'var(--vm-card-shadow)' }}
          >
            <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>{s.title}</h2>
            <p style={{ margin: '8px 0 0', lineHeight: 1.4, whiteSpace: 'pre-wrap', color: 'var(--ion-text-color)' }}>
              {s.body}
            </p>
          </IonCard>
        ))}
      </div>
    </VmScaffold>
  );
}
