// The demo data agrees with itself: every figure a screen shows adds up from what the same screen
// (or the list it opens) holds.
import { addDays, daysBetween, todayOf, wallNow } from './clock';
import { standInForFile, type Json } from './test_client';

/**
 * Every test here reads through this one object, and the field day and invoice payment tests also
 * write through it, so keep in mind which figures a new post would change for the tests after it.
 */
const stand = standInForFile();
const get = (path: string): Promise<Json> => stand.call('GET', path);

/** "16 Feb 2027" of a "yyyy-MM-dd". */
const words = (day: string) =>
  `${Number(day.slice(8))} ${'JanFebMarAprMayJunJulAugSepOctNovDec'.substr((Number(day.slice(5, 7)) - 1) * 3, 3)} ${day.slice(0, 4)}`;

/**
 * Number() lets amounts that arrive as text add up like numbers, and a missing or null figure
 * counts as 0. For counts '2', 3 and none the sum is 5, and an empty list gives 0.
 */
const total = (list: Json[], key: string) => list.reduce((n, x) => n + Number(x[key] ?? 0), 0);
/**
 * Sums of fractions carry binary noise that an exact toBe would reject: 0.1 + 0.2 is
 * 0.30000000000000004, and this brings it back to 0.3.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

describe('the home dashboard', () => {
  // The two query pieces of a row must pick the same people, one in the dashboard's terms and one
  // in the lists' terms. If the owner ids change on one side, the tiles and lists count different
  // records. Where nobody owns a record both sides come to 0.
  test.each([
    ['everyone', '', ''],
    ['me', '&people=me', '&owner_id=7&fop_owner_id=in'],
    ['a team nobody of whom owns a record', '&people=team:north', '&owner_id=8,10&fop_owner_id=in'],
  ])('for %s, the tiles add up to the lists they open', async (_name, people, owners) => {
    const fig = await get(`/dashboard?preset=all_time&blocks=none${people}`);
    // One row per page is enough because the test reads just meta.total, which counts the whole
    // list and not the page.
    const leads = await get(`/leads?per_page=1${owners}`);
    expect(fig.leads.created).toBe(leads.meta.total);
    expect(total(fig.leads.by_status, 'count')).toBe(fig.leads.created);

    // The amounts are summed from the rows themselves, so all the deals have to fit in one page;
    // past 500 the count would still match while the sum fell short.
    const deals = await get(`/deals?per_page=500${owners}`);
    const stages: Json[] = fig.pipeline.stages;
    expect(total(stages, 'count')).toBe(deals.meta.total);
    // Compared without rounding, which holds for whole amounts, as they add up exactly whatever
    // the order of the deals.
    expect(total(stages, 'amount')).toBe(total(deals.data, 'amount'));
    const won = await get(`/deals?per_page=500&list_view=won_deals${owners}`);
    expect([fig.deals.won, fig.deals.won_amount]).toEqual([won.meta.total, total(won.data, 'amount')]);
    // Open means any stage other than Won and Lost, so a newly added stage counts as open here and
    // in the dashboard's figures alike.
    const open = stages.filter((s) => s.stage !== 'Won' && s.stage !== 'Lost');
    expect([fig.pipeline.open_count, fig.pipeline.open_amount]).toEqual([
      total(open, 'count'),
      total(open, 'amount'),
    ]);
  });

  test('a pipeline narrows the deals to those of the pipeline', async () => {
    const fig = await get('/dashboard?preset=all_time&blocks=none&pipeline=Partners');
    const deals = await get('/deals?per_page=500&pipeline=Partners');
    // Makes sure the name is a pipeline the dashboard offers; a misspelt one could match nothing
    // on both sides and still agree.
    expect(fig.pipeline_options).toContain('Partners');
    expect(total(fig.pipeline.stages, 'count')).toBe(deals.meta.total);
  });

  test('the top-scored leads are leads of the list', async () => {
    const fig = await get('/dashboard?preset=all_time&blocks=none');
    for (const hot of fig.leads.hot as Json[]) {
      // The lead is fetched by the id the dashboard gave, so an id that belongs to someone else
      // shows up as a different name.
      const lead = (await get(`/leads/${hot.id}`)).data;
      expect(hot.name).toBe(`${lead.first_name} ${lead.last_name}`);
    }
  });
});

describe('margins', () => {
  test('a deal with products has an expected margin over its lines; one without has none', async () => {
    // Sorting by id keeps the choice of the three deals steady, whatever order the list has by
    // default.
    const deals = (await get('/deals?per_page=3&sort=id&dir=asc')).data as Json[];
    for (const listed of deals) {
      // Margin and product lines are read from the deal's own page, so the two figures compared
      // come from one reply.
      const deal = (await get(`/deals/${listed.id}`)).data;
      if (!deal.margin) continue;
      const items: Json[] = deal.items ?? [];
      // A null expected margin must mean no product lines at all, not lines whose cost is unknown;
      // those are counted as uncosted_lines further down.
      if (deal.margin.expected === null) {
        expect(items).toEqual([]);
        continue;
      }
      // The discount is an amount taken off the whole line, not a percentage: 2 at 100 with a
      // discount of 15 nets 185. A line without one loses nothing.
      const net = items.reduce((n, l) => n + l.quantity * l.unit_price - (l.discount ?? 0), 0);
      expect(deal.margin.expected.revenue).toBe(round2(net));
      // A line is either costed or uncosted, so the two counts together must cover all the lines,
      // with none dropped or counted twice.
      expect(deal.margin.expected.costed_lines + deal.margin.expected.uncosted_lines).toBe(items.length);
    }
  });

  test.each([0, 1])(
    'invoice %i: its sales are its subtotal less its discount, and its lines add up',
    async (i) => {
      // The index picks the first or second invoice by id, so the two cases look at different
      // invoices.
      const listed = (await get('/invoices?per_page=2&sort=id&dir=asc')).data[i];
      const invoice = (await get(`/invoices/${listed.id}`)).data;
      const margin = invoice.margin;
      expect(margin.revenue).toBe(round2(invoice.subtotal - invoice.discount));
      // margin.amount is compared as it comes, so the server has to send it already rounded to two
      // places. Sales of 500 and a cost of 320.5 must give 179.5.
      expect(round2(margin.revenue - margin.cost)).toBe(margin.amount);
      expect(round2(total(margin.lines, 'amount'))).toBe(margin.amount);
      // Compares ids in order, so the margin lines must follow the invoice's items one for one.
      expect((margin.lines as Json[]).map((l) => l.id)).toEqual((invoice.items as Json[]).map((l) => l.id));
    },
  );
});

describe('reports', () => {
  /** Every node's count and amount are the sums of its children's. */
  function expectAddsUp(node: Json): void {
    // A group keeps its subgroups under children, while the root the tests put together keeps them
    // under nodes; either is accepted.
    const children: Json[] = node.children ?? node.nodes ?? [];
    // A leaf ends the recursion. Without this return its children would sum to 0 and be held
    // against the leaf's own count.
    if (children.length === 0) return;
    expect(total(children, 'count')).toBe(node.count);
    // Checks the first value column; a report with further columns has those left unchecked here.
    expect(children.reduce((n, c) => n + c.values[0], 0)).toBe(node.values[0]);
    children.forEach(expectAddsUp);
  }

  test.each([
    ['a summary', '/reports/saved/8/run'],
    ['a matrix', '/reports/saved/9/run'],
  ])('%s counts the records its groups add up to', async (_name, path) => {
    const { result } = await get(path);
    const tree = result.summary_tree;
    // The tree's grand count and the flat row count are two separate figures of the reply, so
    // their agreement shows that no record fell outside the groups.
    expect(tree.grand.count).toBe(result.total_rows);
    // The grand total and the top groups sit side by side in the reply, so they are joined into
    // one root node for the recursive check to start from.
    expectAddsUp({ ...tree.grand, nodes: tree.nodes });
  });

  test('the summary pages through as many records as it counts', async () => {
    const { total_rows } = (await get('/reports/saved/8/run')).result;
    // With 45 records and 20 a page this gives page 3. The full pages before it hold 20 * 2 = 40
    // and the last must hold the other 5, which the sum below verifies.
    const last = Math.ceil(total_rows / 20);
    const { result } = await get(`/reports/saved/8/run?per_page=20&page=${last}`);
    expect(20 * (last - 1) + result.rows.length).toBe(total_rows);
    expect(result.total_pages).toBe(last);
  });

  test('won deals by month: the bars are the months of the tree', async () => {
    // The %2F keeps the slash of the report's name inside one path segment; a bare slash would
    // split the name in two.
    const result = await get('/reports/run/won%20deals%2Fmonth');
    const bars: number[] = result.chart.datasets[0].data;
    // The chart and the tree are separate parts of the reply, so a month missing from the bars
    // shows up as a smaller sum.
    expect(bars.reduce((n, v) => n + v, 0)).toBe(result.summary_tree.grand.values[0]);
    expect(result.summary_tree.grand.count).toBe(result.total_rows);
    expectAddsUp({ ...result.summary_tree.grand, nodes: result.summary_tree.nodes });
  });

  test('a matrix: its rows, columns and grand total add up', async () => {
    const { matrix, total_rows } = (await get('/reports/saved/10/run')).result;
    const rows: Json[] = matrix.rows;
    // The cells are bare numbers, while total reads a key, so each is wrapped in an object first.
    // The row's own total goes through Number() because it may arrive as text.
    for (const r of rows)
      expect(
        total(
          r.cells.map((c: number) => ({ c })),
          'c',
        ),
      ).toBe(Number(r.total));
    // Adds the cells at position i down all the rows, which relies on a row's cells standing in
    // the same order as col_values.
    expect(matrix.col_totals).toEqual(
      matrix.col_values.map((_: unknown, i: number) => rows.reduce((n, r) => n + r.cells[i], 0)),
    );
    // The grand total equals the number of rows because this matrix counts records; one that
    // summed amounts would not pass this check.
    expect(Number(matrix.grand_total)).toBe(total_rows);
  });
});

describe('projects and contracts, dated from today', () => {
  // A function and not a constant, because the body of a describe block runs while the tests are
  // being collected, before any of them starts.
  const today = () => todayOf(stand.server.db);
  // Both ends are included, and days in the past are negative: (-30, -1) accepts from thirty days
  // ago up to yesterday, but not today.
  const within = (day: string, from: number, to: number) =>
    daysBetween(today(), day) >= from && daysBetween(today(), day) <= to;

  test("a project's counts and time value add up from its tasks and time; its dates are near today", async () => {
    const list = (await get('/projects-app/projects?per_page=50')).data as Json[];
    // Searches the list instead of opening the project, because the counts checked next are the
    // ones the list shows.
    const one = list.find((p) => p.id === 1)!;
    const tasks = (await get('/projects-app/projects/1/tasks')).data as Json[];
    expect(one.tasks_count).toBe(tasks.length);
    // Open is whatever is not Done, so tasks in any status in between count as open.
    expect(one.open_tasks_count).toBe(tasks.filter((x) => x.status !== 'Done').length);
    const detail = (await get('/projects-app/projects/1')).data;
    for (const m of detail.milestones as Json[]) {
      // Tasks without a milestone have no id to compare and fall to none of them, so the
      // milestones' counts may add up to less than the project's.
      const own = tasks.filter((x) => x.milestone?.id === m.id);
      expect([m.tasks_count, m.done_tasks_count]).toEqual([
        own.length,
        own.filter((x) => x.status === 'Done').length,
      ]);
    }
    const b = detail.budget_vs_actual;
    // A percentage with two decimals: time worth 2500 against a budget of 40000 is 6.25. The
    // budget passes through Number() since it may be text.
    expect(b.budget_used_pct).toBe(round2((b.time_value / Number(b.budget)) * 100));
    // what was due two days after the seed's day is due two days from now, not years ago
    expect(tasks.map((x) => x.due_date).every((d: string) => within(d, -60, 120))).toBe(true);
    // At least one project has to be overdue; with none, the next line throws and the test fails.
    const late = list.find((p) => p.overdue === true)!;
    expect(within(late.deadline, -30, -1)).toBe(true);
  });

  test("the workload's week counts the tasks it lists, each due that week", async () => {
    const w = (await get('/projects-app/workload?scope=team&weeks=4')).data;
    // The first week holds today: it starts today or up to six days earlier. Days written
    // yyyy-MM-dd sort as text in date order, so <= works on them.
    expect(w.weeks[0] <= today() && daysBetween(w.weeks[0], today()) < 7).toBe(true);
    for (const row of w.rows as Json[]) {
      for (const cell of row.cells as Json[]) {
        expect(cell.week).toMatch(/^\d{4}-\d\d-\d\d$/);
        expect(cell.tasks).toBe(cell.items.length);
        // each written for people, as a day of that week
        const days = [0, 1, 2, 3, 4, 5, 6].map((n) => words(addDays(cell.week, n)));
        // The due day arrives as display text such as "16 Feb 2027", so the seven days of the week
        // are put into the same words and the item must match one of them.
        for (const item of cell.items as Json[]) expect(days).toContain(item.due);
      }
    }
    // Keeps the loops above from passing on a workload with nothing in it: the first person has
    // work in the current week.
    expect((w.rows as Json[])[0].cells[0].tasks).toBeGreaterThan(0);
  });

  test("a contract's days to renewal are the days to its due date", async () => {
    const contracts = (await get('/projects-app/contracts?per_page=50')).data as Json[];
    expect(contracts.length).toBeGreaterThan(1);
    for (const c of contracts) {
      // The server's count has to use the same today as the test; a count stored on another day
      // would drift from the due date.
      expect(c.days_to_renewal).toBe(daysBetween(today(), c.due_date));
      // No contract is past its due date, and the furthest falls within 400 days, a little over a
      // year ahead.
      expect(within(c.due_date, 0, 400)).toBe(true);
    }
  });
});

describe('sequences', () => {
  test.each([1, 2, 3])('sequence %i counts the enrolments it lists', async (id) => {
    const s = (await get(`/automation/sequences/${id}`)).data;
    const listed = (await get(`/automation/sequences/${id}/enrollments`)).data as Json[];
    // Counts from the enrolment list itself, so the summary figures are checked against rows and
    // not against another summary.
    const of = (status: string) => listed.filter((e) => e.status === status).length;
    // The whole object is compared, so a further status added to the summary fails here until it
    // is counted too.
    expect(s.enrollments).toEqual({
      active: of('active'),
      completed: of('completed'),
      stopped: of('stopped'),
    });
  });

  test.each([1, 2])("sequence %i's report counts the enrolments the sequence lists", async (id) => {
    const report = (await get(`/sequence-reports/${id}`)).data;
    const listed = (await get(`/automation/sequences/${id}/enrollments`)).data as Json[];
    const of = (status: string) => listed.filter((e) => e.status === status).length;
    // Enrolled is the length of the list, whatever the status, while the other three figures each
    // count one status.
    expect([report.enrolled, report.active, report.completed, report.stopped]).toEqual([
      listed.length,
      of('active'),
      of('completed'),
      of('stopped'),
    ]);
    // The stops are grouped by reason and the people by person; both groupings must add back to
    // the report's own totals, so a stop without a reason still needs a row.
    expect(total(report.stops, 'count')).toBe(report.stopped);
    expect(total(report.people, 'enrolled')).toBe(report.enrolled);
    // The same sequence appears as a row in the list of reports, and its figures there must not
    // differ from those on its own page.
    const row = ((await get('/sequence-reports')).data as Json[]).find((r) => r.id === id)!;
    expect([row.enrolled, row.completed]).toEqual([report.enrolled, report.completed]);
  });

  test('the last twelve months end today', async () => {
    const { period } = await get('/sequence-reports');
    const today = todayOf(stand.server.db);
    expect(period.to).toBe(today);
    // Twelve months with both end days inside span 364 days: 17 Feb 2026 to 16 Feb 2027. The upper
    // bound of 365 leaves room for a 29 February in between.
    expect(daysBetween(period.from, today)).toBeGreaterThanOrEqual(364);
    expect(daysBetween(period.from, today)).toBeLessThanOrEqual(365);
  });
});

describe('the field day', () => {
  // Takes the path without its /api/v1 prefix and returns nothing; the tests read the effect back
  // with get.
  async function post(path: string, body: Json): Promise<void> {
    const res = await fetch(`${stand.server.url}/api/v1${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${stand.token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    // Any success code will do, since a post may answer 200, 201 or 204. A refused post stops the
    // test here and not at a puzzling count later.
    expect(res.status).toBeLessThan(300);
  }

  test("today's visits check out after they check in, and the ended day counts them", async () => {
    const first = (await get('/field/today')).data;
    // Taken before the day starts, so the list serves as the expected count both while the day
    // runs and after it ends.
    const done = (first.visits as Json[]).filter((v) => v.status === 'completed');
    expect(done.length).toBeGreaterThan(0);
    for (const v of done) {
      // The stamps are compared as they come, which needs both in one format that sorts in time
      // order. Equal times fail, so a visit must last a while.
      expect(v.check_out_at > v.check_in_at).toBe(true);
    }
    const here = { lat: 12.97, lng: 77.59 };
    // The order matters: the day is started before its count is read, and ended before its state
    // is expected to be ended.
    await post('/field/day/start', here);
    expect((await get('/field/today')).data.day.visits).toBe(done.length);
    await post('/field/day/end', here);
    const ended = (await get('/field/today')).data.day;
    // Ending the day must leave the count as it was, neither dropping visits nor adding one for
    // the end itself.
    expect([ended.state, ended.visits]).toEqual(['ended', done.length]);
  });
});

describe('chats', () => {
  /** Every avatar or preview picture a reply names, wherever it sits. */
  const pictures = (v: unknown): string[] => {
    // Walks arrays and objects to any depth and joins what it finds into one flat list.
    if (Array.isArray(v)) return v.flatMap(pictures);
    if (!v || typeof v !== 'object') return [];
    // A preview can also be the text of a message, so the value must begin as a web address to
    // count as a picture. Whatever is not taken is searched further, and plain text or numbers
    // yield nothing.
    return Object.entries(v as Json).flatMap(([k, x]) =>
      (k === 'avatar' || k === 'preview') && typeof x === 'string' && /^https?:/.test(x) ? [x] : pictures(x),
    );
  };

  test('the chats name no picture on another host, and a name reads as a name', async () => {
    const list = await get('/chats?per_page=100');
    const threads = await Promise.all([77, 79].map((id) => get(`/chats/social/${id}`)));
    // the app draws only https pictures, which the stand-in cannot serve; it names none
    expect(pictures([list, ...threads]).filter((u) => u.startsWith('https:'))).toEqual([]);
    const names = (list.data as Json[]).map((c) => String(c.name ?? ''));
    expect(names.filter((n) => n.startsWith('@@'))).toEqual([]);
  });
});

describe('words and money as the app writes them', () => {
  test("Ask's bars shorten rupees into lakhs and crores", async () => {
    const reply = await get(`/ask?q=${encodeURIComponent('biggest open deals')}`);
    const bars = reply.data.chart.bars as Json[];
    expect(bars.length).toBeGreaterThan(0);
    for (const b of bars) {
      // Splits a label such as "₹2.5 L" into "2.5" and " L". A label of any other shape, for
      // instance one with a comma in it, gives null and fails on the next line.
      const m = /^₹([\d.]+)( Cr| L| K)?$/.exec(b.amount_label);
      expect(m).not.toBeNull();
      // A lakh is 100,000 and a crore is 10,000,000. A label without a unit finds no entry and
      // falls back to 1.
      const size = { ' Cr': 1e7, ' L': 1e5, ' K': 1e3 }[m![2] ?? ''] ?? 1;
      // Short labels lose digits, so a difference under 5 percent passes: "₹1.2 Cr" for 12,400,000
      // is off by 400,000, about 3.2 percent. A wrong unit is off by far more.
      expect(Math.abs(Number(m![1]) * size - b.amount) / b.amount).toBeLessThan(0.05);
    }
  });

  test("deals closing this month close this month, and the next deal's card says when it closes", async () => {
    // The first seven characters of the day are its year and month, such as "2027-02", so the same
    // month of another year does not match.
    const month = todayOf(stand.server.db).slice(0, 7);
    const reply = (await get(`/ask?q=${encodeURIComponent('deals closing this month')}`)).data;
    expect(reply.rows.length).toBeGreaterThan(0);
    for (const row of reply.rows as Json[]) {
      const deal = (await get(`/deals/${row.record_id}`)).data;
      // The id stands on both sides so that a failure shows which deal has the wrong month.
      expect([deal.id, String(deal.expected_close_date).slice(0, 7)]).toEqual([deal.id, month]);
    }
    const next = (await get('/next-deal')).deal;
    const deal = (await get(`/deals/${next.id}`)).data;
    expect(next.closes).toBe(words(deal.expected_close_date));
    // A deal that closes today is not overdue yet; it becomes so the day after.
    expect(next.overdue).toBe(deal.expected_close_date < todayOf(stand.server.db));
  });

  test('a story sentence names an activity by its label, not its key', async () => {
    const story = await get('/story/leads/1');
    const sentences = (story.data as Json[]).map((e) => String(e.sentence ?? ''));
    expect(sentences.some((s) => s.includes('logged a site visit'))).toBe(true);
    // Looks for lower-case words joined by an underscore, such as site_visit, which is how a raw
    // key would show up in a sentence.
    expect(sentences.filter((s) => /\b[a-z]+_[a-z]+\b/.test(s))).toEqual([]);
  });
});

describe('the assistant', () => {
  test.each([1, 5])("lead %i's summary describes that lead", async (id) => {
    // Fetches directly because the summary is a POST, while get sends GET requests.
    const res = await fetch(`${stand.server.url}/api/v1/ai/records/leads/${id}/summary`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stand.token}`, Accept: 'application/json' },
    });
    const { summary } = (await res.json()) as Json;
    const lead = (await get(`/leads/${id}`)).data;
    expect(summary.who).toBe(`${lead.first_name} ${lead.last_name}, buyer at ${lead.company_name}.`);
    // The space after the name ends the match there, so "Call Ann " is not satisfied by a sentence
    // about Anna.
    expect(summary.next_step).toContain(`Call ${lead.first_name} `);
  });
});

describe('workflows', () => {
  test('each workflow tells what it does itself', async () => {
    const rules = (await get('/automation/workflows')).data as Json[];
    const details = await Promise.all(
      rules.map(async (r) => (await get(`/automation/workflows/${r.id}`)).data),
    );
    // A set drops repeats, so two workflows sharing one description make it smaller than the list.
    // Two without any description collapse into one as well.
    expect(new Set(details.map((d) => d.description)).size).toBe(rules.length);
    const tickets = details.find((d) => d.module_label === 'Tickets')!;
    expect(tickets.description).toMatch(/ticket/i);
  });
});

describe('processes', () => {
  test("a deal's process card is at the deal's own stage", async () => {
    const deal = (await get('/deals?per_page=1')).data[0];
    const state = await get(`/automation/records/deal/${deal.id}`);
    // The card is accepted under data or at the top level of the reply, so the test does not
    // depend on which wrapping is used.
    const card = state.data?.blueprint ?? state.blueprint;
    expect(card.state).toBe(deal.stage);
    // List, card and deal page are three separate reads of one stage, and all three have to agree.
    expect((await get(`/deals/${deal.id}`)).data.stage).toBe(card.state);
    // a move's fields open with what the deal holds, as "Leave blank to keep what is on the record" says
    const fields = (card.transitions as Json[]).flatMap((t) => t.fields as Json[]);
    // Several moves may ask for the same field; the first one found stands for them.
    const amount = fields.find((f) => f.key === 'amount')!;
    // A form field holds text, so an amount of 250000 has to arrive as "250000".
    expect(amount.current).toBe(String(deal.amount));
    expect(fields.find((f) => f.key === 'follow_up_date')!.current).toBe(deal.follow_up_date);
    // Without this the line above could pass with both dates missing.
    expect(deal.follow_up_date).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe('my day', () => {
  test("its meetings are the agenda's meetings of today, and its goal counts them", async () => {
    const today = todayOf(stand.server.db);
    const day = await get('/my-day');
    // From and to are the same day, so the calendar returns one day's entries.
    const week = await get(`/calendar?from=${today}&to=${today}`);
    const agenda = (week.data as Json[]).filter((i) => i.type === 'meeting');
    const listed = (day.sections as Json[]).find((x) => x.key === 'meetings')!.items as Json[];
    // Compares the titles in order, so the day's list must be sorted as the agenda is.
    expect(listed.map((i) => i.title)).toEqual(agenda.map((i) => i.title));
    const goal = (day.goals as Json[]).find((g) => g.label === 'Meetings')!;
    expect(goal.target).toBe(agenda.length);
    // A meeting is done once its end is not later than the time the calendar reply itself carries,
    // so the test brings in no clock of its own.
    expect(goal.done).toBe(agenda.filter((i) => i.end <= week.meta.today).length);
  });

  test("an account's health does not call it quiet while its story has e-mails of this week", async () => {
    const health = (await get('/projects-app/accounts/101/health')).data;
    const story = (await get('/story/accounts/101')).data as Json[];
    // Hours or days are read from display text: "5 h ago" and "6 d ago" count, while "7 d ago"
    // does not. parseInt takes the leading number and ignores the rest.
    const recent = story.some(
      // hours ago are of this week too
      (e) =>
        e.channel === 'email' &&
        (/^\d+ h ago$/.test(e.when) || (/^\d+ d ago$/.test(e.when) && parseInt(e.when) < 7)),
    );
    // Settles the condition first: if the story had no recent e-mail, a health without a "no
    // contact" factor would prove nothing.
    expect(recent).toBe(true);
    expect((health.factors as Json[]).map((f) => f.label).filter((l) => /no contact/i.test(l))).toEqual([]);
  });

  test("the contest is this month's and ends on its last day", async () => {
    const day = await get('/my-day');
    const contest = (day.data?.contests ?? day.contests)[0];
    const today = todayOf(stand.server.db);
    expect(contest.ends_on.slice(0, 7)).toBe(today.slice(0, 7));
    // A contest that ends today is still running, so 0 days is accepted.
    expect(daysBetween(today, contest.ends_on)).toBeGreaterThanOrEqual(0);
    // the day after it is the first of a month
    expect(addDays(contest.ends_on, 1).slice(8)).toBe('01');
  });
});

describe('each company, its own', () => {
  /** A GET as a user of the given company: Asha Rao of the first, Tomas Novak of the second. */
  const as =
    (companyId: number) =>
    async (path: string): Promise<Json> => {
      // The token decides whose records come back, since the path is the same for both companies.
      const res = await fetch(`${stand.server.url}/api/v1${path}`, {
        headers: {
          Authorization: `Bearer ${companyId === 1 ? stand.token : stand.server.db.issueToken(9)}`,
          Accept: 'application/json',
        },
      });
      // An error reply is also JSON, so without this check its missing fields would surface later
      // as odd figures.
      expect(res.status).toBe(200);
      return (await res.json()) as Json;
    };

  test.each([1, 2])("company %i: Home's tiles add up to its own lists and tasks", async (companyId) => {
    const read = as(companyId);
    const fig = await read('/dashboard?preset=all_time&blocks=none');
    const leads = await read('/leads?per_page=1');
    expect(fig.leads.created).toBe(leads.meta.total);
    const deals = await read('/deals?per_page=500');
    expect(total(fig.pipeline.stages, 'count')).toBe(deals.meta.total);
    expect(total(fig.pipeline.stages, 'amount')).toBe(total(deals.data, 'amount'));
    // Counted here from the deals themselves, not from the dashboard's own stages, so a wrong
    // stage figure cannot confirm itself.
    const open = (deals.data as Json[]).filter((d) => d.stage !== 'Won' && d.stage !== 'Lost');
    expect([fig.pipeline.open_count, fig.pipeline.open_amount]).toEqual([open.length, total(open, 'amount')]);
    const acts = await read('/activities?per_page=1');
    // the calls logged today: the user's own calls completed today
    const calls = (await read('/activities?type=call&status=Completed&mine=1&per_page=500')).data as Json[];
    // The day comes from wallNow and is matched with the first ten characters of completed_at; a
    // call without that time becomes the text "null" and matches no day.
    const today = wallNow().slice(0, 10);
    expect(fig.activities.calls_today).toBe(
      calls.filter((c) => String(c.completed_at).slice(0, 10) === today).length,
    );
    // At least one call must have been completed today, or two zeros would agree without showing
    // anything.
    expect(fig.activities.calls_today).toBeGreaterThan(0);
    const mine = await read('/dashboard?preset=all_time&blocks=none&people=me');
    // The task figures of the activity list are the user's own, so they are compared with the
    // dashboard narrowed to "me" and not with the one for everyone.
    expect([mine.tasks.open, mine.tasks.overdue]).toEqual([acts.stats.tasks_open, acts.stats.tasks_overdue]);
  });

  test.each([1, 2])(
    "company %i: each project's progress is the share of its tasks done",
    async (companyId) => {
      const read = as(companyId);
      const list = (await read('/projects-app/projects?per_page=50')).data as Json[];
      expect(list.length).toBeGreaterThan(0);
      for (const p of list) {
        // The list gives totals and open tasks, so the done ones are the difference.
        const done = p.tasks_count - p.open_tasks_count;
        // A whole percentage: 1 of 3 tasks done is 33. A project without tasks would divide 0 by 0
        // and give NaN, so each one listed needs at least one task.
        expect([p.id, p.progress]).toEqual([p.id, Math.round((done / p.tasks_count) * 100)]);
        if (p.status === 'Completed') expect([p.id, p.open_tasks_count]).toEqual([p.id, 0]);
      }
    },
  );

  /** Every "yyyy-MM-dd…" text in a reply, with the key it stands under. */
  const datesIn = (v: unknown, key = ''): [string, string][] => {
    // The text only has to begin with a date, so full time stamps count too and are cut down to
    // their day.
    if (typeof v === 'string') return /^\d{4}-\d\d-\d\d/.test(v) ? [[key, v.slice(0, 10)]] : [];
    // Items of an array keep the key of the array, so a date in a plain list can still be named in
    // a failure.
    if (Array.isArray(v)) return v.flatMap((x) => datesIn(x, key));
    if (v && typeof v === 'object') return Object.entries(v as Json).flatMap(([k, x]) => datesIn(x, k));
    return [];
  };

  test.each([1, 2])('company %i: every seeded date is within ten months of today', async (companyId) => {
    const read = as(companyId);
    // The replies are fetched together, each paired with its path, so that a date out of range can
    // be traced to the request it came from.
    const replies = await Promise.all(
      [
        '/leads?per_page=500',
        '/deals?per_page=500',
        '/contacts?per_page=500',
        '/activities?per_page=500',
        '/announcements',
        '/my-day',
        '/projects-app/projects?per_page=50',
        // the automation pages are the first company's user's to see
        ...(companyId === 1
          ? [
              '/automation/workflows',
              '/automation/workflows/21',
              '/automation/workflows/22',
              '/automation/sequences/1/enrollments',
            ]
          : []),
        `/records/leads/${((await read('/leads?per_page=1')).data as Json[])[0].id}/messaging`,
        '/leads/1/attribution',
      ].map(async (path) => [path, await read(path)] as const),
    );
    // Builds a line of path, key and day for every date more than 300 days away on either side;
    // comparing with an empty list makes a failure print all of them at once.
    const far = replies.flatMap(([path, reply]) =>
      datesIn(reply)
        .filter(([, day]) => Math.abs(daysBetween(todayOf(stand.server.db), day)) > 300)
        .map(([key, day]) => `${path} ${key} ${day}`),
    );
    expect(far).toEqual([]);
  });

  test("a tickets workflow's runs name tickets; a sequence's next step reads as a time", async () => {
    const tickets = (await get('/automation/workflows/22')).data;
    expect(tickets.module_label).toBe('Tickets');
    // Runs without a record are left out, as they have no module to compare.
    const named = (tickets.runs as Json[]).filter((r) => r.record).map((r) => r.record.module);
    expect(named.length).toBeGreaterThan(0);
    // Comparing sets demands that tickets is the one module present, however many runs there are.
    expect(new Set(named)).toEqual(new Set(['tickets']));
    const listed = (await get('/automation/sequences/1/enrollments')).data as Json[];
    const next = listed.filter((e) => e.next_run_at).map((e) => e.next_run_at);
    expect(next.length).toBeGreaterThan(0);
    // Accepts a form like "3 Feb, 9:05 AM" and rejects a raw time stamp.
    for (const t of next) expect(t).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d\d [AP]M$/);
  });

  test.each([
    [1, '₹'],
    [2, '$'],
  ])("company %i: a report adds up in the company's money, over its people", async (companyId, symbol) => {
    const read = as(companyId);
    const { result } = await read('/reports/saved/8/run');
    const tree = result.summary_tree;
    expect(tree.grand.count).toBe(result.total_rows);
    expect(total(tree.nodes, 'count')).toBe(tree.grand.count);
    // The symbol is looked for at the start of the formatted total, so the right number in the
    // wrong currency fails.
    expect(String(tree.grand.formatted[0]).startsWith(symbol)).toBe(true);
    const people = ((await read('/settings/users')).data as Json[]).map((p) => p.name);
    // Every group label has to be the name of one of the company's users; a person of the other
    // company, or a blank group, would be listed in the failure.
    expect((tree.nodes as Json[]).map((n) => n.label).filter((n) => !people.includes(n))).toEqual([]);
  });

  test("the second company's deals, leads, tasks and notices are not the first company's", async () => {
    const [first, second] = [as(1), as(2)];
    // A field missing from both companies would read "undefined" on both sides and count as
    // shared, so a wrong key fails instead of passing unseen.
    const names = async (read: typeof first, path: string, key: string) =>
      ((await read(path)).data as Json[]).map((x) => String(x[key]));
    for (const [path, key] of [
      ['/deals?per_page=500', 'name'],
      ['/leads?per_page=500', 'email'],
      ['/activities?per_page=500', 'title'],
      ['/announcements', 'title'],
    ]) {
      const theirs = new Set(await names(first, path, key));
      const own = await names(second, path, key);
      expect(own.length).toBeGreaterThan(0);
      // One shared value is enough to fail, and the failure shows which ones are shared.
      expect(own.filter((n) => theirs.has(n))).toEqual([]);
    }
    // nor does its focus run rank the first company's customers
    expect((await second('/focus')).items).toEqual([]);
    // it has set up no sequences, so its report lists none of the first company's
    expect((await second('/sequence-reports')).data).toEqual([]);
    // Home's analytics blocks speak its money too
    const blocks = JSON.stringify(await second('/dashboard?layout=1'));
    expect([blocks.includes('₹'), blocks.includes('$')]).toEqual([false, true]);
    // priced in dollars: the second company's deals are thousands, not lakhs
    const deals = (await second('/deals?per_page=500')).data as Json[];
    // A ceiling on the largest amount also catches a deal carried over from the company priced in
    // rupees.
    expect(Math.max(...deals.map((d) => d.amount))).toBeLessThan(20_000);
    // the next deal to work on is one of the company's own, in its money, closing when it closes
    const next = (await second('/next-deal')).deal;
    // Looks the next deal up among the company's own deals; one from elsewhere is not found, and
    // the next line throws.
    const deal = deals.find((d) => d.id === next.id)!;
    // Written in full with thousands separators, so 12500 reads "$12,500", unlike the shortened
    // labels of the bars.
    expect(next.amount).toBe(`$${deal.amount.toLocaleString('en-US')}`);
    expect(next.closes).toBe(words(deal.expected_close_date));
  });
});

describe("each company's figures, counted from its own records", () => {
  // Holds one token per company, filled on the first call, so the many reads of a test do not
  // issue a new one each time.
  const tokens: Record<number, string> = {};
  /** A call as a user of the company: Asha Rao of the first, Tomas Novak of the second. */
  const as =
    (companyId: number) =>
    async (path: string, body?: Json): Promise<Json> => {
      tokens[companyId] ??= companyId === 1 ? stand.token : stand.server.db.issueToken(9);
      // A body turns the call into a POST; without one it is a GET.
      const res = await fetch(`${stand.server.url}/api/v1${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          Authorization: `Bearer ${tokens[companyId]}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      // The path is on both sides so a failure names the request. The status must be exactly 200,
      // for posts as well.
      expect([path, res.status]).toEqual([path, 200]);
      return (await res.json()) as Json;
    };
  const today = () => todayOf(stand.server.db);
  const isOpen = (d: Json) => d.stage !== 'Won' && d.stage !== 'Lost';
  // Company id, its word for leads, its own currency symbol and the one that must not appear in
  // its figures.
  const companies = [
    [1, 'Enquiries', '₹', '$'],
    [2, 'Leads', '$', '₹'],
  ] as const;

  test.each(companies)(
    'company %i: Collections age, list and total the unpaid invoices the invoice list holds',
    async (companyId) => {
      const read = as(companyId);
      const invoices = (await read('/invoices?per_page=500')).data as Json[];
      // Drafts are not owed yet, whatever their balance, and paid invoices have nothing left to
      // collect.
      const owed = invoices.filter((i) => i.status !== 'Draft' && i.balance_due > 0);
      // An invoice due today is not late; it becomes late the day after.
      const late = owed.filter((i) => daysBetween(i.due_date, today()) > 0);
      // the list's statuses say what the balances and due dates say
      for (const i of invoices) {
        if (i.status === 'Draft') continue;
        // The balance is looked at first, so an invoice paid after its due date reads Paid and not
        // Overdue. The lookup in late works because both lists hold the same objects.
        const want = i.balance_due <= 0 ? 'Paid' : late.includes(i) ? 'Overdue' : 'Sent';
        expect([i.invoice_number, i.status]).toEqual([i.invoice_number, want]);
      }
      const blocks = (await read('/receivables')).data.currencies as Json[];
      expect(blocks).toHaveLength(1);
      const [b] = blocks;
      expect(b.currency).toBe(companyId === 1 ? 'INR' : 'USD');
      // Balances can have cents, so the sum is rounded before the exact comparison.
      expect([b.outstanding.amount, b.count]).toEqual([round2(total(owed, 'balance_due')), owed.length]);
      expect([b.overdue.amount, b.overdue_count]).toEqual([round2(total(late, 'balance_due')), late.length]);
      expect(round2(total(b.aging, 'amount'))).toBe(b.outstanding.amount);
      expect(total(b.aging, 'count')).toBe(owed.length);
      const notDue = (b.aging as Json[]).find((a) => a.title === 'Not yet due');
      // What is not yet due is the rest: 1000 outstanding with 400 overdue leaves 600. The group
      // may be absent, and then the rest has to be 0.
      expect(notDue?.amount ?? 0).toBe(round2(b.outstanding.amount - b.overdue.amount));
      // the longest overdue are the overdue invoices, longest first, each as many days late as its due date says
      const oldest = b.oldest as Json[];
      // Both lists are sorted the same way, so this line checks that the same invoices are
      // present; their order is checked separately below.
      expect(oldest.map((o) => o.id).sort()).toEqual(late.map((i) => i.id).sort());
      for (const o of oldest) {
        const inv = late.find((i) => i.id === o.id)!;
        expect(o.days).toBe(daysBetween(inv.due_date, today()));
      }
      // Sorts the days downwards and expects no change. Invoices equally late may stand in either
      // order.
      expect(oldest.map((o) => o.days)).toEqual([...oldest.map((o) => o.days)].sort((x, y) => y - x));
      // who owes it: every owed invoice once, under the name its invoice gives
      const customers = b.customers as Json[];
      expect(total(customers, 'count')).toBe(owed.length);
      // A customer's sum sits one level down, in outstanding.amount, where total cannot reach it.
      expect(round2(customers.reduce((n, c) => n + c.outstanding.amount, 0))).toBe(b.outstanding.amount);
      const names = new Set(owed.map((i) => i.account.company_name));
      expect(customers.map((c) => c.name).filter((n) => !names.has(n))).toEqual([]);
      // Customers without an account have no page to open and are skipped.
      for (const c of customers.filter((x) => x.account_id))
        expect((await read(`/accounts/${c.account_id}`)).data.company_name).toBe(c.name);
    },
  );

  test.each(companies)(
    "company %i: Home's sections count the same open deals, win rate and leads",
    async (companyId, leadsWord) => {
      const read = as(companyId);
      const deals = (await read('/deals?per_page=500')).data as Json[];
      const leads = (await read('/leads?per_page=500')).data as Json[];
      const open = deals.filter(isOpen);
      // Won and lost deals are counted apart for the win rate further down: 6 won and 4 lost give
      // 6 / 10, shown as "60%". Open deals take no part in it.
      const [won, lost] = ['Won', 'Lost'].map((s) => deals.filter((d) => d.stage === s).length);
      const fig = await read('/dashboard?preset=all_time&blocks=none');
      const layout = await read('/dashboard?layout=1');
      const overview = layout.blocks.pipeline.payload.sections as Json[];
      const tile = (label: string) => (overview[0].items as Json[]).find((t) => t.label === label)!.value;
      const element = (title: string) => (layout.elements as Json[]).find((e) => e.title === title)!;
      // One figure from three places: the dashboard and the element give a number, while the tile
      // gives text, hence String().
      expect([fig.pipeline.open_count, tile('Open deals'), element('Open deals').records]).toEqual([
        open.length,
        String(open.length),
        open.length,
      ]);
      // won out of the deals closed either way, as the app works out Home's win rate
      expect(tile('Win rate')).toBe(`${Math.round((won / (won + lost)) * 100)}%`);
      expect((await read('/deals?per_page=500&list_view=open_deals')).meta.total).toBe(open.length);
      const bars = overview.find((x) => x.title === 'Deals by stage')!.items as Json[];
      // Joined into one text, so the stages are compared in the order shown. The word stays
      // "deals" even for a single one.
      expect(bars.map((x) => x.sub).join()).toBe(
        bars.map((x) => `${open.filter((d) => d.stage === x.label).length} deals`).join(),
      );
      // the biggest open deals are the open deals of the list, biggest first
      const biggest = [...open].sort((a, b) => b.amount - a.amount).slice(0, 3);
      const table = element('Biggest open deals');
      expect((table.rows as Json[]).map((r) => r.cells[0])).toEqual(biggest.map((d) => d.name));
      // The table shows three rows, but its total counts all the open deals.
      expect(table.total).toBe(open.length);
      const next = (await read('/next-deal')).deal;
      expect(open.map((d) => d.id)).toContain(next.id);
      // the leads: the kpi counts the new ones, the sources add up to all of them, in the company's words
      const fresh = element(`New ${leadsWord.toLowerCase()}`);
      // Counts the leads in status New, not those created lately.
      expect(fresh.records).toBe(leads.filter((l) => l.status === 'New').length);
      const sources = layout.blocks.sources;
      expect(sources.label).toBe(`${leadsWord === 'Enquiries' ? 'Enquiry' : 'Lead'} sources`);
      expect(total(sources.payload.sections[0].items, 'value')).toBe(leads.length);
      const trends = layout.blocks.trends.payload.sections as Json[];
      expect(trends[1].title).toBe(`New ${leadsWord.toLowerCase()}`);
      const wonThisMonth = deals.filter(
        (d) => d.stage === 'Won' && String(d.expected_close_date).slice(0, 7) === today().slice(0, 7),
      );
      // The last point of the series is the current month, which must equal the amount of the
      // deals won with a closing date in it.
      expect(trends[0].series[1].data.at(-1)).toBe(total(wonThisMonth, 'amount'));
    },
  );

  test.each(companies)(
    "company %i: the forecast's people add up to everyone, from the period's won deals",
    async (companyId) => {
      const read = as(companyId);
      const deals = (await read('/deals?per_page=500')).data as Json[];
      for (const view of ['manager', 'team']) {
        const f = (await read(`/forecasts?period=quarter&view=${view}`)).data;
        const from = f.period.start as string;
        // period.next is the first day after the period, so the last day inside it is one earlier:
        // 1 Apr gives 31 Mar. Both bounds are included in the filter.
        const to = addDays(f.period.next, -1);
        const won = deals.filter(
          (d) => d.stage === 'Won' && d.expected_close_date >= from && d.expected_close_date <= to,
        );
        expect(f.total.numbers.closed_won).toBe(total(won, 'amount'));
        // Each row keeps its figures under numbers, so they are lifted out first for total to find
        // the key.
        expect(
          total(
            f.rows.map((r: Json) => r.numbers),
            'closed_won',
          ),
        ).toBe(f.total.numbers.closed_won);
        expect(
          total(
            f.rows.map((r: Json) => r.numbers),
            'pipeline',
          ),
        ).toBe(f.total.numbers.pipeline);
      }
      // The list behind the figure must add up to the figure itself, so opening it cannot show
      // another sum than the forecast.
      const behind = (
        await read(`/forecasts/deals?period=quarter&scope=company&id=${companyId}&what=closed_won`)
      ).data;
      const f = (await read('/forecasts?period=quarter')).data;
      expect(behind.total.amount).toBe(f.total.numbers.closed_won);
    },
  );

  test.each(companies)(
    'company %i: the assistant and the ask name the same deals closing this month',
    async (companyId) => {
      const read = as(companyId);
      const deals = (await read('/deals?per_page=500')).data as Json[];
      // The same rule both answers are held to: still open, and expected to close in the current
      // month.
      const closing = deals.filter(
        (d) => isOpen(d) && String(d.expected_close_date).slice(0, 7) === today().slice(0, 7),
      );
      const ask = (await read(`/ask?q=${encodeURIComponent('deals closing this month')}`)).data;
      expect(ask.count).toBe(closing.length);
      const chat = await read('/ai/ask', { question: 'Which deals need me?' });
      // Allows for the grammar of one and many: "1 deal" goes with "needs" and "3 deals" with
      // "need". The stars are escaped because they are part of the answer's bold text.
      expect(chat.answer).toMatch(new RegExp(`^\\*\\*${closing.length} deals?\\*\\* needs? you this month`));
      expect((chat.links as Json[]).map((l) => l.id).sort()).toEqual(closing.map((d) => d.id).sort());
    },
  );

  test('an invoice paid off reads Paid in the list and leaves Collections', async () => {
    const read = as(2);
    const [owed] = ((await read('/invoices?per_page=500')).data as Json[]).filter(
      (i) => i.status !== 'Draft' && i.balance_due > 0,
    );
    // Read before the payment is posted, as the figures afterwards are compared with these.
    const before = (await read('/receivables')).data.currencies[0];
    // Pays the whole balance, sent as text. The payment changes the invoice for tests that run
    // later, so those must count from fresh reads.
    await read(`/invoices/${owed.id}/payments`, {
      amount: String(owed.balance_due),
      method: 'Card',
      paid_on: today(),
    });
    expect((await read(`/invoices/${owed.id}`)).data).toMatchObject({ status: 'Paid', balance_due: 0 });
    // If this was the last unpaid invoice the currency's block may be gone altogether; the count
    // then falls back to 0, which is still one less than before.
    const after = ((await read('/receivables')).data.currencies as Json[])[0];
    expect(after?.count ?? 0).toBe(before.count - 1);
    // Searches the whole block as text, so the invoice may not linger in any of its lists.
    expect(JSON.stringify(after ?? {})).not.toContain(owed.invoice_number);
  });

  test.each(companies)(
    'company %i: its figures are in its own money only',
    async (companyId, _w, own, other) => {
      const read = as(companyId);
      const bodies = await Promise.all(
        [
          '/receivables',
          '/dashboard?layout=1',
          '/dashboard?layout=1&preset=last_90_days',
          '/forecasts?period=quarter',
          `/forecasts/deals?period=quarter&scope=company&id=${companyId}&what=all`,
          `/ask?q=${encodeURIComponent('biggest open deals')}`,
          '/next-deal',
        ].map(async (path) => [path, JSON.stringify(await read(path))] as const),
      );
      // Lists the paths whose reply holds the other company's symbol, so a failure names the pages
      // at fault.
      expect(bodies.filter(([, b]) => b.includes(other)).map(([p]) => p)).toEqual([]);
      // Makes sure the replies show money at all; without any symbol the check above would pass on
      // its own.
      expect(bodies.some(([, b]) => b.includes(own))).toBe(true);
    },
  );
});
