import type { ScriptedReply } from '../../../devserver/server';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';

import {
  DashboardChoice,
  DashboardOption,
  PeopleChoice,
  dashboardFromServer,
  dashboardIdFrom,
  dashboardOptionsFrom,
  dashboardPeopleProvider,
  dashboardQuery,
  loadDashboard,
  peopleQuery,
  pipelineQuery,
  type ChoicePrefs,
  type DashboardData,
} from './dashboard_data';

const stand = startStandIn();
const session = new Session({ userId: 7, companyId: 1 });
/**
 * The defaults stand for everyone and all pipelines, so a bare `load()` is the unfiltered case.
 */
const load = (people = 'all', pipeline = '') => loadDashboard(people, pipeline, stand.api, () => session);

/**
 * The smallest reply accepted as dashboard figures: both `pipeline` and `leads` must be maps, or
 * the load turns to the lists. Tests spread it and replace single sections.
 */
const figures = {
  pipeline: { open_amount: 100, open_count: 2, stages: [] },
  leads: { created: 10, by_status: [] },
};

/**
 * Several tests expect an empty result here, so the log must hold just the current test's
 * requests.
 */
const requestsTo = (path: string) => stand.server.log.filter((r) => r.path === path);

describe('the figure requests', () => {
  test('send preset and blocks first, then people and pipeline, both before either reply', async () => {
    // Holding both replies is what proves the requests are concurrent: a loader that waited for
    // the first reply would never send the second, and the wait below would not reach 2.
    stand.server.script({ path: '/dashboard', body: figures, hold: true, times: 2 });
    const loading = load('me', 'Sales');
    await until(() => stand.server.held('/dashboard') === 2, 'both figure requests to wait on their replies');
    // The two go out side by side, so they may arrive in either order.
    const sent = requestsTo('/dashboard').sort((a, b) => a.query.preset.localeCompare(b.query.preset));
    // The queries are compared as entry lists because `toEqual` on plain objects ignores key
    // order, and the order of the entries is part of what is tested.
    expect(sent.map((r) => Object.entries(r.query))).toEqual([
      [
        ['preset', 'all_time'],
        ['blocks', 'none'],
        ['people', 'me'],
        ['pipeline', 'Sales'],
      ],
      [
        ['preset', 'last_7_days'],
        ['blocks', 'none'],
        ['people', 'me'],
        ['pipeline', 'Sales'],
      ],
    ]);
    // Whether tasks need a request of their own depends on the dashboard reply, so nothing may go
    // to `/activities` while the replies are held.
    expect(requestsTo('/activities')).toEqual([]);
    stand.server.release('/dashboard');
    await loading;
    // The load asked for 'me', yet the reply carries no `filter`, so the tasks are still
    // requested. The reply decides, not the argument.
    expect(requestsTo('/activities').map((r) => r.query)).toEqual([
      { type: 'task', mine: '1', open: '1', per_page: '10' },
    ]);
  });

  test('everyone and all pipelines send neither entry', async () => {
    stand.server.script({ path: '/dashboard', body: figures, times: 2 });
    await load();
    // Comparing the whole query shows that `people` and `pipeline` are absent, not sent as empty
    // texts.
    expect(requestsTo('/dashboard')[0].query).toEqual({ preset: 'all_time', blocks: 'none' });
  });

  test('a filtered people choice sends no task request and reads the tasks of the reply', async () => {
    // The `filter` in this reply is what suppresses the task request. The two tasks are given
    // latest first so that the check on titles proves they are sorted by due time.
    stand.server.script({
      path: '/dashboard',
      times: 2,
      body: {
        ...figures,
        filter: { people: 'me', owner_ids: [7] },
        tasks: {
          open: 4,
          overdue: 1,
          upcoming: [
            { id: 1, title: 'Later', due_at: '2025-03-09 10:00:00' },
            { id: 2, title: 'Sooner', due_at: '2025-03-08 10:00:00' },
          ],
        },
      },
    });
    const data = await load('me');
    expect(requestsTo('/activities')).toEqual([]);
    expect([data.tasksOpen, data.tasksOverdue]).toEqual([4, 1]);
    expect(data.upcomingTasks.map((t) => t.title)).toEqual(['Sooner', 'Later']);
  });

  test('a refused task request counts no open tasks and keeps the overdue figure of the reply', async () => {
    // With no `filter` in the reply the task request goes out and is refused. The load survives
    // it: open tasks fall to 0, while the overdue 3 comes from the dashboard reply and is kept.
    stand.server.script(
      { path: '/dashboard', times: 2, body: { ...figures, tasks: { overdue: 3 } } },
      { path: '/activities', status: 403, body: {} },
    );
    const data = await load();
    expect([data.tasksOpen, data.tasksOverdue, data.upcomingTasks.length]).toEqual([0, 3, 0]);
  });

  // Each row makes the dashboard figures unusable in a different way. The second refuses the
  // week's request alone, which shows that losing one of the two replies is enough to move the
  // whole load to the lists. The last two answer successfully but lack a required map.
  test.each<[string, ScriptedReply[]]>([
    ['a 403', [{ path: '/dashboard', status: 403, body: {} }]],
    ['a 404 of the week', [{ path: '/dashboard', query: { preset: 'last_7_days' }, status: 404, body: {} }]],
    ['a reply without a pipeline map', [{ path: '/dashboard', times: 2, body: { leads: {} } }]],
    ['a reply without a leads map', [{ path: '/dashboard', times: 2, body: { pipeline: {} } }]],
  ])('%s computes the figures from the four lists', async (_, replies) => {
    stand.server.script(...replies);
    const data = await load('me', 'Sales');
    const lists = stand.server.log.filter((r) => r.path !== '/dashboard').map((r) => [r.path, r.query]);
    // The four lists may be requested in any order, hence `arrayContaining`; the length check
    // below then rules out extra requests.
    expect(lists).toEqual(
      expect.arrayContaining([
        ['/leads', { per_page: '200', sort: 'created_at', direction: 'desc' }],
        ['/deals', { per_page: '200' }],
        ['/activities', { type: 'task', mine: '1', open: '1', per_page: '100' }],
        ['/activities', { per_page: '100' }],
      ]),
    );
    expect(lists).toHaveLength(4);
    // The list requests carry neither the people nor the pipeline choice, so the result must
    // report itself as unfiltered although 'me' and 'Sales' were asked for. Otherwise the screen
    // would label everyone's figures as one person's.
    expect(data.pipeline).toBe('');
    expect(data.people.filtered).toBe(false);
  });

  // Unlike a missing map, these wrong shapes do not lead to the lists; they end the load. The last
  // row is stricter than the dashboard reply itself, where a count given as text, such as
  // `calls_today: '3'`, is read as a number.
  test.each<[string, ScriptedReply[]]>([
    [
      'a by_status that is a map',
      [{ path: '/dashboard', times: 2, body: { ...figures, leads: { created: 1, by_status: { New: 3 } } } }],
    ],
    [
      'a task page whose meta is a list',
      [
        { path: '/dashboard', times: 2, body: figures },
        { path: '/activities', body: { data: [], meta: [] } },
      ],
    ],
    [
      'a task figure that is a text',
      [
        { path: '/dashboard', times: 2, body: figures },
        { path: '/activities', body: { data: [], stats: { tasks_open: '3' } } },
      ],
    ],
  ])('%s fails the load', async (_, replies) => {
    stand.server.script(...replies);
    // The error has to be an `ApiException`, not a bare `TypeError` from reading a wrong shape, so
    // callers can handle it like a failed request.
    await expect(load()).rejects.toBeInstanceOf(ApiException);
  });

  test('another failure of the dashboard ends the load with it', async () => {
    // A 500 is not treated like a 403 or 404: the server's status and message reach the caller and
    // no list is requested.
    stand.server.script({ path: '/dashboard', status: 500, body: { message: 'Server busy' }, times: 2 });
    await expect(load()).rejects.toMatchObject({ status: 500, message: 'Server busy' });
    expect(stand.server.log.some((r) => r.path === '/leads')).toBe(false);
  });

  test('people and teams keep the order of the reply text, ids and all', async () => {
    // The body is raw text because a JavaScript object puts integer-like keys in ascending order:
    // an object literal, or a plain `JSON.parse`, would move "7" before "42". Keeping the server's
    // order requires reading it from the text into a `Map`.
    stand.server.script({
      path: '/dashboard',
      times: 2,
      headers: { 'Content-Type': 'application/json' },
      body:
        '{"people_options":{"can_pick":true,"users":{"42":"Zed","7":"Bob"},"teams":{"9":"B","1":"A"}},' +
        '"pipeline":{},"leads":{}}',
    });
    const data = await load();
    expect([...data.people.users]).toEqual([
      ['42', 'Zed'],
      ['7', 'Bob'],
    ]);
    expect([...data.people.teams.keys()]).toEqual(['9', '1']);
    expect(data.people.canPick).toBe(true);
  });
});

/** The figures a test looks at, as plain values. */
function summary(d: DashboardData) {
  // Maps are spread into pairs so that `toEqual` also checks their order, which it does not do for
  // a `Map`.
  return {
    leadsTotal: d.leadsTotal,
    leadsThisWeek: d.leadsThisWeek,
    statusSample: d.statusSample,
    byStatus: [...d.leadsByStatus],
    open: [d.openCount, d.openAmount],
    won: [d.wonCount, d.wonAmount],
    lost: d.lostCount,
    stages: d.stages.map((s) => [s.name, s.count, s.amount]),
    upcoming: d.upcomingTasks.map((t) => t.id),
  };
}

describe('the figures from the server', () => {
  // Each list mixes usable rows with awkward ones: a blank or repeated status, counts as text, a
  // zero count, a null or missing amount, and a name with spaces around it.
  const base = {
    leads: {
      created: 30,
      by_status: [
        { status: 'New', count: 2 },
        { status: ' ', count: '5' },
        { status: 'Won', count: 2 },
        { status: 'Lost', count: 9 },
        { status: 'New', count: 3 },
      ],
    },
    pipeline: {
      open_amount: '1500.5',
      open_count: 3,
      stages: [
        { stage: 'Qualification', count: 2, amount: 100 },
        { stage: 'Empty', count: 0, amount: 0 },
        { stage: 'Hidden', count: 1, amount: null },
        { stage: 'Bad count', count: 'x' },
        { stage: ' Proposal ', count: '4' },
      ],
    },
    deals: { won_amount: 900, lost: 2 },
  };

  test('reads each section the way the dashboard shows it', () => {
    // The second argument is the last seven days' reply and supplies just `leadsThisWeek`; the
    // third is the task page, empty here.
    const d = dashboardFromServer(base, { leads: { created: 4 } }, {}, 'Sales');
    // Statuses are ordered by count, highest first. The sample is the 30 created leads, not the
    // sum of the counts (19). Stages with a zero or unreadable count are dropped. A null amount
    // stays undefined, meaning hidden, whereas a missing one becomes 0.
    expect(summary(d)).toMatchObject({
      leadsTotal: 30,
      leadsThisWeek: 4,
      statusSample: 30,
      // a repeated status replaces its count and keeps its place; blank is "Unknown"
      byStatus: [
        ['Lost', 9],
        ['Unknown', 5],
        ['New', 3],
        ['Won', 2],
      ],
      open: [3, 1500.5],
      // a figure left out reads as 0, not as hidden
      won: [0, 900],
      lost: 2,
      stages: [
        ['Qualification', 2, 100],
        ['Hidden', 1, undefined],
        ['Proposal', 4, 0],
      ],
    });
    expect(d.dealQuery).toEqual({ pipeline: 'Sales' });
  });

  test('a hidden lead count hides the week as well and samples nothing', () => {
    // A null count means hidden, which differs from a missing one. The week's 4 is valid by itself
    // but must not be shown beside a hidden total.
    const d = dashboardFromServer({ ...base, leads: { created: null } }, { leads: { created: 4 } }, {}, '');
    expect([d.leadsTotal, d.leadsThisWeek, d.statusSample]).toEqual([undefined, undefined, 0]);
    expect(d.dealQuery).toEqual({});
  });

  test('upcoming tasks: completed ones dropped, earliest due first, undated last, at most eight', () => {
    // Ids 12 to 19 are due on days 2 to 9 and are listed latest first. Those eight fill the limit,
    // so the undated task 1 falls off the end although it comes first in the input.
    const rows = [
      { id: 1 },
      { id: 2, due_at: '2025-03-02 09:00:00', status: 'Completed' },
      ...[9, 8, 7, 6, 5, 4, 3, 2].map((day) => ({ id: 10 + day, due_at: `2025-03-0${day} 09:00:00` })),
    ];
    const d = dashboardFromServer(
      base,
      {},
      { data: rows, meta: { total: 10 }, stats: { tasks_open: 9 } },
      '',
    );
    expect(summary(d).upcoming).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);
    // `stats.tasks_open` wins over `meta.total`, so the result is 9 and not 10.
    expect(d.tasksOpen).toBe(9);
    // With room to spare the undated task is kept, after the dated one. A date without a time is
    // enough to sort by, and without `stats` or `meta` the open count is the number of rows, 2.
    const undatedOnly = dashboardFromServer(
      base,
      {},
      { data: [{ id: 1 }, { id: 3, due_at: '2025-01-01' }] },
      '',
    );
    expect(summary(undatedOnly).upcoming).toEqual([3, 1]);
    expect(undatedOnly.tasksOpen).toBe(2);
  });

  test('hidden fields, pipeline options, days and top leads', () => {
    const d = dashboardFromServer(
      {
        ...base,
        hidden_fields: [' deal.stage '],
        pipeline_options: ['Sales', ' ', 'Renewals'],
        activities: {
          by_day: [
            { date: '2025-03-01', count: 2 },
            { date: 'soon' },
            { date: '2025-03-02T01:00:00+05:30', count: '1' },
          ],
          calls_today: '3',
        },
        leads: {
          ...base.leads,
          hot: [{ id: 4, name: ' Kabir ', company: 'Acme', status: 'New', score: 91 }],
        },
      },
      {},
      {},
      '',
    );
    expect(d.stagesHidden).toBe(true);
    expect(d.pipelineOptions).toEqual(['Sales', 'Renewals']);
    // Months count from 0, so 2 is March. The last date is 19:30 on 1 March in UTC, yet it must
    // land on 2 March: the calendar day is taken as written, not converted to the time zone of the
    // machine. The unreadable 'soon' is left out.
    expect(d.activityByDay).toEqual([
      { day: new Date(2025, 2, 1), count: 2 },
      { day: new Date(2025, 2, 2), count: 1 },
    ]);
    expect(d.callsToday).toBe(3);
    // Top leads are renamed to the field names of a lead record, `first_name` and `company_name`,
    // and the name is trimmed.
    expect(d.hotLeads).toEqual([
      { id: 4, first_name: 'Kabir', company_name: 'Acme', status: 'New', score: 91 },
    ]);
  });
});

describe('the figures from the lists', () => {
  const day = 86_400_000;
  // Times are relative to now because the seven-day window is measured from the moment of the
  // load; fixed dates would drop out of it.
  const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

  test('count leads, deals by stage and activities of the last seven days', async () => {
    // The 404s send the load to the lists. Two activity replies are scripted, one narrowed by
    // `type`, because the open tasks and the recent activities share a path.
    stand.server.script(
      { path: '/dashboard', status: 404, body: {}, times: 2 },
      {
        path: '/leads',
        body: {
          data: [
            { id: 1, status: 'New', created_at: iso(day), score: '40' },
            { id: 2, status: '', created_at: iso(8 * day), score: 'x' },
            { id: 3, status: 'New', score: 90 },
          ],
          meta: { total: 250 },
        },
      },
      {
        path: '/deals',
        body: {
          data: [
            { stage: 'Closed Won', amount: '500' },
            { stage: 'Closed Lost', amount: '70' },
            { stage: '', amount: null },
            { stage: 'Proposal/Price Quote', amount: '100.5' },
            { stage: 'Our own stage', amount: 'lots' },
          ],
        },
      },
      {
        path: '/activities',
        query: { type: 'task' },
        body: { data: [{ id: 5, status: 'Completed' }, { id: 6 }], meta: { total: 14 } },
      },
      {
        path: '/activities',
        body: {
          data: [{ created_at: iso(0) }, { created_at: iso(8 * day) }, { created_at: '' }],
          stats: { tasks_overdue: 2, calls_today: 1 },
        },
      },
    );
    const d = await load();
    // The total of 250 comes from `meta`, but the statuses are counted over the 3 leads received.
    // One lead is a day old; the one from 8 days ago and the one without a date are not in the
    // week. Every deal not closed is open, including blank and unknown stages, so the amount is 0
    // + 100.5 + 0. Stages do not follow arrival: the proposal comes fourth in the reply but is
    // listed first, and the unknown ones follow the closed ones.
    expect(summary(d)).toEqual({
      leadsTotal: 250,
      leadsThisWeek: 1,
      statusSample: 3,
      byStatus: [
        ['New', 2],
        ['Unknown', 1],
      ],
      open: [3, 100.5],
      won: [1, 500],
      lost: 1,
      stages: [
        ['Proposal/Price Quote', 1, 100.5],
        ['Closed Won', 1, 500],
        ['Closed Lost', 1, 70],
        ['', 1, 0],
        ['Our own stage', 1, 0],
      ],
      upcoming: [6],
    });
    // Sorted by score, highest first: 90, then the text '40' read as a number, then the unreadable
    // 'x'.
    expect(d.hotLeads.map((l) => l.id)).toEqual([3, 1, 2]);
    expect(d.activityByDay).toHaveLength(7);
    // Days without activity keep their place with a 0, and today is last. The activity from 8 days
    // ago and the one with an empty date are counted nowhere.
    expect(d.activityByDay.map((x) => x.count)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    // 14 is the task page's `meta.total`, not its two rows; the other two figures come from the
    // `stats` of the general activities reply.
    expect([d.tasksOpen, d.tasksOverdue, d.callsToday]).toEqual([14, 2, 1]);
  });

  test('refused leads give no lead figures while deals and tasks still count', async () => {
    // Each list is refused on its own: without leads their figures are 0 or empty, and the deals
    // are still grouped into stages.
    stand.server.script(
      { path: '/dashboard', status: 403, body: {}, times: 2 },
      { path: '/leads', status: 403, body: {} },
      { path: '/deals', body: { data: [{ stage: 'Negotiation/Review', amount: 10 }] } },
    );
    const d = await load();
    expect([d.leadsTotal, d.leadsByStatus.size, d.hotLeads.length]).toEqual([0, 0, 0]);
    expect(summary(d).stages).toEqual([['Negotiation/Review', 1, 10]]);
  });
});

describe('the choices', () => {
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['everyone, all pipelines', { ...peopleQuery('all'), ...pipelineQuery('') }, {}],
    [
      'a team and a pipeline',
      { ...peopleQuery('team:north'), ...pipelineQuery('Sales') },
      { people: 'team:north', pipeline: 'Sales' },
    ],
    ['no dashboard', dashboardQuery(undefined), { layout: '1' }],
    ['dashboard 7', dashboardQuery(7), { layout: '1', dashboard: '7' }],
  ])('query entries: %s', (_, got, expected) => {
    expect(got).toEqual(expected);
  });

  // A missing owner list and an empty one must stay distinct. Missing adds no entry to the drill
  // query; empty sends `owner_id` '0', so the filter stays in place instead of opening an
  // unfiltered list.
  test.each<[string, unknown, string, Record<string, string>]>([
    ['no filter', {}, 'all', {}],
    ['a key without owners', { people: 'me' }, 'me', {}],
    [
      'two owners',
      { people: 'my_team', owner_ids: [4, '9'] },
      'my_team',
      { owner_id: '4,9', fop_owner_id: 'in' },
    ],
    ['no owners', { people: 'team:x', owner_ids: [] }, 'team:x', { owner_id: '0', fop_owner_id: 'in' }],
  ])('the people filter with %s', (_, filter, key, drill) => {
    const choice = PeopleChoice.fromServer({ filter });
    expect([choice.filter, choice.drillQuery]).toEqual([key, drill]);
  });

  test('the dashboards of a layout reply', () => {
    const reply = {
      dashboard_id: '12',
      dashboards: [
        { id: 0, name: 'Zero' },
        { name: 'No id' },
        { id: 3, name: '  ' },
        { id: '12', name: ' Mine ', is_default: 'true', shared: true },
        'junk',
      ],
    };
    // Dropped are the id 0, the missing id, the blank name and the entry that is not a map. The id
    // may be text, but the flag must be a real boolean: 'true' reads as false.
    expect(dashboardOptionsFrom(reply)).toEqual([new DashboardOption(12, 'Mine', false, true)]);
    expect(dashboardIdFrom(reply)).toBe(12);
    expect([dashboardIdFrom({ dashboard_id: 0 }), dashboardOptionsFrom({ dashboards: {} })]).toEqual([
      undefined,
      [],
    ]);
  });

  test('a choice belongs to one account: another account starts from the default', () => {
    const a = { userId: 7, companyId: 1 };
    const b = { userId: 7, companyId: 2 };
    dashboardPeopleProvider.build(a);
    dashboardPeopleProvider.set(a, 'me');
    // Reading for an account that is not the current one gives the default, not the other
    // account's value.
    expect([dashboardPeopleProvider.read(a), dashboardPeopleProvider.read(b)]).toEqual(['me', 'all']);
    // Building for `b` discards the choice of `a`, so going back to `a` does not bring 'me' back.
    dashboardPeopleProvider.build(b);
    dashboardPeopleProvider.build(a);
    expect(dashboardPeopleProvider.read(a)).toBe('all');
  });

  describe('the chosen dashboard', () => {
    /** A preferences store whose reads wait until the test lets them go. */
    function slowPrefs(stored: Record<string, string>) {
      const written: [string, string][] = [];
      const waiting: (() => void)[] = [];
      const prefs: ChoicePrefs = {
        // Each read parks its resolver instead of answering, which lets a test decide what happens
        // between the request and the reply. A key that is not stored resolves to null.
        getItem: (key) => new Promise((resolve) => waiting.push(() => resolve(stored[key] ?? null))),
        setItem: (key, value) => {
          written.push([key, value]);
          return Promise.resolve();
        },
      };
      // `splice(0)` empties the queue before the resolvers run, so a read is let go once.
      return { prefs, written, release: () => waiting.splice(0).forEach((go) => go()) };
    }
    const a = { userId: 7, companyId: 1 };
    const b = { userId: 8, companyId: 1 };

    test('a stored choice arriving after a pick keeps the pick; the pick is stored', async () => {
      const { prefs, written, release } = slowPrefs({ home_dashboard_7_1: '12' });
      const choice = new DashboardChoice(prefs);
      // Not awaited yet: the read is parked, so waiting here would hang until `release`.
      const restored = choice.build(a);
      // The pick lands while the read is still pending. Writes are not held, so this completes at
      // once; the stored 12 then arrives late and must not overwrite the 3.
      await choice.select(a, 3);
      release();
      await restored;
      expect(choice.read(a)).toBe(3);
      expect(written).toEqual([['home_dashboard_7_1', '3']]);
    });

    test('another account starts from none and restores only its own choice', async () => {
      const { prefs, release } = slowPrefs({ home_dashboard_7_1: '12' });
      const choice = new DashboardChoice(prefs);
      const first = choice.build(a);
      // Both reads are pending when `b` takes over. The 12 belongs to `a`, so when it arrives it
      // must be dropped, neither shown for `b` nor kept for `a`. The store key follows the latest
      // account: user 8, company 1.
      const second = choice.build(b);
      release();
      await Promise.all([first, second]);
      expect([choice.read(a), choice.read(b), choice.prefsKey]).toEqual([
        undefined,
        undefined,
        'home_dashboard_8_1',
      ]);
    });

    // Stored text counts when it is a positive whole number; anything else restores no choice
    // instead of failing.
    test.each([
      ['12', 12],
      ['0', undefined],
      ['-3', undefined],
      ['1.5', undefined],
      ['abc', undefined],
    ])('the stored text %s restores %s', async (text, expected) => {
      const { prefs, release } = slowPrefs({ home_dashboard_7_1: text });
      const choice = new DashboardChoice(prefs);
      const restored = choice.build(a);
      release();
      await restored;
      expect(choice.read(a)).toBe(expected);
    });

    test('a failing store leaves the choice to this run', async () => {
      const choice = new DashboardChoice({
        getItem: () => Promise.reject(new Error('no store')),
        setItem: () => Promise.reject(new Error('no store')),
      });
      // Both awaits would throw if a rejected read or write were passed on. The pick is held in
      // memory and can be read back although it was not stored.
      await choice.build(a);
      await choice.select(a, 5);
      expect(choice.read(a)).toBe(5);
    });
  });
});
