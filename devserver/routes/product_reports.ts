// The product reports: /reports/products (one row per product, with the access flags and the
// filter choices) and /reports/products/lines (the product lines on deals, 50 to a page, narrowed
// by product name), both from the lines on the company's own deals.
import type { Db, User } from '../db';
import { ok, requireUser, type ApiRequest, type Router } from '../http';
import { clockOf, wallDate } from '../clock';
import { catalogueOf, newItemId } from '../line_item_seed';
import { recordTables } from './records';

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

type Row = Record<string, unknown>;

/** A deal's product line as the reports read it. */
interface Line extends Json {
  product: string;
  deal_id: number | null;
  deal: string;
  stage: string;
  owner: string;
  created: string;
  quantity: number;
  unit_price: number;
  discount: number;
  total: number;
}

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);

/** The product lines on the company's deals within the run's period and people, oldest deal first. */
function linesOfCompany(req: ApiRequest, user: User): Line[] {
  const filters = filtersOf(req);
  const [from, to] = [filters.from as string | null, filters.to as string | null];
  const names = new Map(catalogueOf(req.db.companyId).map((p) => [p.id, String(p.name)]));
  return recordTables(req.db)
    .rows.deals.filter(
      (d) =>
        (req.query.people !== 'mine' || d.owner_id === user.id) &&
        (!from || String(d.created_at ?? '').slice(0, 10) >= from) &&
        (!to || String(d.created_at ?? '').slice(0, 10) <= to),
    )
    .flatMap((d) =>
      ((d.items as Row[] | undefined) ?? []).map((l) => {
        const quantity = num(l.quantity);
        const unitPrice = num(l.unit_price);
        const discount = num(l.discount);
        return {
          product: names.get(l.product_id as number) ?? String(l.description ?? ''),
          deal_id: Number(d.id),
          deal: String(d.name ?? ''),
          stage: String(d.stage ?? ''),
          owner: String((d.owner as Row | undefined)?.name ?? ''),
          created: String(d.created_at ?? ''),
          quantity,
          unit_price: unitPrice,
          discount,
          total: typeof l.line_total === 'number' ? l.line_total : quantity * unitPrice - discount,
        };
      }),
    );
}

function summary(req: ApiRequest, user: User): Json {
  const all = linesOfCompany(req, user);
  const products = [...new Set(all.map((l) => l.product))];
  const data = products.map((product) => {
    const mine = all.filter((l) => l.product === product);
    const won = mine.filter((l) => l.stage === 'Won');
    return {
      product,
      deals: new Set(mine.map((l) => l.deal_id)).size,
      won: new Set(won.map((l) => l.deal_id)).size,
      won_value: won.reduce((n, l) => n + l.total, 0),
      quantity: mine.reduce((n, l) => n + l.quantity, 0),
      line_total: mine.reduce((n, l) => n + l.total, 0),
    };
  });
  return {
    // which leads ask for a product is not kept, so the report has no leads column
    access: { leads: false, won: true, value: true, money: true },
    filters: filtersOf(req),
    data,
  };
}

function lines(req: ApiRequest, user: User): Json {
  const needle = (req.query.product ?? '').trim().toLowerCase();
  const all = linesOfCompany(req, user).filter((l) => !needle || l.product.toLowerCase().includes(needle));
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  return {
    show: { name: true, stage: true, owner: true, money: true },
    filters: filtersOf(req),
    data: all.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, total: all.length },
  };
}

/**
 * Puts `count` lines of a product on the company's newest deal, made today, so every period but
 * last month's holds them: the long product lists of the benchmark and the browser tests. The
 * lines name the product by description.
 */
export function addProductLines(db: Db, product: string, unitPrice: number, count: number): void {
  const deal = recordTables(db).rows.deals[0];
  const items = ((deal.items as Row[] | undefined) ?? []).slice();
  for (let i = 0; i < count; i++) {
    const quantity = 1 + (i % 5);
    items.push({
      id: newItemId(),
      product_id: null,
      description: product,
      quantity,
      unit_price: unitPrice,
      discount: 0,
      line_total: quantity * unitPrice,
    });
  }
  deal.items = items;
}

export function register(router: Router): void {
  router.get('/reports/products', (req) => {
    const user = requireUser(req);
    return ok(summary(req, user));
  });
  router.get('/reports/products/lines', (req) => {
    const user = requireUser(req);
    return ok(lines(req, user));
  });
}
