// Probes a running development backend as an attacker would, on loopback only, in bounded loops
// that stop by themselves: floods of sign-ups, orders, shares and support requests, one
// idempotency key through two spellings of the address, concurrent code guesses, held
// connections, and broken text. Prints what got through and what was refused.
// Usage: npx tsx scripts/abuse_probe.ts http://127.0.0.1:8069
import { connect, type Socket } from 'node:net';

const base = (process.argv[2] ?? 'http://127.0.0.1:8069').replace(/\/+$/, '');
const { hostname, port } = new URL(base);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
  console.error('This probe sends traffic to loopback only.');
  process.exit(2);
}
const api = `${base}/api/v1/vendletmall`;
const deadline = Date.now() + 120_000;

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not JSON: counted by its status alone.
  }
  return { status: res.status, body: json };
}

/** Counts of each status among `replies`. */
function tally(replies: { status: number }[]): string {
  const counts = new Map<number, number>();
  for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n}×${s}`)
    .join(', ');
}

async function times<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n && Date.now() < deadline; i++) out.push(await make(i));
  return out;
}

const phone = (i: number) => `0739${String(process.pid % 100).padStart(2, '0')}${String(i).padStart(4, '0')}`;

async function main() {
  const product = ((await (await fetch(`${api}/shops/corner-deli/products`)).json()) as { products: { id: number }[] })
    .products[0].id;
  const items = [{ product_id: product, qty: 1 }];

  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: 400 },
      () =>
        new Promise<void>((resolve) => {
          const s = connect(Number(port || 80), hostname === 'localhost' ? '127.0.0.1' : hostname, () => {
            s.write(`POST /api/v1/vendletmall/chat HTTP/1.1\r\nHost: ${hostname}\r\nContent-Length: 100\r\n\r\n{`);
            resolve();
          });
          s.on('data', (d) => {
            if (d.toString().includes('too_many_connections')) refused++;
          });
          s.on('error', () => resolve());
          sockets.push(s);
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  for (const s of sockets) s.destroy();
  console.log(
    `400 slow-body connections from one address:     ${400 - refused} held, ${refused} refused with too_many_connections`,
  );
  const token = (await post(`${api}/register`, { name: 'Probe', phone: phone(9999) })).body.sync_token as string;
  const key = `probe-${Date.now()}`;
  const spelled = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      post(
        i % 2 === 0 ? `${api}/shops/corner-deli/checkout` : `${base}/%61pi/v1/vendletmall/shops/corner-deli/checkout`,
        { items, payer_phone: '0825550100' },
        { 'Idempotency-Key': key, 'X-Vendlet-Token': token },
      ).catch(() => ({ status: 0, body: {} as Record<string, unknown> })),
    ),
  );
  const codes = new Set(spelled.filter((r) => r.status === 201).map((r) => r.body.code));
  console.log(`one key, 100 at once, half through /%61pi/:     ${tally(spelled)}; distinct orders ${codes.size}`);

  const claims = await times(200, (i) =>
    post(`${api}/auth/claim-shop`, { phone: phone(i), shop: 'corner-deli', role: 'owner', name: 'Flood' }),
  );
  console.log(`sign-ups through claim-shop, 200 new phones:   ${tally(claims)}`);

  const orders = await times(200, () => post(`${api}/shops/corner-deli/checkout`, { items }));
  console.log(`anonymous checkouts, 200:                       ${tally(orders)}`);
  const links = await times(50, () => post(`${api}/shops/corner-deli/products/${product}/pay-link`, {}));
  console.log(`anonymous pay links, 50:                        ${tally(links)}`);
  const shares = await times(100, () => post(`${api}/share/start`, {}));
  console.log(`anonymous share starts, 100:                    ${tally(shares)}`);
  const asks = await times(60, () => post(`${api}/auth/support-request`, { note: 'flood', phone: '082 000 0002' }));
  console.log(`support requests for one account, 60:           ${tally(asks)}`);
  const lookups = await times(60, () => post(`${api}/auth/lookup`, { phone: '082 000 0002' }));
  console.log(`merchant look-ups, 60:                          ${tally(lookups)}`);

  const upper = await fetch(`${base}/API/V1/VENDLETMALL/ME`);
  console.log(`GET /API/V1/VENDLETMALL/ME:                     ${upper.status} ${upper.headers.get('content-type')}`);
  const nul = await Promise.all(
    [`${api}/search?q=a%00b`, `${base}/e/corner%00deli`, `${api}/shops?q=%C0%80`].map((u) => fetch(u)),
  );
  console.log(`NUL and overlong text in addresses:             ${tally(nul)}`);
  const nulBody = await post(`${api}/chat`, { message: 'a\u0000b' });
  console.log(`NUL in a chat message:                          ${nulBody.status} ${String(nulBody.body.error)}`);
}

await main();
