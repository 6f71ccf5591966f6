// The support console: unlock requests with their codes, owner claims to decide, the accounts'
// sessions (a lost phone's can be ended), recent orders.
// Behind a password; every form (the sign-in form too) carries a form token bound to the console
// session, and must come from our own origin.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { limited } from '../auth/limits.js';
import { endSessionsOf } from '../auth/session.js';
import { checkPassword, hashToken, newToken } from '../auth/secrets.js';
import { ApiError, sendPage } from '../http.js';
import type { ConsoleSessionRow, Store } from '../db/store.js';
import type { ConsolePage } from '../db/area.js';
import { normalisePhone } from '../phone.js';
import { formatMoney, html, Html, layout } from './html.js';
import { crossOrigin, fromOurPages, isFormTokenError, useFormTokens } from './forms.js';

/**
 * Serves a server-rendered HTML console under /support. The shared kit is built first: it sets up
 * form tokens and supplies the cookie, session and form checks that the routes then use. A GET
 * shows the dashboard when the cookie's token hashes to a stored console session, and the sign-in
 * form otherwise. A POST passes the origin check, then the form-token check, and the acting ones
 * also need a session; on success it answers with a redirect, so the lists are read afresh.
 * Filters and page numbers live in the query string alone.
 */
const cookieName = 'vm_support';
/**
 * Eight hours in milliseconds (28,800,000). The stored session, its cookie and the form tokens all
 * take their lifetime from this value, so a form lasts as long as the session it was shown in.
 */
const consoleTtlMs = 8 * 60 * 60 * 1000;
const hidden = { hide: true };
/**
 * Must stay equal to the key in tokenField below: one names the hidden input, the other lets the
 * body schemas accept it.
 */
const formField = 'csrf';
/**
 * Digits only and at most 12 of them, so Number() on an id gives an exact, non-negative integer,
 * far below the 2^53 limit.
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/**
 * Rounds at each step rather than cutting off: under 30 seconds is "just now", 90 minutes becomes
 * "2 h ago", and hours run up to 47 before days take over, so 48 hours reads "2 d ago". A time
 * slightly in the future also gives "just now", because the minutes come out below 1.
 */
function ago(t: number, now: number): string {
  const m = Math.round((now - t) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  return h < 48 ? `${h} h ago` : `${Math.round(h / 24)} d ago`;
}

/** One of the console's lists: its rows under the column heads, or the `empty` line when there are none. */
function tableCard<T>(rows: readonly T[], empty: string, heads: Html, row: (r: T) => Html): Html {
  // The column heads are left out along with the rows when the list is empty.
  return html`<div class="card">${
    rows.length === 0
      ? html`<p class="hint">${empty}</p>`
      : html`<table>
        <tr>${heads}</tr>
        ${rows.map(row)}</table>`
  }</div>`;
}

/** Sessions grouped by account, the most recently used account first. */
function byAccount(sessions: ConsoleSessionRow[]): ConsoleSessionRow[][] {
  const groups = new Map<number, ConsoleSessionRow[]>();
  // A Map keeps its keys in the order they were first added, so accounts come out in the order of
  // their first row. The grouping does no sorting itself: the order of the result rests on the
  // order of the sessions passed in.
  for (const s of sessions) groups.set(s.user_id, [...(groups.get(s.user_id) ?? []), s]);
  return [...groups.values()];
}

function sessionKind(s: ConsoleSessionRow): string {
  // The lock is tested before the scope, so a locked session reads as locked whatever its scope
  // is.
  if (s.locked) return 'linked, locked';
  return s.scope === 'full' ? 'full' : 'shopping only';
}

const requestsPerPage = 30;
const claimsPerPage = 50;
/**
 * Each of these state lists feeds both the query schema and the drop-down, so a state added here
 * becomes selectable and accepted at once.
 */
const requestStates = ['open', 'locked', 'used', 'expired', 'replaced'];
const claimStates = ['pending', 'approved', 'rejected'];
/**
 * The empty literal is needed because the "any" option submits an empty value; without it,
 * filtering by shop alone would fail validation.
 */
const choice = (states: string[]) =>
  Type.Optional(Type.Union([Type.Literal(''), ...states.map((x) => Type.Literal(x))]));
/**
 * Digits only, so the page number can be neither negative nor NaN when it is multiplied into a row
 * offset.
 */
const pageNumber = Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' }));
/** The console's filters (shop, phone, the state of each list) and the page each list shows. */
const listQuery = Type.Object({
  shop: Type.Optional(Type.String({ maxLength: 64 })),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  request_state: choice(requestStates),
  claim_state: choice(claimStates),
  requests_page: pageNumber,
  claims_page: pageNumber,
});
type ListQuery = Static<typeof listQuery>;
type ListPageKey = 'requests_page' | 'claims_page';

/** Page `n` (from 0) of a list of `size` rows a page. */
function pageOf(n: string | undefined, size: number): ConsolePage {
  // A missing page counts as 0. Page "2" of the requests skips 2 × 30 = 60 rows.
  return { skip: Number(n ?? 0) * size, size };
}

/** The console's address with the same filters and `key` on another page. */
function consoleUrl(q: ListQuery, key: ListPageKey, page: number, anchor: string): string {
  // The new page is spread last, so it replaces the old value of `key` while the other list keeps
  // its page. Empty values and page 0 are dropped, since a missing page already means the first.
  // With shop "abc" and claims_page "1", moving requests to page 2 gives
  // /support?shop=abc&claims_page=1&requests_page=2#unlock.
  const params = new URLSearchParams(
    Object.entries({ ...q, [key]: String(page) }).filter((e): e is [string, string] => !!e[1] && e[1] !== '0'),
  );
  const search = params.toString();
  return `/support${search ? `?${search}` : ''}#${anchor}`;
}

/** "Newer" and "Older" under a list, when there is a page that way. */
function pagerLinks(q: ListQuery, key: ListPageKey, page: ConsolePage, shown: number, anchor: string): Html {
  // Recovers the zero-based page number from the offset: skip 60 at size 30 is page 2, displayed
  // as "page 3".
  const n = page.skip / page.size;
  const newer = n > 0 ? html`<a href="${consoleUrl(q, key, n - 1, anchor)}">← Newer</a>` : html``;
  // A full page is taken as the sign that more may follow, so no total is needed. With exactly 60
  // requests the second page still offers "Older", which leads to an empty page; that one keeps
  // its "Newer" link because n is above 0.
  const older = shown === page.size ? html`<a href="${consoleUrl(q, key, n + 1, anchor)}">Older →</a>` : html``;
  return n > 0 || shown === page.size
    ? html`<p class="pager">${newer} <span class="hint">page ${n + 1}</span> ${older}</p>`
    : html``;
}

function stateSelect(name: string, label: string, states: string[], chosen: string | undefined): Html {
  return html`<label>${label}<select name="${name}"><option value="">any</option>${states.map(
    (x) => html`<option value="${x}"${x === chosen ? html` selected` : html``}>${x}</option>`,
  )}</select></label>`;
}

/** Narrows the lists to one shop, one phone or one state, so that no flood hides a real request. */
function filterForm(q: ListQuery): Html {
  // A GET form, so the filters end up in the address and can be reloaded. It carries no page
  // fields, so applying a filter returns both lists to their first page.
  return html`<form class="card filters" method="get" action="/support">
    <label>Shop (slug)<input type="text" name="shop" value="${q.shop ?? ''}" maxlength="64"></label>
    <label>Phone<input type="text" name="phone" value="${q.phone ?? ''}" maxlength="32" inputmode="tel"></label>
    ${stateSelect('request_state', 'Unlock request state', requestStates, q.request_state)}
    ${stateSelect('claim_state', 'Claim state', claimStates, q.claim_state)}
    <span><button class="btn small" type="submit">Filter</button> <a href="/support">Clear</a></span>
  </form>`;
}

/** Whether any filter narrows the lists. */
const filtered = (q: ListQuery) => !!(q.shop || q.phone || q.request_state || q.claim_state);

/**
 * Optional, so that a form without a token gets past body validation and is refused by the token
 * check instead, which has its own error page.
 */
const tokenField = { csrf: Type.Optional(Type.String({ maxLength: 200 })) };

/** The console's page for a signed-in session, its lists as `q` filters and pages them: `csrf` is the hidden field its forms carry. */
async function dashboardPage(store: Store, csrf: Html, q: ListQuery): Promise<string> {
  // Read once, so that every age and expiry on the page is measured against the same moment.
  const now = store.now();
  // The phone is brought to its stored form before matching: "082 555 0101" is looked up as
  // "+27825550101". Input that is no phone number makes normalisePhone throw, so no page is built.
  // Empty fields become undefined, meaning no filter.
  const filter = { phone: q.phone ? normalisePhone(q.phone) : undefined, shop: q.shop?.trim() || undefined };
  const requestPage = pageOf(q.requests_page, requestsPerPage);
  const claimPage = pageOf(q.claims_page, claimsPerPage);
  // An empty state, sent by the "any" option, becomes undefined here as well, so it is not
  // searched for as a state of its own.
  const requests = await store.support.forConsole({ ...filter, state: q.request_state || undefined }, requestPage);
  const claims = await store.claims.forConsole({ ...filter, state: q.claim_state || undefined }, claimPage);
  const pager = (key: ListPageKey, page: ConsolePage, shown: number, anchor: string) =>
    pagerLinks(q, key, page, shown, anchor);
  const orders = await store.orders.recent();
  const accounts = byAccount(await store.sessions.forConsole());
  // The stored state can still read "open" after the expiry time has passed, so both are tested.
  // The code is displayed only while this holds; an open request past its time is labelled
  // "expired" instead.
  const live = (r: { state: string; expires_at: number }) => r.state === 'open' && r.expires_at > now;
  return layout(
    'Support console',
    html`
    <nav class="console"><strong>Support console</strong><a href="/support">Refresh</a><a href="#unlock">Unlock requests</a><a href="#claims">Claims</a><a href="#sessions">Sessions</a><a href="#orders">Orders</a>
      <form class="inline" method="post" action="/support/logout">${csrf}<button class="btn small secondary" type="submit">Sign out</button></form></nav>
    <p class="hint">Verify the person by chat or voice before you read a code out. Codes work once, for 15 minutes; 5 wrong tries lock them.</p>
    ${filterForm(q)}
    <h2 id="unlock">Unlock requests</h2>
    ${tableCard(
      requests,
      filtered(q) ? 'No unlock requests match these filters.' : 'No unlock requests yet.',
      html`<th>Who</th><th>Note</th><th>Code</th>`,
      (r) => html`<tr>
        <td>${r.user_name}<br><span class="hint">${r.phone}${r.slug ? ` · ${r.slug}` : ''}<br>#${r.id} · ${ago(r.created_at, now)}</span></td>
        <td class="note">${r.note}</td>
        <td>${
          live(r)
            ? html`<span class="code">${r.code}</span><br><span class="hint">expires in ${Math.max(1, Math.ceil((r.expires_at - now) / 60000))} min</span>`
            : html`<span class="state ${r.state === 'open' ? 'expired' : r.state}">${r.state === 'open' ? 'expired' : r.state}</span>`
        }${r.attempts ? html`<br><span class="hint">${r.attempts} wrong</span>` : html``}</td>
      </tr>`,
    )}
    ${pager('requests_page', requestPage, requests.length, 'unlock')}
    <h2 id="claims">Role claims</h2>
    ${tableCard(
      claims,
      filtered(q) ? 'No claims match these filters.' : 'No claims yet.',
      html`<th>#</th><th>Who</th><th>Shop · role</th><th>State</th>`,
      (c) => html`<tr>
        <td>${c.id}<br><span class="hint">${ago(c.created_at, now)}</span></td>
        <td>${c.user_name}<br><span class="hint">${c.phone}</span>${c.message ? html`<br><span class="hint">${c.message}</span>` : html``}</td>
        <td>${c.shop_name}<br><span class="hint">${c.role}</span></td>
        <td>${
          c.state === 'pending'
            ? html`<form class="inline" method="post" action="/support/claims/${c.id}">${csrf}<input type="hidden" name="decision" value="approve"><button class="btn small" type="submit">Approve</button></form>
              <form class="inline" method="post" action="/support/claims/${c.id}">${csrf}<input type="hidden" name="decision" value="reject"><button class="btn small danger" type="submit">Reject</button></form>`
            : html`<span class="state ${c.state}">${c.state}</span>`
        }</td>
      </tr>`,
    )}
    ${pager('claims_page', claimPage, claims.length, 'claims')}
    <h2 id="sessions">Sessions</h2>
    <p class="hint">A lost or passed-on phone: end the account's sessions, and every device of it must sign in again.</p>
    ${tableCard(
      accounts,
      'No one is signed in.',
      html`<th>Who</th><th>Sessions</th><th></th>`,
      (list) => html`<tr>
        <td>${list[0].user_name}<br><span class="hint">${list[0].phone}</span></td>
        <td>${list.map((x) => html`<span class="hint">#${x.id} · ${sessionKind(x)} · last used ${ago(x.last_seen_at, now)} · signed in ${ago(x.created_at, now)}</span><br>`)}</td>
        <td><form class="inline" method="post" action="/support/accounts/${list[0].user_id}/end-sessions">${csrf}<button class="btn small danger" type="submit">End all sessions</button></form></td>
      </tr>`,
    )}
    <h2 id="orders">Recent orders</h2>
    ${tableCard(
      orders,
      'No orders yet.',
      html`<th>Order</th><th>Shop</th><th class="num">Total</th><th>State</th>`,
      (o) =>
        html`<tr><td><a href="/p/${o.code}">${o.code}</a><br><span class="hint">${o.source} · ${ago(o.created_at, now)}</span></td><td>${o.shop_name}</td><td class="num">${formatMoney(o.total)}</td><td><span class="state ${o.state}">${o.state}</span></td></tr>`,
    )}`,
  );
}

/** What the console's routes share: its session cookie and its forms, with their tokens. */
async function consoleKit(app: Api, ctx: Ctx) {
  const { store } = ctx;

  function setCookie(reply: FastifyReply, value: string, maxAgeSeconds: number): void {
    // Clearing the cookie goes through here too, because a browser replaces a cookie only when its
    // name and path match the ones it was set with.
    void reply.setCookie(cookieName, value, {
      path: '/support',
      httpOnly: true,
      sameSite: 'strict',
      secure: 'auto',
      maxAge: maxAgeSeconds,
    });
  }

  /** The console session of the cookie; none for a missing, unknown, ended or malformed one. */
  async function consoleSession(request: FastifyRequest): Promise<{ hash: string } | null> {
    // The cookie holds the raw token while the store is searched by its hash. Callers get the hash
    // back, to bind form tokens to it or to drop the session.
    const token = request.cookies[cookieName];
    if (!token) return null;
    const hash = hashToken(token);
    return (await store.consoles.byHash(hash)) ? { hash } : null;
  }

  // Form tokens are bound to the console session (or to being signed out, for the sign-in form).
  await useFormTokens(app, ctx.secret, {
    cookie: 'vm_support_form',
    path: '/support',
    field: formField,
    validityMs: consoleTtlMs,
    // Must return the same string that formToken was given when the form was made: the session
    // hash for the dashboard, "signed-out" for the sign-in form. Signing in therefore invalidates
    // a sign-in form still open in another tab.
    boundTo: async (request) => (await consoleSession(request))?.hash ?? 'signed-out',
  });

  /** The hidden field of a form shown to the console session `boundTo` (its hash, or signed out). */
  function formToken(reply: FastifyReply, boundTo: string): Html {
    const token = reply.generateCsrf({ userInfo: boundTo });
    return html`<input type="hidden" name="${formField}" value="${token}">`;
  }

  /** A console form: our own origin, then the form token (checked by the route's preHandler). */
  const checkedForm = [
    async (request: FastifyRequest) => {
      // Runs ahead of the token check, so a form from elsewhere is refused before its token is
      // looked at.
      if (!fromOurPages(ctx.config, request)) throw crossOrigin();
    },
    app.csrfProtection,
  ];

  const expiredPage = (reply: FastifyReply) =>
    sendPage(
      reply,
      layout(
        'Support console',
        html`<div class="card"><p class="error">This form has expired. <a href="/support">Back to the console</a></p></div>`,
      ),
      403,
    );

  /** Refused forms are pages, not JSON. */
  function formErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    if (isFormTokenError(err)) return expiredPage(reply);
    // Anything but a token error is passed on; in Fastify, sending the error from a route's own
    // handler hands it to the enclosing error handler.
    return reply.send(err);
  }

  // Used for the first visit and for every failed attempt that is answered with the form again,
  // each time with a newly made token, the reason and the matching status.
  function loginPage(request: FastifyRequest, reply: FastifyReply, error: string | null, status = 200) {
    return sendPage(
      reply,
      layout(
        'Support console',
        html`
      <div class="card"><h1>Support console</h1>
      <form method="post" action="/support/login">
        ${formToken(reply, 'signed-out')}
        <label for="pw">Password</label>
        <input id="pw" type="password" name="password" autocomplete="current-password" required autofocus>
        ${error ? html`<p class="error">${error}</p>` : html``}
        <button class="btn block" type="submit">Sign in</button>
      </form></div>`,
      ),
      status,
    );
  }

  /** A form that acts: our own origin, the form token, and a signed-in console. */
  const signedInForm = [
    ...checkedForm,
    async (request: FastifyRequest) => {
      // The token check alone is not enough here, since a token from the sign-in form is valid
      // while signed out. This last step refuses such a request.
      if (!(await consoleSession(request))) throw crossOrigin();
    },
  ];

  return { setCookie, consoleSession, formToken, checkedForm, signedInForm, formErrors, loginPage };
}

type ConsoleKit = Awaited<ReturnType<typeof consoleKit>>;

/**
 * Awaits the kit before adding routes, because the form-token setup must be finished when they
 * take their checks from it. The password hash comes as a function and is fetched during each
 * attempt that reaches the handler.
 */
export async function supportConsole(app: Api, ctx: Ctx, passwordHash: () => Promise<string>): Promise<void> {
  const kit = await consoleKit(app, ctx);
  const { consoleSession, formToken, loginPage } = kit;

  app.get('/support', { schema: { ...hidden, querystring: listQuery } }, async (request, reply) => {
    const s = await consoleSession(request);
    // The sign-in form appears at the console's own address with status 200, not through a
    // redirect.
    if (!s) return loginPage(request, reply, null);
    return sendPage(reply, await dashboardPage(ctx.store, formToken(reply, s.hash), request.query));
  });

  signInRoutes(app, ctx, kit, passwordHash);
  actionRoutes(app, ctx, kit);
}

/** Signing the console in with its password, and out. */
function signInRoutes(app: Api, ctx: Ctx, kit: ConsoleKit, passwordHash: () => Promise<string>): void {
  const { store } = ctx;
  const { setCookie, consoleSession, checkedForm, formErrors, loginPage } = kit;

  app.post(
    '/support/login',
    {
      schema: { ...hidden, body: Type.Object({ password: Type.String({ maxLength: 200 }), ...tokenField }) },
      config: limited('sign-in attempts', 10, 15 * 60 * 1000),
      preHandler: checkedForm,
      errorHandler: (err: FastifyError, request, reply) => {
        // The attempt limit of 10 per 15 minutes surfaces as a 429 error and is turned into the
        // form with a message.
        if (err instanceof ApiError && err.status === 429)
          return loginPage(request, reply, 'Too many attempts — wait a few minutes.', 429);
        if (isFormTokenError(err)) return loginPage(request, reply, 'This form has expired — try again.', 403);
        return reply.send(err);
      },
    },
    async (request, reply) => {
      if (!checkPassword(request.body.password, await passwordHash()))
        return loginPage(request, reply, 'Wrong password', 401);
      // Only the hash is stored; the raw token goes to the browser and nowhere else.
      const token = newToken();
      // The stored form secret is unused now: form tokens come from the form-token cookie.
      await store.consoles.add(hashToken(token), newToken(), consoleTtlMs);
      // Cookie ages are in seconds, so 28,800,000 ms becomes 28,800.
      setCookie(reply, token, consoleTtlMs / 1000);
      // A 303 makes the browser fetch the console with GET, so reloading the page does not send
      // the password again.
      return reply.redirect('/support', 303);
    },
  );

  app.post(
    '/support/logout',
    { schema: { ...hidden, body: Type.Object(tokenField) }, preHandler: checkedForm, errorHandler: formErrors },
    async (request, reply) => {
      const s = await consoleSession(request);
      // Dropping the stored session comes first, so signing out does not depend on the browser
      // discarding its cookie. With no session there is nothing to drop, and the cookie is cleared
      // all the same.
      if (s) await store.consoles.drop(s.hash);
      setCookie(reply, '', 0);
      return reply.redirect('/support', 303);
    },
  );
}

/** What a signed-in console does: end an account's sessions, decide a claim. */
function actionRoutes(app: Api, ctx: Ctx, kit: ConsoleKit): void {
  const { store } = ctx;
  const { signedInForm, formErrors } = kit;

  app.post(
    '/support/accounts/:id/end-sessions',
    {
      schema: { ...hidden, params: idParams, body: Type.Object(tokenField) },
      preHandler: signedInForm,
      errorHandler: formErrors,
    },
    async (request, reply) => {
      await endSessionsOf(store, Number(request.params.id));
      return reply.redirect('/support#sessions', 303);
    },
  );

  app.post(
    '/support/claims/:id',
    {
      schema: {
        ...hidden,
        params: idParams,
        body: Type.Object({ decision: Type.Enum(['approve', 'reject']), ...tokenField }),
      },
      preHandler: signedInForm,
      errorHandler: formErrors,
    },
    async (request, reply) => {
      // The schema admits just the two decisions, so false here can only mean "reject".
      await store.claims.decide(Number(request.params.id), request.body.decision === 'approve');
      // The redirect carries no query, so the console reopens at the claims without filters and on
      // the first page.
      return reply.redirect('/support#claims', 303);
    },
  );
}
