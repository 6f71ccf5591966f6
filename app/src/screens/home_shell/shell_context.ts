// What the home shell hands each of its tabs. The shell owns every piece of state listed here for
// its own life; a tab reads it on every draw and changes it only through the operations below.
//
// The tabs live in cart_tab.tsx (`CartTab`), chat_tab.tsx (`ChatTab`) and me_tab.tsx (`MeTab`), each
// taking `ShellTabProps`. me_tab.tsx also exports `_shareApk(shell)` and `_showContactQr(shell)`
// (both `Promise<void>`), which the Home tab's tiles run as well. The pay-page rule for checkout
// is `payPageUrl` in links.ts; money is `_zar` in widgets/product_rules.ts; the QR share sheet is
// `showQrShareSheet(shell.sheets, ...)` in widgets/qr_share_sheet.tsx.
import type { JsonObject } from '../../services/json';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import type { CartStore } from '../../services/cart_store';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { Platform } from '../../platform/platform';
import type { Navigator } from '../../navigation';
import type { SheetHost } from '../../widgets/sheet_host';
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

export interface ShellContext {
  odoo: OdooService;
  profile: ProfileStore;
  platform: Platform;
  /** The shell's one basket. Change it, then call `redraw`. */
  cart: CartStore;
  /** The offline request queue; started by the shell when it is first shown. */
  offline: OfflineSyncService;
  /** The navigator for pushed screens (e.g. the roles guide). */
  navigator: Navigator;
  /** Where bottom sheets (the QR share sheet) are shown. */
  sheets: SheetHost;

  /** The atrium's shops (mall mode) and the shelf's products, as last loaded. */
  shops: readonly JsonObject[];
  shelfProducts: readonly JsonObject[];
  /** A bootstrap is running / the text of the last bootstrap failure. */
  loading: boolean;
  error: string | null;

  /** The chat history, oldest first, starting with `welcomeChatMessage`. */
  messages: readonly _ChatMsg[];
  /** Appends to the history and redraws; dropped once the shell has gone away. */
  appendMessage(msg: _ChatMsg): void;
  /** Changes the history as a whole (e.g. places a late answer under its question); dropped once the shell has gone away. */
  updateMessages(change: (list: readonly _ChatMsg[]) => _ChatMsg[]): void;
  /** The chat input line, owned by the shell so it survives tab changes. */
  chatInput: string;
  setChatInput(text: string): void;

  /** True while the shell is on screen; check it after every wait before showing anything. */
  mounted: { readonly current: boolean };
  /** Redraws the shell (after changing the cart or the profile). Does nothing once it has gone. */
  redraw(): void;
  /** A transient message at the bottom of the screen (4 s by default); dropped once the shell has gone. */
  toast(message: string, durationMs?: number, action?: ToastAction): void;

  /** The selected tab (0–4, see `ShellTab`) and a way to select another. */
  tab: number;
  selectTab(tab: number): void;

  /** Enter-shop sequence: store shop mode, apply the shop's launcher branding, reload, show the shelf. */
  enterShop(slug: string, name: string, role?: string): Promise<void>;
  /** Back-to-mall sequence: mall mode, default launcher, reload, show the Home tab. */
  backToMall(): Promise<void>;
  /** Pulls memberships from the server and reports the ownership state as a transient message. */
  _refreshOwnership(): Promise<void>;
  /** Opens the merchant product list for the current shop; reloads the catalogue when it closes. */
  _openManageProducts(): Promise<void>;
  /** Reloads the atrium's shops and the shelf for the current mode. */
  _reloadCatalog(): Promise<void>;

  onSignOut(): void | Promise<void>;
  onToggleTheme(): void | Promise<void>;
}

/** The props every tab component of the shell takes. */
export interface ShellTabProps {
  shell: ShellContext;
}
