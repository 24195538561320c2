// Requests no form would send reach the stand-in's routes in both companies: prototype keys as
// ids, periods and lists, bodies of the wrong kind, and amounts, prices and quantities that are no
// numbers. Each is refused with a 4xx, and no figure any route counts turns null, NaN or Infinity.
import { Db } from './db';
import { Reply, Router, type ApiReply, type ApiRequest } from './http';
import { registerAll } from './routes';
import { moneyOf, rupees } from './routes/deals';
import { moneyLabel } from './routes/invoices';
import { standInForFile, type Json } from './test_client';

const stand = standInForFile();

/** The two companies, each signed into by one of its own people. */
const companies = [
  { companyId: 1, userId: 7 },
  { companyId: 2, userId: 9 },
] as const;

/**
 * Names a plain object inherits from `Object.prototype`, so `table[key]` finds something for them
 * even when the table has no such entry. A check for a missing value alone would let them through.
 */
const protoKeys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

const asUser = (userId: number) => stand.asUser(userId);

describe('a key a request names is looked up among a table’s own entries', () => {
  test.each(companies)('in company $companyId the named cases answer 4xx', async ({ userId }) => {
    const { send } = asUser(userId);
    // The first seven cases send a text, number, boolean or list where the route wants a map. The
    // other six put an inherited name where the route looks up a preset, a saved report, a due
    // filter or a status.
    const cases: [string, string, unknown?][] = [
      ['PUT', '/list-settings/leads', 'x'],
      ['PUT', '/list-settings/leads', 1],
      ['PUT', '/list-settings/leads', true],
      ['POST', '/deals', 'x'],
      ['PUT', '/notification-preferences', 1],
      ['POST', '/activities', true],
      ['PUT', '/profile', [1]],
      ['GET', '/sequence-reports?preset=__proto__'],
      ['GET', '/sequence-reports?preset=toString'],
      ['GET', '/sales-accelerator-report?preset=hasOwnProperty'],
      ['GET', '/reports/saved/__proto__/run'],
      ['GET', '/projects-app/my-tasks?due=__proto__'],
      ['GET', '/projects-app/my-tasks?status=constructor'],
    ];
    const answers = [];
    for (const [method, path, body] of cases)
      answers.push([method, path, (await send(method, path, body)).status]);
    // Keeps what falls outside 400 to 499, so a write taken with 200 and a crash answered with 500
    // both show, each with its method and path.
    expect(answers.filter(([, , status]) => (status as number) < 400 || (status as number) >= 500)).toEqual(
      [],
    );
  });

  /**
   * Every route, called as the server calls it, with the key in each path segment and as the value
   * of every query key the route reads: none may throw anything but its own refusal.
   */
  test.each(protoKeys)('no route of either company fails on %s in a path or a query', async (key) => {
    const db = new Db();
    const router = new Router();
    registerAll(router);
    // Answers with the key whatever name a route reads, so the sweep needs no list of query names.
    // Symbols get undefined, as a real map would give. Nothing is enumerable here, so a route that
    // walks over the query's entries sees none.
    const query = new Proxy({} as Record<string, string>, {
      get: (_, k) => (typeof k === 'string' ? key : undefined),
    });
    const queryAll = new Proxy({} as Record<string, string[]>, {
      get: (_, k) => (typeof k === 'string' ? [key] : undefined),
    });
    const failures: string[] = [];
    for (const { companyId } of companies) {
      for (const { method, pattern } of router.list()) {
        // a sign-in of its own for each call, as one route signs out
        db.placeUser(7, companyId);
        // User 7 makes the calls in both companies; the `userId` in `companies` plays no part in
        // this sweep.
        const token = db.issueToken(7);
        // Every `:name` segment takes the key, so `/activities/:id/complete` is called as
        // `/activities/__proto__/complete`.
        const path = pattern.replace(/:[A-Za-z]+/g, encodeURIComponent(key));
        const hit = router.match(method, path)!;
        // The body is an empty map for every method, writes included: only the path and the query
        // carry the key here.
        const req: ApiRequest = {
          method,
          path,
          query,
          queryAll,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: {},
          rawBody: '{}',
          params: hit.params,
          db: db.forCompany(companyId),
        };
        let reply: ApiReply;
        try {
          reply = await hit.handler(req);
        } catch (e) {
          // A handler refuses by throwing a `Reply`, which carries its answer. Anything else
          // thrown, such as a TypeError from using an inherited function as a row, is a crash and
          // is recorded with its route.
          if (!(e instanceof Reply)) {
            failures.push(`${companyId} ${method} ${pattern}: ${String(e)}`);
            // `reply` was never set on this path, so the status check below must be skipped.
            continue;
          }
          reply = e.reply;
        }
        // A reply without a status counts as 200. Success passes as well as a 4xx, since a route
        // may simply ignore the query it was given; only 5xx is a failure.
        if ((reply.status ?? 200) >= 500) failures.push(`${companyId} ${method} ${pattern}: ${reply.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

/** What no amount, price or quantity may be. */
const oddFigures: [string, unknown][] = [
  ['a word', 'abc'],
  ['a number in exponent text', '1e308'],
  ['the largest float', 1e308],
  ['the smallest float', -1e308],
  ['NaN as text', 'NaN'],
  ['Infinity as text', 'Infinity'],
  ['-Infinity as text', '-Infinity'],
  ['a map', { value: 1 }],
  ['a list', [1]],
  ['a boolean', true],
  ['a huge integer', 12345678901234567890],
];

/** Where each id of the writes comes from: a list route of the company. */
async function idsOf(get: (path: string) => Promise<Json>) {
  const first = async (path: string) => ((await get(path)).data as Json[])[0];
  // Needs an unaccepted quote among the first fifty. With none, reading `id` throws and the
  // company's tests fail in `beforeAll`.
  const quotes = (await get('/quotes?per_page=50')).data as Json[];
  // the second quote is accepted, and its lines are locked
  const quote = quotes.find((q) => q.status !== 'Accepted')!.id as number;
  const detail = (await get(`/quotes/${quote}`)).data;
  // Only the product may be missing, and its id is then undefined. An empty list of deals, quote
  // lines or invoices throws here.
  return {
    deal: (await first('/deals?per_page=1')).id as number,
    quote,
    quoteItem: (detail.items as Json[])[0].id as number,
    invoice: (await first('/invoices?per_page=1')).id as number,
    product: (await first('/products?per_page=1'))?.id as number | undefined,
  };
}

type Ids = Awaited<ReturnType<typeof idsOf>>;

/** A write that takes a figure: its method, path, body around the figure, and the error's key. */
type FigureWrite = [string, (ids: Ids) => string | undefined, (v: unknown) => unknown, string];

/**
 * Paths are functions because the ids are known only once `beforeAll` has run. The last entry is
 * one flat key of the reply's `errors`, dots included: `items.0.quantity` is not walked as a path.
 */
const figureWrites: FigureWrite[] = [
  ['POST', () => '/deals', (v) => ({ name: 'Odd deal', amount: v }), 'amount'],
  ['PUT', (i) => `/deals/${i.deal}`, (v) => ({ amount: v }), 'amount'],
  ['POST', (i) => `/records/deals/${i.deal}/duplicate`, (v) => ({ name: 'Odd copy', amount: v }), 'amount'],
  [
    'POST',
    (i) => `/deals/${i.deal}/move-stage`,
    (v) => ({ stage: 'Won', fields: { amount: v } }),
    'fields.amount',
  ],
  ['POST', () => '/products', (v) => ({ name: 'Odd product', unit_price: v }), 'unit_price'],
  [
    'PUT',
    (i) => (i.product === undefined ? undefined : `/products/${i.product}`),
    (v) => ({ unit_price: v }),
    'unit_price',
  ],
  ['PUT', (i) => `/quotes/${i.quote}`, (v) => ({ total: v }), 'total'],
  ['PUT', (i) => `/invoices/${i.invoice}`, (v) => ({ subtotal: v }), 'subtotal'],
  [
    'POST',
    () => '/quotes',
    (v) => ({ subject: 'Odd quote', items: [{ description: 'Odd line', quantity: v }] }),
    'items.0.quantity',
  ],
  [
    'POST',
    () => '/invoices',
    (v) => ({ items: [{ description: 'Odd line', unit_price: v }] }),
    'items.0.unit_price',
  ],
  ['POST', (i) => `/deals/${i.deal}/items`, (v) => ({ description: 'Odd line', quantity: v }), 'quantity'],
  [
    'POST',
    (i) => `/quotes/${i.quote}/items`,
    (v) => ({ lines: [{ description: 'Odd line', unit_price: v }] }),
    'lines.0.unit_price',
  ],
  ['PATCH', (i) => `/quotes/${i.quote}/items/${i.quoteItem}`, (v) => ({ discount: v }), 'discount'],
  [
    'POST',
    (i) => `/invoices/${i.invoice}/payments`,
    (v) => ({ amount: v, method: 'Cash', paid_on: '2026-01-02' }),
    'amount',
  ],
];

/** The routes that count figures from the company's records. */
const figureRoutes = [
  '/dashboard',
  '/dashboard?layout=1',
  '/deals?per_page=500',
  '/quotes?per_page=500',
  '/invoices?per_page=500',
  '/products?per_page=500',
  '/deal-pipeline?pipeline=Sales',
  '/visual/deal-river?pipeline=Sales',
  '/next-deal',
  '/forecasts',
  '/forecasts?period=quarter',
  '/forecasts/deals',
  '/forecasts/breakdown',
  '/forecasts/breakdown?by=owner',
  '/receivables',
  '/invoices/:invoice/collect',
  '/reports/saved/7/run',
  '/reports/saved/8/run',
  '/reports/saved/9/run',
  '/reports/saved/10/run',
  '/reports/saved/11/run',
  '/reports/run/won%20deals%2Fmonth',
  '/reports/run/chart-bar',
  '/reports/run/chart-pie',
  '/reports/run/chart-line',
  '/reports/run/chart-gauge',
  '/reports/deals/trend',
  '/reports/deals/conversion-funnel',
  '/reports/deals/stage-movement',
  '/reports/products',
  '/reports/products/lines',
  '/sequence-reports',
  '/sales-accelerator-report',
  '/my-day',
  '/focus',
  '/ask?q=deals%20closing%20this%20month',
];

/** The places of the numbers in a reply ("data.total.amount", "rows.3.count"). */
function numberPaths(v: unknown, at = '', out: string[] = []): string[] {
  // A reply of `{ data: [{ count: 3 }] }` gives `data.0.count`. Nulls and texts leave no path, so
  // a field that is null at the start is not required to be a number later.
  if (typeof v === 'number') out.push(at);
  else if (v !== null && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) numberPaths(x, at === '' ? k : `${at}.${k}`, out);
  return out;
}

/**
 * A missing or null step yields undefined instead of throwing, so the caller can report a place
 * that vanished.
 */
const valueAt = (v: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((o, k) => (o as Json | undefined)?.[k], v);

// The tests of a company depend on their order: the odd writes come first, then the figures are
// compared with `before`, and only then do the accepted writes change the deal.
describe.each(companies)('in company $companyId', ({ userId }) => {
  const { send, get } = asUser(userId);
  let ids: Ids;
  const before = new Map<string, Json>();
  const routeFor = (route: string) => route.replace(':invoice', String(ids.invoice));

  beforeAll(async () => {
    // Must come before the loop, as `routeFor` reads `ids` to fill in the invoice.
    ids = await idsOf(get);
    for (const route of figureRoutes) before.set(route, await get(routeFor(route)));
  });

  test('every write refuses every odd amount, price and quantity under its field', async () => {
    const kept: string[] = [];
    for (const [method, pathOf, bodyOf, key] of figureWrites) {
      const path = pathOf(ids);
      // A company without products has none to update, so that write is left out for it.
      if (path === undefined) continue;
      for (const [name, value] of oddFigures) {
        const { status, json } = await send(method, path, bodyOf(value));
        // The 422 alone is not enough: an error under another field would mean the figure itself
        // got past. With a product present, this runs 14 writes by 11 figures, 154 requests.
        if (status !== 422 || !json.errors?.[key]) kept.push(`${method} ${path} ${key} ${name}: ${status}`);
      }
    }
    expect(kept).toEqual([]);
  });

  test('then every figure route still answers every figure as a number, with no NaN or Infinity', async () => {
    const broken: string[] = [];
    for (const route of figureRoutes) {
      const { status, json } = await send('GET', routeFor(route));
      const text = JSON.stringify(json);
      // JSON turns a bare NaN or Infinity into null, so this pattern finds them only inside texts
      // such as a money label. It also finds exponents like `1e+21`, the way JavaScript writes
      // numbers from 1e21 up. The nulls are caught by the loop below.
      if (status !== 200 || /NaN|Infinity|\de\+\d/.test(text)) broken.push(`${route}: ${status}`);
      // Only the type has to hold, not the value. A number that became null, or whose list grew
      // shorter, is reported with its path.
      for (const path of numberPaths(before.get(route))) {
        if (typeof valueAt(json, path) !== 'number')
          broken.push(`${route} ${path}: ${String(valueAt(json, path))}`);
      }
    }
    expect(broken).toEqual([]);
  });

  // All five write to the same deal, each replacing the amount before it. Decimal text is stored
  // as a number, "1234.50" becoming 1234.5, though exponent text was refused above.
  test.each([
    ['plain decimal text, as the form sends it', '1234.50', 1234.5],
    ['a whole number', 2500, 2500],
    ['the largest amount kept', 1e12, 1e12],
    ['a negative amount', -500, -500],
    ['nothing', null, null],
  ])('a deal amount sent as %s (%p) is kept as %p', async (_name, sent, stored) => {
    const { status, json } = await send('PUT', `/deals/${ids.deal}`, { amount: sent });
    // Comparing the pair shows the status when a write is refused, where `data` may be absent.
    expect([status, json.data?.amount]).toEqual([200, stored]);
  });

  // Zero has to count as a price given, not as one left out. Each case adds one more line to the
  // same deal.
  test.each([
    ['half a unit', { quantity: 0.5 }],
    ['a million units', { quantity: 1e6 }],
    ['a free line', { unit_price: 0 }],
  ])('a line of %s is taken', async (_name, figures) => {
    const { status } = await send('POST', `/deals/${ids.deal}/items`, {
      description: 'Even line',
      ...figures,
    });
    expect(status).toBe(200);
  });
});

test.each([
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['NaN', NaN],
  ['1e21', 1e21],
  ['-1e25', -1e25],
])('the server’s money texts of %s hold only a sign, a symbol, digits and separators', (_name, amount) => {
  const dollars = moneyOf(new Db().forCompany(2));
  const texts = [rupees(amount), dollars(amount), moneyLabel(amount, 'INR'), moneyLabel(amount, 'USD')];
  // The minus stands before the symbol: `-$1,234.50` passes, while `$-1,234.50`, `$1e+21` and
  // `$NaN` do not. Either symbol is accepted from any of the four, so a wrong currency would not
  // show here.
  expect(texts.filter((t) => !/^-?[₹$][\d,]+(\.\d\d)?$/.test(t))).toEqual([]);
});
