// The product reports: /reports/products (one row per product, with the access flags and the
// filter choices) and /reports/products/lines (the product lines on deals, 50 to a page, narrowed
// by product name).
import { ok, requireUser, type ApiRequest, type Router } from '../http';
import { clockOf, wallDate } from '../clock';

type Json = Record<string, unknown>;

const perPage = 50;

const periods = [
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'this_quarter', label: 'This quarter' },
  { key: 'this_year', label: 'This year' },
  { key: 'all_time', label: 'All time' },
  { key: 'custom', label: 'Custom' },
];

const peopleOptions = [
  { key: 'all', label: 'Everyone' },
  { key: 'mine', label: 'Only me' },
  { key: 'team', label: 'My team' },
];

/** The seeded products with the number of deal lines each has. */
const products: { name: string; price: number; lines: number }[] = [
  { name: 'Red & Blue Widget', price: 2500, lines: 101 },
  { name: 'Steel Frame 40 mm', price: 12000, lines: 40 },
  { name: 'A+ Service Pack', price: 8000, lines: 30 },
  { name: 'Café Table 50% off', price: 4500, lines: 12 },
  // a long list for measuring the lines table
  { name: 'Bench Bolt', price: 90, lines: 1000 },
];

const stages = ['Qualified', 'Proposal', 'Negotiation', 'Won'];
const owners = ['Asha Rao', 'Dev Malik', 'Priya Nair'];

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function filtersOf(req: ApiRequest): Json {
  const now = wallDate(clockOf(req));
  const y = now.getFullYear();
  const m = now.getMonth();
  const preset = req.query.preset ?? 'this_month';
  let from: string | null = null;
  let to: string | null = null;
  if (preset === 'this_month') [from, to] = [ymd(new Date(y, m, 1)), ymd(new Date(y, m + 1, 0))];
  else if (preset === 'last_month') [from, to] = [ymd(new Date(y, m - 1, 1)), ymd(new Date(y, m, 0))];
  else if (preset === 'this_quarter') {
    const q = m - (m % 3);
    [from, to] = [ymd(new Date(y, q, 1)), ymd(new Date(y, q + 3, 0))];
  } else if (preset === 'this_year') [from, to] = [ymd(new Date(y, 0, 1)), ymd(new Date(y, 11, 31))];
  else if (preset === 'custom') [from, to] = [req.query.from ?? null, req.query.to ?? null];
  return { preset, from, to, periods, people_options: peopleOptions };
}

/** How much of the seeded activity a people choice keeps. */
const share = (req: ApiRequest) =>
  req.query.people === 'mine' ? 0.4 : req.query.people === 'team' ? 0.7 : 1;

function summary(req: ApiRequest): Json {
  const k = share(req);
  const data = products.map((p, i) => {
    const deals = Math.max(1, Math.round(p.lines * k * 0.6));
    const won = Math.round(deals * (0.3 + i * 0.05));
    const quantity = Math.round(p.lines * k * 3);
    return {
      product: p.name,
      leads: Math.round(deals * 1.5),
      deals,
      won,
      won_value: won * p.price * 3,
      quantity,
      line_total: quantity * p.price,
    };
  });
  return {
    access: { leads: true, won: true, value: true, money: true },
    filters: filtersOf(req),
    data,
  };
}

function linesOf(product: string): Json[] {
  const needle = product.trim().toLowerCase();
  const out: Json[] = [];
  let id = 5000;
  for (const p of products) {
    for (let i = 0; i < p.lines; i++) {
      id++;
      if (needle && !p.name.toLowerCase().includes(needle)) continue;
      const quantity = 1 + (i % 5);
      const discount = i % 4 === 0 ? 250 : 0;
      out.push({
        product: p.name,
        // every tenth line sits on a deal that was removed
        deal_id: i % 10 === 9 ? null : id,
        deal: `Deal ${id}`,
        stage: stages[i % stages.length],
        owner: owners[i % owners.length],
        created: `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
        quantity,
        unit_price: p.price,
        discount,
        total: quantity * p.price - discount,
      });
    }
  }
  return out;
}

function lines(req: ApiRequest): Json {
  const all = linesOf(req.query.product ?? '');
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  return {
    show: { name: true, stage: true, owner: true, money: true },
    filters: filtersOf(req),
    data: all.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, total: all.length },
  };
}

export function register(router: Router): void {
  router.get('/reports/products', (req) => {
    requireUser(req);
    return ok(summary(req));
  });
  router.get('/reports/products/lines', (req) => {
    requireUser(req);
    return ok(lines(req));
  });
}
