/*
 * Checks which action each tappable dashboard figure gets under different people filters,
 * pipelines and view rights. A server-shaped reply goes through the real parser, and the resulting
 * figures go to the real tap builder, with a stub drill opener and a stub navigation that write to
 * one shared list. Running an action therefore yields a small tuple such as ['push',
 * '/home-list/all-leads'] that can be compared directly. The drill rules are not stubbed, so
 * refused filters are refused here too.
 */
import { drillList, dashboardFromServer } from '@/core/dashboards';

import { dashboardTaps, type DrillOpener, type Navigation } from './dashboard_taps';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

/** The figures of a reply with that filter in force, for that pipeline. */
function figures(filter: Record<string, unknown> | undefined, pipeline = '') {
  // The filter key is left out entirely when undefined, so the parser sees a reply without a
  // filter rather than one holding undefined.
  return dashboardFromServer(
    { pipeline: { stages: [] }, leads: {}, ...(filter ? { filter } : {}) },
    {},
    {},
    pipeline,
  );
}

/** Taps over a drill opener that may view everything (or nothing), with what each one opened. */
function tapsOf(data: ReturnType<typeof figures>, canView = true) {
  const opened: unknown[] = [];
  // Returns no action at all when viewing is refused, which is what lets the builder's ?? fallback
  // to the Deals tab come into play.
  const drill: DrillOpener = (d, title) =>
    canView ? () => opened.push(['drill', d.module, d.filters, title]) : undefined;
  const nav: Navigation = {
    go: (path) => opened.push(['go', path]),
    push: (path) => opened.push(['push', path]),
  };
  const taps = dashboardTaps(data, { leads: 'Enquiries', deals: 'Deals' }, drill, nav);
  const run = (action: (() => void) | undefined) => {
    // The list is shared by all actions of one tapsOf call, so it is emptied first; otherwise
    // opened[0] would still be the result of an earlier tap.
    opened.length = 0;
    action?.();
    // The word 'none' means there was no action to run, which differs from undefined, the result
    // of an action that opened nothing.
    return action ? opened[0] : 'none';
  };
  return { taps, run };
}

/**
 * The single owner 7 comes out in the drill filters as owner_id '7' with fop_owner_id 'in'.
 */
const me = { people: 'me', owner_ids: [7] };

test.each([
  [
    'everyone, all pipelines',
    undefined,
    '',
    {
      pipeline: ['drill', 'deals', { list_view: 'open_deals' }, 'Open pipeline'],
      leads: ['push', '/home-list/all-leads'],
      wonDeals: ['push', '/home-list/won-deals'],
      openTasks: ['go', '/tasks'],
    },
  ],
  [
    'me, one pipeline',
    me,
    'Sales',
    {
      pipeline: [
        'drill',
        'deals',
        { list_view: 'open_deals', owner_id: '7', fop_owner_id: 'in', pipeline: 'Sales' },
        'Open pipeline',
      ],
      leads: ['drill', 'leads', { owner_id: '7', fop_owner_id: 'in' }, 'Enquiries'],
      wonDeals: [
        'drill',
        'deals',
        { list_view: 'won_deals', owner_id: '7', fop_owner_id: 'in', pipeline: 'Sales' },
        'Deals won',
      ],
      openTasks: ['go', '/tasks'],
    },
  ],
  [
    'a team',
    { people: 'team:north', owner_ids: [8, 10] },
    '',
    {
      leads: ['drill', 'leads', { owner_id: '8,10', fop_owner_id: 'in' }, 'Enquiries'],
      openTasks: 'none',
    },
  ],
])('the figures of %s open', (_, filter, pipeline, expected) => {
  const { taps, run } = tapsOf(figures(filter, pipeline));
  for (const [name, opens] of Object.entries(expected)) {
    // The name sits in both arrays so that a failure says which figure was wrong. Only figures
    // listed in a case are checked: the team case leaves out pipeline and wonDeals.
    expect([name, run(taps[name as 'leads'])]).toEqual([name, opens]);
  }
});

test.each([
  ['me', me, ''],
  ['a pipeline', undefined, 'Sales'],
])('under %s every figure opens a drill the route lets through', (_, filter, pipeline) => {
  const { taps, run } = tapsOf(figures(filter, pipeline));
  for (const name of ['pipeline', 'leads', 'wonDeals'] as const) {
    const opened = run(taps[name]) as unknown[];
    // With only a pipeline chosen, leads still pushes its fixed list, because a pipeline does not
    // narrow leads; there are no drill filters to check then.
    if (opened[0] !== 'drill') continue;
    const [, module, filters] = opened as [string, string, Record<string, string>];
    // Passing the filters through drillList again must return them unchanged. A refusal gives
    // undefined, and a dropped key gives a smaller object; both fail here.
    expect([name, drillList(module, filters)?.filters]).toEqual([name, filters]);
  }
});

test('a stage and a status open their drill lists with the owner filter and pipeline', () => {
  const { taps, run } = tapsOf(figures(me, 'Sales'));
  expect(run(taps.stage('Proposal/Price Quote'))).toEqual([
    'drill',
    'deals',
    { stage: 'Proposal/Price Quote', owner_id: '7', fop_owner_id: 'in', pipeline: 'Sales' },
    'Proposal/Price Quote',
  ]);
  expect(run(taps.status('New'))).toEqual([
    'drill',
    'leads',
    { status: 'New', owner_id: '7', fop_owner_id: 'in' },
    'New',
  ]);
  // a value the drill rules refuse opens nothing
  expect(taps.stage('Won, lost')).toBeUndefined();
});

test('without the right to view deals the summary goes to the Deals tab only when nothing narrows it', () => {
  const everyone = tapsOf(figures(undefined), false);
  expect(everyone.run(everyone.taps.pipeline)).toEqual(['go', '/deals']);
  expect(tapsOf(figures(me), false).taps.pipeline).toBeUndefined();
  expect(tapsOf(figures(undefined, 'Sales'), false).taps.pipeline).toBeUndefined();
  expect(tapsOf(figures(me), false).taps.stage('Won')).toBeUndefined();
});

test('a top lead opens its record only for a whole-number id', () => {
  const { taps, run } = tapsOf(figures(undefined));
  expect(run(taps.lead(12))).toEqual(['push', '/r/leads/12']);
  expect(run(taps.lead('5/edit'))).toBe('none');
});
