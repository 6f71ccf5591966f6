// What the home shell hands its tabs, in slices. The shell owns every piece of state listed here for
// its own life; a tab reads it on every draw and changes it only through the operations below.
//
// The tabs are HomeTab, ShelfTab, CartTab, ChatTab and MeTab, one file each beside this one, each
// taking `ShellTabProps` of the slices it uses. me_actions.ts holds `_shareApk(shell)` and
// `_showContactQr(shell)`, which the Me tab and the Home tab's tiles both run, loaded on first use.
import type { AtriumShop } from '../../models/shop';
import type { Product } from '../../models/product_list';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import type { CartStore } from '../../services/cart_store';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { LiveFeed } from '../../services/live_feed';
import type { Platform } from '../../platform/platform';
import type { Navigator } from '../../layers/navigator';
import type { SheetHost } from '../../layers/sheet_host';
import type { ToastAction } from '../../ui/toast';

/** One line of the chat history: whether the user typed it, and its text (rich chat markup). */
export interface _ChatMsg {
  fromUser: boolean;
  text: string;
  /** The offline queue entry of a message that was queued (set on its "queued" note). */
  queueId?: string;
  /** Set on an answer that came after the queue sent the message: the question it answers. */
  answerTo?: string;
}

/** The first message of every new shell's chat history. */
export const welcomeChatMessage: _ChatMsg = {
  fromUser: false,
  text: [
    '🏬 **Vendlet Mall**',
    '• Customers: walk the **mall atrium**, enter a shop, fill your basket',
    '• Owners/staff: this APK is your **dedicated Vendlet app**',
    'Try: `vendletmall help` · `open mall` · `list shops`',
  ].join('\n'),
};

/** The tab indices of the bottom bar, in its order. */
export const ShellTab = { home: 0, shelf: 1, cart: 2, chat: 3, me: 4 } as const;

/** What the shell is built on: the backend, the profile, the device, the basket and the layers. */
export interface ShellServices {
  odoo: OdooService;
  profile: ProfileStore;
  platform: Platform;
  /** The shell's one basket; the shell redraws its badge as it changes. */
  cart: CartStore;
  /** The offline request queue; started by the shell when it is first shown. */
  offline: OfflineSyncService;
  /** The backend's order changes as they happen, while the app is in the foreground. */
  live: LiveFeed;
  /** The navigator for pushed screens (e.g. the roles guide). */
  navigator: Navigator;
  /** Where bottom sheets (the QR share sheet) are shown. */
  sheets: SheetHost;
  /** True while the shell is on screen; check it after a wait before starting anything new. */
  shown(): boolean;
}

/** The atrium and the shelf as last loaded, and the moves between mall and shop. */
export interface ShellCatalogue {
  /** The atrium's shops (mall mode) and the shelf's products, as last loaded. */
  shops: readonly AtriumShop[];
  shelfProducts: readonly Product[];
  /** The storefront's shelves in the shelves editor's order, when its shelf reply names them. */
  shelfLabels: readonly string[];
  /** The mall-wide list has pages still to come, which `loadMoreShelf` asks for. */
  shelfHasMore: boolean;
  loadMoreShelf(): void;
  /**
   * A bootstrap is running / the plain-words failure of the latest load of the lists (the
   * bootstrap's or a reload's), null once a load succeeded. While it is set the lists are not known
   * to be empty.
   */
  loading: boolean;
  error: string | null;
  /** Enter-shop sequence: store shop mode, apply the shop's launcher branding, reload, show the shelf. */
  enterShop(slug: string, name: string, role?: string): Promise<void>;
  /** Back-to-mall sequence: mall mode, default launcher, reload, show the Home tab. */
  backToMall(): Promise<void>;
  /** Reloads the atrium's shops and the shelf for the current mode. */
  _reloadCatalog(): Promise<void>;
  /** The top bar's Refresh (the bootstrap), also run by "Try again" and by pulling a list down. */
  refresh(): Promise<void>;
}

/** The chat's history and input line, owned by the shell so they survive tab changes. */
export interface ShellChat {
  /** The chat history, oldest first, starting with `welcomeChatMessage`. */
  messages: readonly _ChatMsg[];
  /** Appends to the history and redraws; dropped once the shell has gone away. */
  appendMessage(msg: _ChatMsg): void;
  /** Changes the history as a whole (e.g. places a late answer under its question); dropped once the shell has gone away. */
  updateMessages(change: (list: readonly _ChatMsg[]) => _ChatMsg[]): void;
  chatInput: string;
  setChatInput(text: string): void;
}

/** What a tab may ask of the shell around it. */
export interface ShellActions {
  /** A transient message at the bottom of the screen (4 s by default); dropped once the shell has gone. */
  toast(message: string, durationMs?: number, action?: ToastAction): void;
  /** The selected tab (0–4, see `ShellTab`) and a way to select another. */
  tab: number;
  selectTab(tab: number): void;
  /** Pulls memberships from the server and reports the ownership state as a transient message. */
  _refreshOwnership(): Promise<void>;
  /** Opens the merchant product list for the current shop; reloads the catalogue when it closes. */
  _openManageProducts(): Promise<void>;
  onSignOut(): void | Promise<void>;
  onToggleTheme(): void | Promise<void>;
}

/**
 * What the home shell hands its tabs: every slice together. A tab (and each of its operations)
 * names the slices it uses, so it can be drawn over any shell that has them.
 */
export type ShellContext = ShellServices & ShellCatalogue & ShellChat & ShellActions;

/** The props of a tab that uses the given slices of the shell. */
export interface ShellTabProps<Slices = ShellContext> {
  shell: Slices;
}
