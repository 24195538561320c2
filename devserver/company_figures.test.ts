// Each company's reports, overdue work, call goal, workflow rows and sequence reports count the
// records its own list routes return, in its own money.
import { addDays, wallAgo, wallNow } from './clock';
import { standInForFile, type Json } from './test_client';

const stand = standInForFile();

/** The two companies: the first's demo user, and Tomas Novak of the second. */
const companies = [
  { companyId: 1, userId: 7, symbol: '₹', foreign: '$' },
  { companyId: 2, userId: 9, symbol: '$', foreign: '₹' },
] as const;

/**
 * The describe bodies call this while Jest is still collecting tests, so it runs before any hook
 * or test has started.
 */
const asUser = (userId: number) => stand.asUser(userId);

/**
 * A missing or null field adds 0 and a numeric text is converted, but a text that is no number
 * turns the whole total into NaN.
 */
const sum = (list: Json[], key: string) => list.reduce((n, x) => n + Number(x[key] ?? 0), 0);
/**
 * Keys are the values as text, so a row without the field is counted under "undefined". A value no
 * row has gets no key at all, which is why readers of single counts add `?? 0`. Stages Won, Won,
 * Lost give { Won: 2, Lost: 1 }.
 */
const countBy = (list: Json[], key: string) => {
  const out: Record<string, number> = {};
  for (const x of list) out[String(x[key])] = (out[String(x[key])] ?? 0) + 1;
  return out;
};

// Expected figures are mostly worked out inside each test from the list routes, not written as
// constants, so they follow whatever records the company holds at that moment.
describe.each(companies)('company $companyId', ({ userId, symbol }) => {
  const { get, send } = asUser(userId);
  // Fetches on every call and keeps nothing, so a test that changes a deal reads the new state by
  // calling it again.
  const deals = async () => (await get('/deals?per_page=500')).data as Json[];

  test('the deal reports count its deals, owned by its own people', async () => {
    const all = await deals();
    const people = ((await get('/settings/users')).data as Json[]).map((p) => p.name);
    const won = all.filter((d) => d.stage === 'Won');
    const open = all.filter((d) => d.stage !== 'Won' && d.stage !== 'Lost');

    const wonReport = (await get('/reports/saved/7/run?per_page=500')).result;
    expect(wonReport.total_rows).toBe(won.length);
    // Sets leave the order of the rows out of the comparison; they also hide a row listed twice,
    // so the count is checked separately.
    expect(new Set((wonReport.rows as Json[]).map((r) => r._id))).toEqual(new Set(won.map((d) => d.id)));
    expect(wonReport.column_totals[0].raw).toBe(sum(won, 'amount'));

    const byOwner = (await get('/reports/saved/8/run')).result;
    expect([byOwner.total_rows, byOwner.summary_tree.grand.values[0]]).toEqual([
      all.length,
      sum(all, 'amount'),
    ]);
    // Turned into an object below, so the order of the owner groups does not matter. The deals are
    // first mapped to a flat `o` field because countBy reads only top-level keys.
    const owners = (byOwner.summary_tree.nodes as Json[]).map((n) => [n.label, n.count]);
    expect(Object.fromEntries(owners)).toEqual(
      countBy(
        all.map((d) => ({ o: d.owner.name })),
        'o',
      ),
    );
    // Comparing the leftover names with an empty list, rather than testing a boolean, makes a
    // failure print the names that do not belong to the company.
    expect(owners.map(([name]) => name).filter((n) => !people.includes(n))).toEqual([]);

    // This report returns at most 60 rows while total_rows still counts them all: 75 open deals
    // would give [75, 60, true], and exactly 60 would give [60, 60, false].
    const capped = (await get('/reports/saved/11/run')).result;
    expect([capped.total_rows, capped.rows.length, capped.rows_truncated]).toEqual([
      open.length,
      Math.min(open.length, 60),
      open.length > 60,
    ]);
    const matrix = (await get('/reports/saved/10/run')).result.matrix;
    expect(Object.fromEntries((matrix.rows as Json[]).map((r) => [r.group, Number(r.total)]))).toEqual(
      countBy(all, 'stage'),
    );

    // The key holds a space and a slash; both are percent-encoded so that it stays a single path
    // segment. The plain numbers of the chart are wrapped as { v } to reuse sum.
    const byMonth = await get('/reports/run/won%20deals%2Fmonth');
    expect(
      sum(
        byMonth.chart.datasets[0].data.map((v: number) => ({ v })),
        'v',
      ),
    ).toBe(sum(won, 'amount'));
  });

  test('the leads chart counts its leads by source, named as it names leads', async () => {
    const leads = (await get('/leads?per_page=500')).data as Json[];
    const chart = (await get('/reports/run/chart-pie')).chart;
    // Labels and figures are parallel arrays, joined here by index.
    const shown = Object.fromEntries(
      (chart.labels as string[]).map((l, i) => [l, chart.datasets[0].data[i] as number]),
    );
    // Equality holds both ways: a source missing from the chart fails, and so does one drawn with
    // 0, since countBy makes no key for a source without leads.
    expect(shown).toEqual(countBy(leads, 'lead_source'));
    const me = await get('/me');
    // The answer may carry the user under `data` or at its top level, and a company that has not
    // renamed its leads module falls back to "Leads".
    const label = (me.data ?? me).customization?.module_labels?.leads?.plural ?? 'Leads';
    const hub = (await get('/reports')).reports as Json[];
    expect(hub.find((r) => r.key === 'chart-pie')!.name).toBe(`${label} by source`);
    expect(chart.datasets[0].label).toBe(`${label} by source`);
  });

  test.each(['Sales', 'Partners'])(
    'the stage movement and funnel of the %s pipeline count its deals at each stage',
    async (pipeline) => {
      const mine = (await deals()).filter((d) => d.pipeline === pipeline);
      const stages = countBy(mine, 'stage');
      const moved = await get(`/reports/deals/stage-movement?pipeline=${pipeline}`);
      expect(moved.deal_count).toBe(mine.length);
      // The stage name stands on both sides only so that a failure shows which stage is off. A
      // stage that holds none of the pipeline's deals must report 0.
      for (const d of moved.durations as Json[])
        expect([d.stage, d.current]).toEqual([d.stage, stages[d.stage] ?? 0]);
      expect(moved.directions.lost).toBe(stages.Lost ?? 0);
      const funnel = await get(`/reports/deals/conversion-funnel?pipeline=${pipeline}`);
      expect(funnel.total).toBe(mine.length);
      // Won has to be the final step, and its `reached` equals the deals standing at Won now.
      const last = (funnel.steps as Json[]).at(-1)!;
      expect([last.label, last.reached]).toEqual(['Won', stages.Won ?? 0]);
    },
  );

  test('the trend totals the won deals that closed in its months', async () => {
    const trend = await get('/reports/deals/trend');
    const { from, to } = trend.period;
    // Both ends of the period are included. Plain text comparison is enough because "yyyy-MM-dd"
    // sorts in date order.
    const won = (await deals()).filter(
      (d) => d.stage === 'Won' && d.expected_close_date >= from && d.expected_close_date <= to,
    );
    expect([trend.count, trend.total]).toEqual([won.length, sum(won, 'amount')]);
    expect(trend.total_text.startsWith(symbol)).toBe(true);
  });

  test('the product reports add up the lines on its deals', async () => {
    const lines = (await deals()).flatMap((d) => (d.items ?? []) as Json[]);
    const report = await get('/reports/products?preset=all_time');
    expect(sum(report.data, 'quantity')).toBe(sum(lines, 'quantity'));
    // A line that carries its own line_total uses it; otherwise the total is quantity times price
    // less discount, so 3 at 100 with 20 off counts as 280.
    expect(sum(report.data, 'line_total')).toBe(
      lines.reduce((n, l) => n + (l.line_total ?? l.quantity * l.unit_price - (l.discount ?? 0)), 0),
    );
    const listed = await get('/reports/products/lines?preset=all_time');
    expect(listed.meta.total).toBe(lines.length);
  });

  test('My day, the Agenda and Activities list the same overdue tasks: open, the user’s, due before today', async () => {
    const tasks = (await get('/activities?type=task&mine=1&open=1&per_page=500')).data as Json[];
    // Without an argument wallNow falls back to demoZone, so the day is taken from that zone's
    // clock for both companies.
    const today = wallNow().slice(0, 10);
    const overdue = tasks
      .filter((t) => t.due_at && String(t.due_at).slice(0, 10) < today)
      .map((t) => t.id)
      .sort();
    // Keeps the comparison below from passing on empty lists.
    expect(overdue.length).toBeGreaterThan(0);
    const day = await get('/my-day');
    const mine = ((day.sections as Json[]).find((s) => s.key === 'overdue')!.items as Json[]).map(
      (i) => i.ref.id,
    );
    // The range runs from today to six days on. The overdue list checked below comes back beside
    // it, though its tasks are due before `from`.
    const agenda = await get(`/calendar?from=${today}&to=${addDays(today, 6)}`);
    const acts = await get('/activities?per_page=1');
    const quick = (acts.quick_filters as Json[]).find((q) => q.key === 'overdue_tasks')!.count;
    // Agenda ids carry a one-letter prefix that slice(1) removes, so "a201" becomes 201. The
    // default sort orders numbers as text (10 before 9), which is harmless because the lists are
    // all sorted the same way. One object for the three views shows at once which of them
    // disagrees.
    expect({
      myDay: mine.sort(),
      agenda: (agenda.overdue as Json[]).map((i) => Number(String(i.id).slice(1))).sort(),
      activities: quick,
    }).toEqual({ myDay: overdue, agenda: overdue, activities: overdue.length });
    // the agenda's week and owners are the company's own
    const people = ((await get('/settings/users?status=active')).data as Json[]).map((p) => p.id);
    expect((agenda.meta.owners as Json[]).map((o) => o.id).filter((id) => !people.includes(id))).toEqual([]);
    const titles = new Set(((await get('/activities?per_page=500')).data as Json[]).map((a) => a.title));
    // Only ids starting with "a" are matched against the activity titles; other kinds of agenda
    // item are passed over.
    const foreign = (agenda.data as Json[]).filter(
      (i) => String(i.id).startsWith('a') && !titles.has(i.title),
    );
    expect(foreign).toEqual([]);
  });

  test('the call goal and its badge count the calls made today; logging calls earns the badge at the goal', async () => {
    // Counts afresh on every call, since the loop below adds calls between readings.
    const callsToday = async () =>
      ((await get('/activities?type=call&status=Completed&mine=1&per_page=500')).data as Json[]).filter(
        (c) => String(c.completed_at).slice(0, 10) === wallNow().slice(0, 10),
      ).length;
    // Goal, badge and the whole day come from one answer, so they describe the same moment. `day`
    // is kept because the contest is read from it at the end.
    const read = async () => {
      const day = await get('/my-day');
      const goal = (day.goals as Json[]).find((g) => g.label === 'Calls')!;
      const badge = (day.gamification.new_badges as Json[]).some((b) => b.name === 'Closer');
      return { goal, badge, day };
    };
    let { goal, badge, day } = await read();
    expect(goal.done).toBe(await callsToday());
    expect(badge).toBe(goal.done >= goal.target);
    // The user must start short of the goal, or the loop below could not show the badge being
    // earned.
    expect(badge).toBe(false);
    // log a call on each overdue item that allows one, and read again each time
    const items = ((day.sections as Json[]).find((s) => s.key === 'overdue')!.items as Json[]).filter(
      (i) => i.can_log_call,
    );
    // Walks the list taken before the first call was logged; `day` is replaced on each pass, but
    // `items` is not.
    for (const item of items) {
      const target = item.log_call_target;
      expect(
        (await send('POST', `/my-day/log-call/${target.type}/${target.id}`, { outcome: 'connected' })).status,
      ).toBe(200);
      // The parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as an assignment to the three variables.
      ({ goal, badge, day } = await read());
      expect(goal.done).toBe(await callsToday());
      expect(badge).toBe(goal.done >= goal.target);
      expect(goal.met).toBe(badge);
    }
    // the demo company's user reaches the goal with the call logged on an overdue enquiry
    if (userId === 7) expect([goal.done >= goal.target, badge]).toEqual([true, true]);

    // the month's contest ranks the company's people by the calls they made this month
    const month = wallNow().slice(0, 7);
    // No `mine=1` here, unlike callsToday, because the contest needs everyone's calls. The
    // "yyyy-MM" prefix picks the month.
    const calls = ((await get('/activities?type=call&status=Completed&per_page=500')).data as Json[]).filter(
      (c) => String(c.completed_at).startsWith(month),
    );
    const byOwner = countBy(calls, 'owner_id');
    const contest = day.contests[0];
    const people = ((await get('/settings/users?status=active')).data as Json[]).filter(
      (p) => p.id && p.name,
    );
    expect(contest.participants).toBe(people.length);
    // The leading 0 covers a month without calls, where Math.max of nothing would give -Infinity.
    expect(contest.leader.value).toBe(Math.max(0, ...Object.values(byOwner)));
    expect(people.map((p) => p.name)).toContain(contest.leader.name);
  });

  // last, as it moves one of the company's deals
  test('a deal moved back counts in the stage movement as a kept move back', async () => {
    const report = () => get('/reports/deals/stage-movement?pipeline=Sales');
    // A pair of stages no deal has moved between may have no entry in `moves`, and then reads as
    // 0.
    const countOf = (r: Json) =>
      ((r.moves as Json[]).find((m) => m.from === 'Negotiation' && m.to === 'Proposal')?.count ??
        0) as number;
    const before = await report();
    // Needs at least one Sales deal in Negotiation; with none, reading its id throws and the test
    // fails there.
    const deal = (await deals()).find((d) => d.pipeline === 'Sales' && d.stage === 'Negotiation')!;
    expect((await send('POST', `/deals/${deal.id}/move-stage`, { stage: 'Proposal' })).status).toBe(200);
    const after = await report();
    expect([after.total_moves, after.directions.back, countOf(after)]).toEqual([
      before.total_moves + 1,
      before.directions.back + 1,
      countOf(before) + 1,
    ]);
    // The move shifts one deal without adding any: if Proposal held 4 and Negotiation 3 before,
    // they must hold 5 and 2 after.
    const stage = (r: Json, name: string) => (r.durations as Json[]).find((d) => d.stage === name)!;
    expect([stage(after, 'Proposal').current, stage(after, 'Negotiation').current]).toEqual([
      stage(before, 'Proposal').current + 1,
      stage(before, 'Negotiation').current - 1,
    ]);
  });
});

describe.each(companies)('company $companyId, in its money', ({ userId, symbol, foreign }) => {
  const { get } = asUser(userId);
  test.each([
    '/reports/saved/7/run',
    '/reports/saved/8/run',
    '/reports/saved/9/run',
    '/reports/saved/11/run',
    '/reports/run/won%20deals%2Fmonth',
    '/reports/deals/trend',
    '/reports/deals/conversion-funnel',
    '/reports/deals/stage-movement',
    '/reports/products?preset=all_time',
    '/reports/products/lines?preset=all_time',
    '/my-day',
    '/calendar?from=2000-01-01&to=2100-01-01',
  ])('%s names no other money', async (path) => {
    // Turning the whole answer into text lets one search cover titles, labels and nested cells
    // alike.
    const body = JSON.stringify(await get(path));
    expect(body.includes(foreign)).toBe(false);
    // The won deals report and the trend must also show the company's own symbol, so an answer
    // with no money text at all cannot pass for these two.
    if (path.includes('saved/7') || path.includes('trend')) expect(body.includes(symbol)).toBe(true);
  });
});

describe('the demo company’s automation', () => {
  const { get } = asUser(7);

  test('each workflow row counts its own runs: the last one, and the failures of the last 24 hours', async () => {
    const rows = (await get('/automation/workflows')).data as Json[];
    // 1,440 minutes back, in the same "yyyy-MM-dd HH:mm:ss" form as a run's `at`, so the two can
    // be compared as text.
    const dayAgo = wallAgo(24 * 60);
    for (const row of rows) {
      const runs = (await get(`/automation/workflows/${row.id}`)).data.runs as Json[];
      const failed = runs.filter((r) => r.status === 'failed' && r.at >= dayAgo).length;
      // runs[0] stands for the last run, so the detail route has to list the newest first. A
      // workflow that never ran gives undefined on both sides.
      expect([row.id, row.failures_24h, row.last_run?.at]).toEqual([row.id, failed, runs[0]?.at]);
    }
    // one rule fails within the day, another only before it
    expect(rows.map((r) => r.failures_24h)).toEqual([0, 2, 0, 0]);
  });

  test.each([1, 2])(
    "sequence %i's report counts the e-mails, steps and starts of its enrolments",
    async (id) => {
      const report = (await get(`/sequence-reports/${id}`)).data;
      const listed = (await get(`/automation/sequences/${id}/enrollments`)).data as Json[];
      const events = listed.flatMap((e) => e.events as Json[]);
      const emails = events.filter((v) => String(v.type).startsWith('email_'));
      const sent = emails.filter((v) => v.status === 'done');
      // Opens are measured only over sent e-mails that are tracked and not private. With 5 sent, 4
      // of them tracked and 1 of those private, the opens are out of 3 and tracked_hidden is 1.
      const tracked = sent.filter((v) => v.tracked && !v.private);
      expect({
        emails_sent: report.emails_sent,
        email: report.email,
        opened: [report.opened, report.open_tracked],
        tasks: report.tasks_created,
      }).toEqual({
        emails_sent: sent.length,
        email: {
          sent: sent.length,
          failed: emails.filter((v) => v.status === 'failed').length,
          skipped: emails.filter((v) => v.status === 'skipped').length,
          tracked_hidden: sent.filter((v) => v.tracked && v.private).length,
        },
        opened: [tracked.filter((v) => v.opened).length, tracked.length],
        tasks: events.filter((v) => v.type === 'task_created' && v.status === 'done').length,
      });
      // Covers events of every type, not just e-mails. Failed ones are left out of both sides.
      expect(sum(report.step_runs, 'ok') + sum(report.step_runs, 'skipped')).toBe(
        events.filter((v) => v.status === 'done' || v.status === 'skipped').length,
      );
      // Each enrolment has exactly one start, so the starts add up to the number of enrolments.
      expect(sum(report.started_by, 'count')).toBe(listed.length);
      const row = ((await get('/sequence-reports')).data as Json[]).find((r) => r.id === id)!;
      expect(row.emails_sent).toBe(report.emails_sent);
    },
  );
});

/** Who reads: the demo user in each company (switched to it), and Contoso's own rep. */
const viewers = [
  { who: 'Asha Rao in Northwind', userId: 7, companyId: 1 },
  { who: 'Asha Rao in Contoso', userId: 7, companyId: 2 },
  { who: 'Tomas Novak in Contoso', userId: 9, companyId: 2 },
] as const;

/** The figure of a money text: "₹30,87,500" and "$1,200.50" read as 3087500 and 1200.5. */
const amountIn = (text: string) => Number(String(text).replace(/[^\d.-]/g, ''));

describe.each(viewers)("$who: Home, My day and the reports count the company's lists", (viewer) => {
  const { send, get } = asUser(viewer.userId);
  beforeAll(async () => {
    // each sign-in works in its own company: this one's is the viewer's
    expect((await send('POST', `/organizations/switch/${viewer.companyId}`)).status).toBe(200);
  });
  // User 7 is the viewer who works in two companies; the groups above read this user as company
  // 1's.
  afterAll(() => stand.server.db.placeUser(7, 1));
  // A function, so the date is read when a test asks for it and not once during collection.
  const today = () => wallNow().slice(0, 10);
  const mine = async (query: string) =>
    (await get(`/activities?mine=1&per_page=500&${query}`)).data as Json[];

  test('Home counts the calls the user logged today as My day does, and lists the overdue tasks its tile counts', async () => {
    const calls = (await mine('type=call&status=Completed')).filter(
      (c) => String(c.completed_at).slice(0, 10) === today(),
    );
    // The preset asks for all time, yet calls_today must still keep to today.
    const fig = await get('/dashboard?preset=all_time&blocks=none');
    const acts = await get('/activities?per_page=1');
    const goal = ((await get('/my-day')).goals as Json[]).find((g) => g.label === 'Calls')!;
    expect({ home: fig.activities.calls_today, stats: acts.stats.calls_today, myDay: goal.done }).toEqual({
      home: calls.length,
      stats: calls.length,
      myDay: calls.length,
    });

    // Left in the order the route returns, because the tile is expected to show the first three of
    // exactly this list.
    const overdue = (await mine('type=task&open=1')).filter(
      (t) => t.due_at && String(t.due_at).slice(0, 10) < today(),
    );
    expect(acts.stats.tasks_overdue).toBe(overdue.length);
    const block = (await get('/dashboard?layout=1')).blocks['3'];
    // A block without sections reads as an empty list; its payload must then carry `empty`, which
    // is absent whenever something is overdue.
    const listed = ((block.payload.sections?.[0]?.items ?? []) as Json[]).map((i) => i.title);
    expect(listed).toEqual(overdue.slice(0, 3).map((t) => t.title));
    expect(block.payload.empty !== undefined).toBe(overdue.length === 0);
  });

  test("the targets: everyone's is the people's and the teams' sum, and Home reads the forecast's quarter", async () => {
    for (const period of ['month', 'quarter']) {
      for (const view of ['manager', 'team']) {
        const f = (await get(`/forecasts?period=${period}&view=${view}`)).data;
        // Rows without a target are dropped first; the rest must add up to the total in both
        // views, whether the rows are people or teams.
        const targeted = (f.rows as Json[]).filter((r) => r.target !== undefined);
        expect([period, view, sum(targeted, 'target')]).toEqual([period, view, f.total.target]);
        expect(f.total.target).toBeGreaterThan(0);
      }
    }
    const quarter = (await get('/forecasts?period=quarter')).data;
    const from = quarter.period.start as string;
    // `next` is the day after the period ends, so one day is taken off to get an inclusive end:
    // 2026-04-01 gives 2026-03-31.
    const to = addDays(quarter.period.next, -1);
    const won = ((await get('/deals?per_page=500')).data as Json[]).filter(
      (d) => d.stage === 'Won' && d.expected_close_date >= from && d.expected_close_date <= to,
    );
    const [wonAmount, target] = [sum(won, 'amount'), quarter.total.target as number];
    // Rounded to a whole percent, as Home shows it: 1,250 won against a target of 4,000 is 31.25,
    // shown as 31.
    const reached = Math.round((wonAmount / target) * 100);
    const layout = await get('/dashboard?layout=1');
    const element = (layout.elements as Json[]).find((e) => e.kind === 'target')!;
    expect([amountIn(element.display), amountIn(element.target_display), element.percent]).toEqual([
      wonAmount,
      target,
      reached,
    ]);
    // the forecast card: no failure, the quarter's figures and its target
    const card = layout.blocks.forecast;
    expect(card.error).toBeUndefined();
    // Relies on the order of the sections: the tiles come first, then the bars.
    const [tiles, bars] = card.payload.sections as Json[];
    const tile = (label: string) => amountIn((tiles.items as Json[]).find((t) => t.label === label)!.value);
    const n = quarter.total.numbers;
    expect([tile('Closed won'), tile('Commit'), tile('Best case'), tile('Pipeline')]).toEqual([
      n.closed_won,
      n.commit,
      n.best_case,
      n.pipeline,
    ]);
    // amountIn keeps every digit, dot and minus sign, so this works only while the target is the
    // one figure in the title.
    expect([amountIn(bars.title), bars.items[0].value]).toEqual([target, `${reached}%`]);
  });

  test("My day's streak and points count the user's completed activities by day", async () => {
    const done = await mine('status=Completed');
    const days = new Set(done.map((a) => String(a.completed_at).slice(0, 10)));
    // A day with nothing completed yet does not break the streak; counting then starts from
    // yesterday. With completions on the 10th, 9th and 7th and today the 11th, it starts at the
    // 10th, counts 2 and stops at the missing 8th.
    let day = days.has(today()) ? today() : addDays(today(), -1);
    let streak = 0;
    for (; days.has(day); day = addDays(day, -1)) streak++;
    const doneToday = done.filter((a) => String(a.completed_at).slice(0, 10) === today()).length;
    const { gamification } = await get('/my-day');
    expect([gamification.streak, gamification.points_today]).toEqual([streak, doneToday * 10]);
    // Ensures that at least one viewer has consecutive days, so the streak is tested beyond 0 and
    // 1.
    if (viewer.userId === 7 && viewer.companyId === 1) expect(streak).toBeGreaterThan(1);
  });

  test('each chart report is titled by its name and tabulates the points it draws; the line ends this month', async () => {
    const hub = ((await get('/reports')).reports as Json[]).filter((r) => String(r.key).startsWith('chart-'));
    expect(hub.length).toBeGreaterThan(0);
    const thisMonth = today().slice(0, 7);
    // Each short name takes three letters, so its position divided by 3 gives the month: "Mar
    // 2026" finds 6, which makes 3 and "2026-03". The zero padding keeps the results comparable as
    // text.
    const monthOf = (label: string) => {
      const [mon, year] = label.split(' ');
      const m = 'JanFebMarAprMayJunJulAugSepOctNovDec'.indexOf(mon) / 3 + 1;
      return `${year}-${String(m).padStart(2, '0')}`;
    };
    const deals = (await get('/deals?per_page=500')).data as Json[];
    for (const listed of hub) {
      const report = await get(`/reports/run/${listed.key}`);
      const chart = report.chart;
      // A gauge has no labels to count and is tabulated as a single row.
      const points = chart.gauge ? 1 : (chart.labels as string[]).length;
      expect([listed.key, report.title, report.total_rows, report.rows.length]).toEqual([
        listed.key,
        listed.name,
        points,
        points,
      ]);
      // each row holds the figures drawn at its point
      (chart.datasets ?? []).forEach((set: Json, i: number) =>
        expect((report.rows as Json[]).map((r) => r[`_raw_s${i}`])).toEqual(set.data),
      );
      if (listed.key !== 'chart-line') continue;
      const months = (chart.labels as string[]).map(monthOf);
      expect(months.filter((m) => m > thisMonth)).toEqual([]);
      const won = chart.datasets.find((s: Json) => s.label === 'Won').data as number[];
      // These points are numbers of deals, not amounts, and a month without a won deal must still
      // hold 0.
      expect(won).toEqual(
        months.map(
          (m) => deals.filter((d) => d.stage === 'Won' && String(d.expected_close_date).startsWith(m)).length,
        ),
      );
    }
  });

  test("the sales accelerator adds up the company's focus-run actions, and counts a customer done", async () => {
    const report = async () => (await get('/sales-accelerator-report')).data;
    const before = await report();
    const run = await get('/focus');
    // Gives one sum per outcome, in a fixed order, so the breakdowns by person and by rule are
    // compared with the totals outcome by outcome and not just as a grand total.
    const actions = (rows: Json[]) => ['done', 'skipped', 'snoozed', 'later'].map((k) => sum(rows, k));
    const { totals } = before;
    expect(totals.total).toBe(sum([totals], 'done') + totals.skipped + totals.snoozed + totals.later);
    expect(actions(before.people)).toEqual(actions([totals]));
    expect(actions(before.rules)).toEqual(actions([totals]));
    const people = ((await get('/settings/users')).data as Json[]).map((p) => p.name);
    expect((before.people as Json[]).map((p) => p.name).filter((n) => !people.includes(n))).toEqual([]);
    // a company whose runs are empty has nothing to report
    if ((run.items as Json[]).length === 0 && run.done_today === 0) {
      expect([before.people, totals.total]).toEqual([[], 0]);
      // The rest acts on an item of the run, and here there is none.
      return;
    }
    const item = (run.items as Json[]).find((i) => i.can_act)!;
    expect((await send('POST', `/focus/items/${item.type}/${item.id}/done`, {})).status).toBe(200);
    const after = await report();
    expect([after.totals.total, after.totals.done]).toEqual([totals.total + 1, totals.done + 1]);
    // The person whose run this is must be listed both before and after the action; being absent
    // from either would throw instead of counting as 0.
    const me = (after.people as Json[]).find((p) => p.name === run.subject.name)!;
    expect(me.run.done).toBe(
      (before.people as Json[]).find((p) => p.name === run.subject.name)!.run.done + 1,
    );
    expect((await get('/focus')).done_today).toBe(run.done_today + 1);
  });
});
