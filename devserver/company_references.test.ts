// Each company's records name only its own records: the accounts its contacts, deals and documents
// belong to, the related lists of a record, the places on its maps, the tax and money of its
// documents and the order of its deals' dates; a write naming anything else is refused.
import type { Db } from './db';
import { addDays, todayOf } from './clock';
import { projectTables } from './routes/projects';
import { recordModules, recordTables } from './routes/records';
import { standInForFile, type Json } from './test_client';

/**
 * Shared by the runs for both companies, so rows that one test adds, such as quote lines, can
 * still be there for the next; the tests therefore work out what they expect from the current
 * tables instead of fixed counts.
 */
const stand = standInForFile();

/** The two companies: the first's demo user, and Tomas Novak of the second, with their country's box. */
const companies = [
  {
    companyId: 1,
    userId: 7,
    currency: 'INR',
    taxLines: ['CGST', 'SGST'],
    rate: 18,
    lat: [6, 37],
    lng: [68, 98],
  },
  {
    companyId: 2,
    userId: 9,
    currency: 'USD',
    taxLines: ['Sales tax'],
    rate: 8.25,
    lat: [24, 50],
    lng: [-125, -66],
  },
] as const;

const asUser = (userId: number) => stand.asUser(userId);

/**
 * Rounds to two decimals: tax of 8.25% on 303.3 is 25.02225, which becomes 2502.225, then 2502,
 * then 25.02.
 */
const money = (x: number) => Math.round(x * 100) / 100;

describe.each(companies)('company $companyId', (company) => {
  const { get, send } = asUser(company.userId);
  // A function, because the describe body runs while tests are being collected; stand.server is
  // read only once a test calls this. forCompany hands back the same view for the same id.
  const db = (): Db => stand.server.db.forCompany(company.companyId);
  const rows = () => recordTables(db()).rows;

  test('every account a record or a project names is one of its accounts, under its own name', () => {
    const accounts = new Map(rows().accounts.map((a) => [a.id, a.company_name]));
    const deals = new Map(rows().deals.map((d) => [d.id, d.name]));
    // A row counts if either field is present, so a null account_id without an account object is
    // still checked, and fails because its ref is undefined.
    const named = recordModules.flatMap((m) =>
      rows()
        [m].filter((r) => r.account !== undefined || r.account_id !== undefined)
        .map((r) => {
          const ref = r.account as Json | undefined;
          return { m, id: r.id, ref: ref?.id, refName: ref?.company_name, accountId: r.account_id };
        }),
    );
    // Keeps the empty list expected below from passing merely because few rows or none were
    // gathered.
    expect(named.length).toBeGreaterThan(rows().accounts.length);
    const wrong = named.filter(
      (n) => !accounts.has(n.ref) || accounts.get(n.ref) !== n.refName || n.accountId !== n.ref,
    );
    expect(wrong).toEqual([]);
    const projects = projectTables(db()).projects;
    expect(projects.length).toBeGreaterThan(0);
    // An id the company lacks looks up as undefined and so differs from the name. A project with
    // no account or deal object would throw here instead of being listed.
    const wrongProjects = projects.filter((p) => {
      const account = p.account as Json;
      const deal = p.deal as Json;
      return accounts.get(account.id) !== account.name || deals.get(deal.id) !== deal.name;
    });
    expect(wrongProjects).toEqual([]);
  });

  test('a write naming a record or a product the company does not hold is refused under its key', async () => {
    // 3 minus the id gives the other company: 1 becomes 2 and 2 becomes 1.
    const other = recordTables(stand.server.db.forCompany(3 - company.companyId)).rows;
    // Ids can occur in both companies, and a shared one would count as the company's own, so this
    // picks an id that only the other holds.
    const theirAccount = other.accounts.find((a) => !rows().accounts.some((o) => o.id === a.id))!.id;
    const ownAccount = rows().accounts[0].id;
    const deal = rows().deals[0];
    const quote = rows().quotes.find((q) => q.id !== recordTables(db()).lockedQuoteId)!;
    // The first of these ids with no product here: a company holding 1 and 2 gets 9, and one
    // holding all three gets 999.
    const unsold = [1, 2, 9].find((id) => !rows().products.some((p) => p.id === id)) ?? 999;
    // Reduces a reply to one string. All error keys are joined, so matching '422 account_id' also
    // shows that no other field was blamed.
    const outcome = async (method: string, path: string, body: Json) => {
      const { status, json } = await send(method, path, body);
      return status < 300 ? 'accepted' : `${status} ${Object.keys(json.errors ?? {}).join(',')}`;
    };
    // The calls run one after another in the order of the expected list. The second repeats the
    // first with an own account, showing that the account alone caused the refusal. In the last,
    // the line at index 0 names no product, so the key must point to index 1.
    expect([
      await outcome('POST', '/contacts', { first_name: 'Ada', account_id: theirAccount }),
      await outcome('POST', '/contacts', { first_name: 'Ada', account_id: ownAccount }),
      await outcome('PUT', `/deals/${String(deal.id)}`, { account_id: 999_999, contact_id: '' }),
      await outcome('PUT', `/deals/${String(deal.id)}`, { contact_id: rows().leads[0].id }),
      await outcome('POST', '/quotes', { subject: 'Q', items: [{ product_id: unsold, quantity: 1 }] }),
      await outcome('POST', `/quotes/${String(quote.id)}/items`, { product_id: unsold }),
      await outcome('POST', `/quotes/${String(quote.id)}/items`, {
        lines: [{ description: 'x' }, { product_id: unsold }],
      }),
    ]).toEqual([
      '422 account_id',
      'accepted',
      '422 account_id',
      '422 contact_id',
      '422 items.0.product_id',
      '422 product_id',
      '422 lines.1.product_id',
    ]);
    // nothing refused was kept
    expect(deal.account_id).not.toBe(999_999);
  });

  test('a quote takes a line of each product the company sells, at its price, in its own money', async () => {
    const quote = rows().quotes.find((q) => q.id !== recordTables(db()).lockedQuoteId)!;
    const sold = rows().products.filter((p) => p.is_active !== false);
    expect(sold.length).toBeGreaterThan(0);
    const added: unknown[] = [];
    // One request at a time, since each reply's last line is taken to be the one just added to the
    // same quote.
    for (const product of sold) {
      const { status, json } = await send('POST', `/quotes/${String(quote.id)}/items`, {
        product_id: product.id,
      });
      const line = (json.data?.items as Json[] | undefined)?.at(-1);
      added.push([status, line?.product_id, line?.description, line?.unit_price, json.data?.currency]);
    }
    expect(added).toEqual(sold.map((p) => [200, p.id, p.name, p.unit_price, company.currency]));
  });

  test("a record's related lists are the files, deals and projects that name it", async () => {
    const t = recordTables(db());
    const projects = projectTables(db()).projects;
    const replies = new Set<string>();
    const records = [
      ...t.rows.accounts.map((r) => ['accounts', r] as const),
      ...t.rows.deals.map((r) => ['deals', r] as const),
      ...t.rows.leads.slice(0, 4).map((r) => ['leads', r] as const),
    ];
    for (const [module, record] of records) {
      const reply = await get(`/record-related/${module}/${String(record.id)}`);
      replies.add(JSON.stringify(reply));
      // Keyed by section, so the order of sections is not compared, but an extra or missing one
      // still fails.
      const sections = Object.fromEntries(
        (reply.data.sections as Json[]).map((s) => [
          s.key,
          { total: s.total, ids: (s.rows as Json[]).map((r) => r.id) },
        ]),
      );
      // Both module and id must match, because a lead and a deal may share an id.
      const files = t.files.filter((f) => f.module === module && f.record_id === record.id).map((f) => f.id);
      const deals = module === 'accounts' ? t.rows.deals.filter((d) => d.account_id === record.id) : [];
      const key = module === 'accounts' ? 'account' : 'deal';
      const own = module === 'leads' ? [] : projects.filter((p) => (p[key] as Json).id === record.id);
      const expected: Json = {};
      // The total counts every match while the rows stop at five: seven files give a total of 7
      // and the first five ids in table order. A section with no matches is expected to be absent,
      // not zero.
      if (files.length > 0) expected.files = { total: files.length, ids: files.slice(0, 5) };
      if (deals.length > 0) expected.deals = { total: deals.length, ids: deals.slice(0, 5).map((d) => d.id) };
      if (own.length > 0) expected.projects = { total: own.length, ids: own.slice(0, 5).map((p) => p.id) };
      expect([module, record.id, sections]).toEqual([module, record.id, expected]);
    }
    // not one block for every record
    expect(replies.size).toBeGreaterThan(records.length / 2);
    const account = t.rows.accounts.find((a) => projects.some((p) => (p.account as Json).id === a.id))!;
    const related = (await get(`/record-related/accounts/${String(account.id)}`)).data.sections as Json[];
    const project = related.find((s) => s.key === 'projects')!.rows[0] as Json;
    expect((await send('GET', `/projects-app/projects/${String(project.id)}`)).status).toBe(200);
  });

  test("a record's file downloads from that record only", async () => {
    const t = recordTables(db());
    const file = t.files[0];
    const path = (recordId: unknown) => `/record-related/${file.module}/${String(recordId)}/files/${file.id}`;
    // Each call signs the user in anew, and issueToken starts that sign-in in the user's stored
    // company, which has to be the one under test.
    const status = async (p: string) =>
      (
        await fetch(`${stand.server.url}/api/v1${p}`, {
          headers: { Authorization: `Bearer ${stand.server.db.issueToken(company.userId)}` },
        })
      ).status;
    // Same module and same file id, so the record in the path is the only difference between the
    // 200 and the 404.
    const another = t.rows[file.module].find((r) => r.id !== file.record_id)!;
    expect([await status(path(file.record_id)), await status(path(another.id))]).toEqual([200, 404]);
  });

  test.each(['leads', 'accounts', 'deals'])(
    'the %s map puts records where their addresses are, in the country',
    async (module) => {
      const t = rows();
      // A record without a city of its own, null or undefined, takes its account's; with neither,
      // the expected place is an empty string.
      const cityOf = (r: Json): string =>
        String(r.city ?? t.accounts.find((a) => a.id === r.account_id)?.city ?? '').toLowerCase();
      const map = (await get(`/visual/map?module=${module}`)).data as Json;
      const points = map.points as Json[];
      expect(points.length).toBeGreaterThan(0);
      const wrong = points.filter((p) => {
        const record = t[module as 'leads'].find((r) => r.id === p.id);
        const inside =
          p.lat >= company.lat[0] &&
          p.lat <= company.lat[1] &&
          p.lng >= company.lng[0] &&
          p.lng <= company.lng[1];
        // The missing-record check comes first, so cityOf is never called with undefined.
        return !record || !inside || String(p.place).toLowerCase() !== cityOf(record);
      });
      expect(wrong).toEqual([]);
    },
  );

  test("a line added to a quote is taxed and totalled in the company's own tax and money", async () => {
    const quote = rows().quotes.find((q) => q.id !== recordTables(db()).lockedQuoteId)!;
    const reply = await send('POST', `/quotes/${String(quote.id)}/items`, {
      description: 'Extra visit',
      quantity: 3,
      unit_price: 101.1,
    });
    expect(reply.status).toBe(200);
    const doc = reply.json.data as Json;
    const items = doc.items as Json[];
    const added = items[items.length - 1];
    expect(added.tax_percent).toBe(company.rate);
    expect((added.tax_components as Json[]).map((c) => c.name)).toEqual(company.taxLines);
    // The discount is an amount taken off the whole line, not a percentage: 3 at 101.1 with none
    // is 303.3.
    const net = items.map((l) => l.quantity * l.unit_price - (l.discount ?? 0));
    // Rounded once, after summing. Two lines taxed 0.125 each give 0.25, whereas rounding each
    // first would give 0.26.
    const tax = money(items.reduce((n, l, i) => n + (net[i] * l.tax_percent) / 100, 0));
    const details = doc.tax_details as Json;
    expect({
      currency: doc.currency,
      detailsCurrency: details.currency.code,
      lines: (details.lines as Json[]).map((l) => l.label),
      taxed: money((details.lines as Json[]).reduce((n, l) => n + l.amount, 0)),
      tax: doc.tax,
      total: doc.total,
    }).toEqual({
      currency: company.currency,
      detailsCurrency: company.currency,
      lines: company.taxLines,
      taxed: tax,
      tax,
      total: money(net.reduce((a, b) => a + b, 0) + tax),
    });
  });

  test("a deal's dates follow each other: created, then in its stage, and closed in the stage it closed in", () => {
    const today = todayOf(stand.server.db);
    const deals = rows().deals;
    const wrong = deals.filter((d) => {
      const created = String(d.created_at).slice(0, 10);
      // Counts back from today: with 4 days in stage on 2026-03-10, the deal entered it on
      // 2026-03-06.
      const entered = addDays(today, -Number(d.days_in_stage));
      const close = String(d.expected_close_date);
      const closed = d.stage === 'Won' || d.stage === 'Lost';
      // Dates in yyyy-MM-dd form sort correctly as plain strings. For a closed deal, the day it
      // entered its stage must equal its close date.
      return created > entered || created > close || created > today || (closed && entered !== close);
    });
    // Without a won deal among the rows, the rule for closed deals could pass untested.
    expect(deals.some((d) => d.stage === 'Won')).toBe(true);
    expect(wrong.map((d) => [d.id, d.stage, d.created_at, d.days_in_stage, d.expected_close_date])).toEqual(
      [],
    );
  });
});
