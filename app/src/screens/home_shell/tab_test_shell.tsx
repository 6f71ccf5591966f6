// A stand-in for the home shell in the tabs' screen tests: the real services over a fake platform
// and a scripted backend, the shell's chat state, and a record of the shell operations the tabs ask for.
import { useReducer, useState, type ReactNode } from 'react';
import { backendBaseUrl } from '../../config';
import { useNavigator } from '../../navigation';
import { CartStore } from '../../services/cart_store';
import { OdooService } from '../../services/odoo_service';
import { OfflineSyncService } from '../../services/offline_sync_service';
import { ProfileStore } from '../../services/profile_store';
import { VmThemeContext } from '../../theme/vendlet_theme';
import { useMounted } from '../../ui/use_mounted';
import { SheetHostProvider, useSheetHost } from '../../widgets/sheet_host';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../../ui/app_frame';
import { makeHarness, type ScreenHarness } from '../../../test/render_screen';
import { welcomeChatMessage, type ShellContext, type _ChatMsg } from './shell_context';
import type { ToastAction } from '../../ui/toast';

export interface TabEnv extends ScreenHarness {
  odoo: OdooService;
  profile: ProfileStore;
  cart: CartStore;
  offline: OfflineSyncService;
  /** Every transient message the tab showed, in order. */
  toasts: string[];
  /** The button of the latest message that had one. */
  toastAction: ToastAction | null;
  /** The shell operations the tab asked for, e.g. "enterShop alpha Alpha owner". */
  calls: string[];
  /** The context handed to the tab at its latest draw. */
  current: ShellContext | null;
}

export function makeTabEnv(harness: ScreenHarness = makeHarness()): TabEnv {
  const odoo = new OdooService(backendBaseUrl, harness.platform.fetch);
  const profile = new ProfileStore(harness.platform.preferences, harness.platform.secureStorage);
  const cart = new CartStore();
  const offline = new OfflineSyncService(odoo, harness.platform);
  // The connection probe answers like a reachable backend unless a test says otherwise.
  harness.backend.on('GET', '/api/v1/vendletmall/shops', { success: true, shops: [] });
  return { ...harness, odoo, profile, cart, offline, toasts: [], toastAction: null, calls: [], current: null };
}

/** A profile signed in with a token and phone, in mall mode or in a shop with a role. */
export async function signIn(env: TabEnv, opts: { phone?: string | null; shop?: { slug: string; name: string; role?: string } } = {}) {
  const phone = opts.phone === undefined ? '0821234567' : opts.phone;
  await env.profile.save({ syncToken: 'tok-1', clientId: 7, name: 'Thandi', phone, role: 'customer', roles: ['customer'], unlocked: true, hasPhoto: false });
  env.odoo.syncToken = 'tok-1';
  if (opts.shop) await env.profile.enterShop(opts.shop.slug, opts.shop.name, opts.shop.role);
}

function Host({ env, tab, history }: { env: TabEnv; tab: (shell: ShellContext) => ReactNode; history: _ChatMsg[] }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const sheets = useSheetHost();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [messages, setMessages] = useState<_ChatMsg[]>(history);
  const [chatInput, setChatInput] = useState('');
  const [selected, setSelected] = useState(2);
  const record = (line: string) => void env.calls.push(line);

  // A new context on every draw, as the shell makes one.
  const shell: ShellContext = {
    odoo: env.odoo,
    profile: env.profile,
    platform: env.platform,
    cart: env.cart,
    offline: env.offline,
    navigator,
    sheets,
    shops: [],
    shelfProducts: [],
    loading: false,
    error: null,
    messages,
    appendMessage: (m) => {
      if (mounted.current) setMessages((list) => [...list, m]);
    },
    updateMessages: (change) => {
      if (mounted.current) setMessages(change);
    },
    chatInput,
    setChatInput,
    mounted,
    redraw: () => {
      if (mounted.current) redraw();
    },
    toast: (message, _durationMs, action) => {
      if (!mounted.current) return;
      env.toasts.push(message);
      if (action) env.toastAction = action;
    },
    tab: selected,
    selectTab: setSelected,
    enterShop: async (slug, name, role) => record(`enterShop ${slug} ${name} ${role}`),
    backToMall: async () => record('backToMall'),
    _refreshOwnership: async () => record('_refreshOwnership'),
    _openManageProducts: async () => record('_openManageProducts'),
    _reloadCatalog: async () => record('_reloadCatalog'),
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
