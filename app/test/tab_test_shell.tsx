// A stand-in for the home shell in the tabs' screen tests: the real services over a fake platform
// and a scripted backend, the shell's chat state, and a record of the shell operations the tabs ask for.
import { useState, type ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { backendBaseUrl } from '../src/config';
import { useNavigator } from '../src/layers/navigator';
import { SheetHostProvider, useSheetHost } from '../src/layers/sheet_host';
import {
  welcomeChatMessage,
  type ShellChat,
  type ShellContext,
  type ShellServices,
  type _ChatMsg,
} from '../src/screens/home_shell/shell_context';
import { CartStore } from '../src/services/cart_store';
import { OdooService } from '../src/services/odoo_service';
import { OfflineSyncService } from '../src/services/offline_sync_service';
import { ProfileStore } from '../src/services/profile_store';
import { VmThemeContext } from '../src/theme/vendlet_theme';
import { AppFrame } from '../src/ui/app_frame';
import type { ToastAction } from '../src/ui/toast';
import { useWhileShown } from '../src/ui/use_while_shown';
import { makeHarness, type ScreenHarness } from './render_screen';
import { FakeLiveFeed } from './fake_live_feed';

export interface TabEnv extends ScreenHarness {
  odoo: OdooService;
  profile: ProfileStore;
  cart: CartStore;
  offline: OfflineSyncService;
  /** The live feed, shut until the test opens it. */
  live: FakeLiveFeed;
  /** Every transient message the tab showed, in order. */
  toasts: string[];
  /** The button of the latest message that had one. */
  toastAction: ToastAction | null;
  /** The shell operations the tab asked for, e.g. "enterShop alpha Alpha owner". */
  calls: string[];
  /** The context handed to the tab at its latest draw. */
  current: ShellContext | null;
  /** The shelf the stand-in shell holds (none unless a test gives one). */
  shelfProducts?: ShellContext['shelfProducts'];
  shelfLabels?: readonly string[];
}

export function makeTabEnv(harness: ScreenHarness = makeHarness()): TabEnv {
  const odoo = new OdooService(backendBaseUrl, harness.platform.fetch);
  const profile = new ProfileStore(harness.platform.preferences, harness.platform.secureStorage);
  const cart = new CartStore();
  const offline = new OfflineSyncService(odoo, harness.platform);
  // The connection probe answers like a reachable backend unless a test says otherwise.
  harness.backend.on('GET', '/api/v1/vendletmall/shops', { success: true, shops: [] });
  const live = new FakeLiveFeed();
  return { ...harness, odoo, profile, cart, offline, live, toasts: [], toastAction: null, calls: [], current: null };
}

/** A profile signed in with a token and phone, in mall mode or in a shop with a role. */
export async function signIn(
  env: TabEnv,
  opts: { phone?: string | null; shop?: { slug: string; name: string; role?: string } } = {},
) {
  const phone = opts.phone === undefined ? '0821234567' : opts.phone;
  await env.profile.save({
    syncToken: 'tok-1',
    clientId: 7,
    name: 'Thandi',
    phone,
    role: 'customer',
    roles: ['customer'],
    unlocked: true,
    hasPhoto: false,
  });
  env.odoo.syncToken = 'tok-1';
  if (opts.shop) await env.profile.enterShop(opts.shop.slug, opts.shop.name, opts.shop.role);
}

function Host({ env, tab, history }: { env: TabEnv; tab: (shell: ShellContext) => ReactNode; history: _ChatMsg[] }) {
  const { shown, ifShown } = useWhileShown();
  const [messages, setMessages] = useState<_ChatMsg[]>(history);
  const [chatInput, setChatInput] = useState('');
  const [selected, setSelected] = useState(2);
  const navigator = useNavigator();
  const sheets = useSheetHost();

  // A new context on every draw, as the shell makes one.
  const services: ShellServices = {
    odoo: env.odoo,
    profile: env.profile,
    platform: env.platform,
    cart: env.cart,
    offline: env.offline,
    live: env.live,
    navigator,
    sheets,
    shown,
  };
  const chat: ShellChat = {
    messages,
    appendMessage: (m) => ifShown(() => setMessages((list) => [...list, m])),
    updateMessages: (change) => ifShown(() => setMessages(change)),
    chatInput,
    setChatInput,
  };
  const record = (line: string) => void env.calls.push(line);
  const shell: ShellContext = {
    ...services,
    ...chat,
    shops: [],
    shelfProducts: env.shelfProducts ?? [],
    shelfLabels: env.shelfLabels ?? [],
    shelfHasMore: false,
    loadMoreShelf: () => record('loadMoreShelf'),
    loading: false,
    error: null,
    toast: (message, _durationMs, action) =>
      ifShown(() => {
        env.toasts.push(message);
        if (action) env.toastAction = action;
      }),
    tab: selected,
    selectTab: setSelected,
    enterShop: async (slug, name, role) => record(`enterShop ${slug} ${name} ${role}`),
    backToMall: async () => record('backToMall'),
    _refreshOwnership: async () => record('_refreshOwnership'),
    _openManageProducts: async () => record('_openManageProducts'),
    _reloadCatalog: async () => record('_reloadCatalog'),
    refresh: async () => record('refresh'),
    onSignOut: () => record('onSignOut'),
    onToggleTheme: () => record('onToggleTheme'),
  };
  env.current = shell;
  return <>{tab(shell)}</>;
}

/**
 * Renders one tab over the stand-in shell, full height like the shell's tab body. The theme wraps
 * the app's frame, which puts it on the document as the root app does.
 */
export async function renderTab(
  env: TabEnv,
  tab: (shell: ShellContext) => ReactNode,
  opts: { dark?: boolean; history?: _ChatMsg[] } = {},
) {
  return render(
    <VmThemeContext.Provider value={{ dark: opts.dark ?? false }}>
      <AppFrame platform={env.platform}>
        <SheetHostProvider>
          <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
            <Host env={env} tab={tab} history={opts.history ?? [welcomeChatMessage]} />
          </div>
        </SheetHostProvider>
      </AppFrame>
    </VmThemeContext.Provider>,
  );
}
