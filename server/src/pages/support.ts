// The support console: unlock requests with their codes, owner claims to decide, the accounts'
// sessions (a lost phone's can be ended), recent orders.
// Behind a password; every form carries a per-session token and must come from our own origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { clientKey } from '../context.js';
import { checkPassword, hashToken, newToken, sameText } from '../auth/secrets.js';
import { sendPage } from '../http.js';
import type { ConsoleSessionRow } from '../db/store.js';
import { formatMoney, html, layout } from './html.js';

const cookieName = 'vm_support';
const consoleTtlMs = 8 * 60 * 60 * 1000;
const hidden = { hide: true };
const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } as const;

function cookieOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === cookieName) return decodeURIComponent(v.join('='));
  }
  return null;
}

function ago(t: number, now: number): string {
  const m = Math.round((now - t) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  return h < 48 ? `${h} h ago` : `${Math.round(h / 24)} d ago`;
}

/**
 * Whether a form post comes from a page of `ownOrigin`. Under our no-referrer policy browsers send
 * the Origin "null" for a form of our own pages; their Sec-Fetch-Site then tells where it came from.
 * A client that sends neither (not a browser) is left to the form token.
 */
export function fromOwnOrigin(headers: { origin?: string; 'sec-fetch-site'?: string | string[] }, ownOrigin: string): boolean {
  const origin = headers.origin;
  if (origin && origin !== 'null') return origin === ownOrigin;
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** Sessions grouped by account, the most recently used account first. */
function byAccount(sessions: ConsoleSessionRow[]): ConsoleSessionRow[][] {
  const groups = new Map<number, ConsoleSessionRow[]>();
  for (const s of sessions) groups.set(s.user_id, [...(groups.get(s.user_id) ?? []), s]);
  return [...groups.values()];
}

function sessionKind(s: ConsoleSessionRow): string {
  if (s.locked) return 'linked, locked';
  return s.scope === 'full' ? 'full' : 'shopping only';
}

export function supportConsole(app: FastifyInstance, ctx: Ctx, passwordHash: string): void {
  const { store } = ctx;

  function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number): void {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header('Set-Cookie', `${cookieName}=${encodeURIComponent(value)}; Path=/support; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`);
  }

  function consoleSession(request: FastifyRequest): { csrf: string; hash: string } | null {
    const token = cookieOf(request);
    if (!token) return null;
    const hash = hashToken(token);
    const s = store.consoleByHash(hash);
    return s ? { csrf: s.csrf, hash } : null;
  }

  /** A console form: signed in, our own origin, and the session's form token. */
  function checkedForm(request: FastifyRequest): boolean {
    const s = consoleSession(request);
    if (!fromOwnOrigin(request.headers, `${request.protocol}://${request.host}`)) return false;
    const csrf = (request.body as { csrf?: unknown } | undefined)?.csrf;
    return !!s && typeof csrf === 'string' && sameText(csrf, s.csrf);
  }

  function expiredForm(reply: FastifyReply) {
    return sendPage(reply, layout('Support console', html`<div class="card"><p class="error">This form has expired. <a href="/support">Back to the console</a></p></div>`), 403);
  }

  function loginPage(reply: FastifyReply, error: string | null, status = 200) {
    return sendPage(reply, layout('Support console', html`
      <div class="card"><h1>Support console</h1>
      <form method="post" action="/support/login">
        <label for="pw">Password</label>
        <input id="pw" type="password" name="password" autocomplete="current-password" required autofocus>
        ${error ? html`<p class="error">${error}</p>` : html``}
        <button class="btn block" type="submit">Sign in</button>
      </form></div>`), status);
  }

  app.get('/support', { schema: hidden }, async (request, reply) => {
    const s = consoleSession(request);
    if (!s) return loginPage(reply, null);
    const now = store.now();
    const csrf = html`<input type="hidden" name="csrf" value="${s.csrf}">`;
    const requests = store.supportForConsole();
    const claims = store.claimsForConsole();
    const orders = store.recentOrders();
    const accounts = byAccount(store.sessionsForConsole());
    const live = (r: { state: string; expires_at: number }) => r.state === 'open' && r.expires_at > now;
    return sendPage(reply, layout('Support console', html`
      <nav class="console"><strong>Support console</strong><a href="/support">Refresh</a><a href="#unlock">Unlock requests</a><a href="#claims">Claims</a><a href="#sessions">Sessions</a><a href="#orders">Orders</a>
        <form class="inline" method="post" action="/support/logout">${csrf}<button class="btn small secondary" type="submit">Sign out</button></form></nav>
      <p class="hint">Verify the person by chat or voice before you read a code out. Codes work once, for 15 minutes; 5 wrong tries lock them.</p>
      <h2 id="unlock">Unlock requests</h2>
      <div class="card">${requests.length === 0 ? html`<p class="hint">No unlock requests yet.</p>` : html`<table>
        <tr><th>Who</th><th>Note</th><th>Code</th></tr>
        ${requests.map((r) => html`<tr>
          <td>${r.user_name}<br><span class="hint">${r.phone}${r.slug ? ` · ${r.slug}` : ''}<br>#${r.id} · ${ago(r.created_at, now)}</span></td>
          <td class="note">${r.note}</td>
          <td>${live(r)
            ? html`<span class="code">${r.code}</span><br><span class="hint">expires in ${Math.max(1, Math.ceil((r.expires_at - now) / 60000))} min</span>`
            : html`<span class="state ${r.state === 'open' ? 'expired' : r.state}">${r.state === 'open' ? 'expired' : r.state}</span>`}${r.attempts ? html`<br><span class="hint">${r.attempts} wrong</span>` : html``}</td>
        </tr>`)}</table>`}</div>
      <h2 id="claims">Role claims</h2>
      <div class="card">${claims.length === 0 ? html`<p class="hint">No claims yet.</p>` : html`<table>
        <tr><th>#</th><th>Who</th><th>Shop · role</th><th>State</th></tr>
        ${claims.map((c) => html`<tr>
          <td>${c.id}<br><span class="hint">${ago(c.created_at, now)}</span></td>
          <td>${c.user_name}<br><span class="hint">${c.phone}</span>${c.message ? html`<br><span class="hint">${c.message}</span>` : html``}</td>
          <td>${c.shop_name}<br><span class="hint">${c.role}</span></td>
          <td>${c.state === 'pending'
            ? html`<form class="inline" method="post" action="/support/claims/${c.id}">${csrf}<input type="hidden" name="decision" value="approve"><button class="btn small" type="submit">Approve</button></form>
                <form class="inline" method="post" action="/support/claims/${c.id}">${csrf}<input type="hidden" name="decision" value="reject"><button class="btn small danger" type="submit">Reject</button></form>`
            : html`<span class="state ${c.state}">${c.state}</span>`}</td>
        </tr>`)}</table>`}</div>
      <h2 id="sessions">Sessions</h2>
      <p class="hint">A lost or passed-on phone: end the account's sessions, and every device of it must sign in again.</p>
      <div class="card">${accounts.length === 0 ? html`<p class="hint">No one is signed in.</p>` : html`<table>
        <tr><th>Who</th><th>Sessions</th><th></th></tr>
        ${accounts.map((list) => html`<tr>
          <td>${list[0].user_name}<br><span class="hint">${list[0].phone}</span></td>
          <td>${list.map((x) => html`<span class="hint">#${x.id} · ${sessionKind(x)} · last used ${ago(x.last_seen_at, now)} · signed in ${ago(x.created_at, now)}</span><br>`)}</td>
          <td><form class="inline" method="post" action="/support/accounts/${list[0].user_id}/end-sessions">${csrf}<button class="btn small danger" type="submit">End all sessions</button></form></td>
        </tr>`)}</table>`}</div>
      <h2 id="orders">Recent orders</h2>
      <div class="card">${orders.length === 0 ? html`<p class="hint">No orders yet.</p>` : html`<table>
        <tr><th>Order</th><th>Shop</th><th class="num">Total</th><th>State</th></tr>
        ${orders.map((o) => html`<tr><td><a href="/p/${o.code}">${o.code}</a><br><span class="hint">${o.source} · ${ago(o.created_at, now)}</span></td><td>${o.shop_name}</td><td class="num">${formatMoney(o.total)}</td><td><span class="state ${o.state}">${o.state}</span></td></tr>`)}
      </table>`}</div>`));
  });

  app.post('/support/login', { schema: { ...hidden, body: { type: 'object', properties: { password: { type: 'string', maxLength: 200 } }, required: ['password'] } } }, async (request, reply) => {
    try {
      ctx.limits.consoleLogin.take(clientKey(request), 'sign-in attempts');
    } catch {
      return loginPage(reply, 'Too many attempts — wait a few minutes.', 429);
    }
    if (!checkPassword((request.body as { password: string }).password, passwordHash)) return loginPage(reply, 'Wrong password', 401);
    const token = newToken();
    store.addConsole(hashToken(token), newToken(), consoleTtlMs);
    setCookie(request, reply, token, consoleTtlMs / 1000);
    return reply.redirect('/support', 303);
  });

  app.post('/support/logout', { schema: hidden }, async (request, reply) => {
    const s = consoleSession(request);
    if (s && checkedForm(request)) store.dropConsole(s.hash);
    setCookie(request, reply, '', 0);
    return reply.redirect('/support', 303);
  });

  app.post('/support/accounts/:id/end-sessions', {
    schema: { ...hidden, params: idParams, body: { type: 'object', properties: { csrf: { type: 'string', maxLength: 100 } } } },
  }, async (request, reply) => {
    if (!checkedForm(request)) return expiredForm(reply);
    store.endSessionsOf(Number((request.params as { id: string }).id));
    return reply.redirect('/support#sessions', 303);
  });

  app.post('/support/claims/:id', {
    schema: { ...hidden, params: idParams, body: { type: 'object', properties: { decision: { type: 'string', enum: ['approve', 'reject'] }, csrf: { type: 'string', maxLength: 100 } }, required: ['decision'] } },
  }, async (request, reply) => {
    if (!checkedForm(request)) return expiredForm(reply);
    store.decideClaim(Number((request.params as { id: string }).id), (request.body as { decision: string }).decision === 'approve');
    return reply.redirect('/support#claims', 303);
  });
}
