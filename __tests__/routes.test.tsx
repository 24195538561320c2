// The route table's checks and overlaps, on the real route files of the signed-in tree.
import { Redirect, router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { CloneStart } from '@/core/record_form/copies';
import { ReportItem } from '@/core/reports/report_item';
import { forecastDealsPath, pushForResult, pushWithExtra } from '@/router';

// The detail loads its record from the server; here only what the route gives it counts.
jest.mock('@/screens/records/record_detail_screen', () => {
  // Jest lifts each mock above the imports, so the factory has to fetch the placeholder itself; a
  // name imported at the top of the file may not be used in here.
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // Of the module only the key is kept, so a row can expect plain data such as { module:
    // 'leads', id: 7 } instead of the whole module object.
    RecordDetailScreen: ({ module, id }: { module: { key: string }; id: number }) =>
      PlaceholderScreen({ name: 'RecordDetailScreen', args: { module: module.key, id } }),
  };
});
// The form loads from the server too; it stands in naming its module, id, starting record and copy.
jest.mock('@/screens/records/record_form_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // The starting record is renamed to `extra` and the copy is cut down to its source id, so a
    // CloneStart made with 12 reads as clone: 12. A value the route leaves out is undefined and
    // does not appear in the expected rows.
    RecordFormScreen: ({
      module,
      id,
      initial,
      clone,
    }: {
      module: { key: string };
      id?: number;
      initial?: object;
      clone?: { sourceId: number };
    }) =>
      PlaceholderScreen({
        name: 'RecordFormScreen',
        args: { module: module.key, id, extra: initial, clone: clone?.sourceId },
      }),
  };
});
// Built screens that load from the server stand in as placeholders naming what they were given.
jest.mock('@/screens/deals/lead_convert_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  // The props go to the placeholder whole, so a prop the route adds or drops changes what the row
  // compares.
  return { LeadConvertScreen: (args: object) => <PlaceholderScreen name="LeadConvertScreen" args={args} /> };
});
jest.mock('@/screens/field/record_map_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  // The title is passed on as well, which lets the map rows check both its default, 'Map', and its
  // decoding from the URL.
  return { RecordMapScreen: (args: object) => <PlaceholderScreen name="RecordMapScreen" args={args} /> };
});
jest.mock('@/screens/focus/focus_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return { FocusScreen: (args: object) => <PlaceholderScreen name="FocusScreen" args={args} /> };
});

jest.mock('@/screens/messaging/team_inbox_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return { TeamInboxScreen: () => <PlaceholderScreen name="TeamInboxScreen" /> };
});
jest.mock('@/screens/messaging/inbox_conversation_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    InboxConversationScreen: (args: object) => (
      <PlaceholderScreen name="InboxConversationScreen" args={args} />
    ),
  };
});
jest.mock('@/screens/messaging/whatsapp_chats_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return { WhatsAppChatsScreen: () => <PlaceholderScreen name="WhatsAppChatsScreen" /> };
});
jest.mock('@/screens/ai', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  // This object replaces the whole module, so AiRecordScreen is the one export a route under test
  // can take from it.
  return { AiRecordScreen: (args: object) => <PlaceholderScreen name="AiRecordScreen" args={args} /> };
});

jest.mock('@/screens/messaging/whatsapp_chat_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // Two routes draw this screen, and the whole props tell them apart: /chats/+9198 gives only a
    // phone, while /chats/social/5 gives an empty phone and id 5.
    WhatsAppChatScreen: (args: object) => <PlaceholderScreen name="WhatsAppChatScreen" args={args} />,
  };
});

jest.mock('@/screens/deals/deal_river_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return { DealRiverScreen: (args: object) => <PlaceholderScreen name="DealRiverScreen" args={args} /> };
});

jest.mock('@/screens/reports/deal_report_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // The route hands over a report type object; its slug is enough to show which one was found
    // for the URL.
    DealReportScreen: ({ type }: { type: { slug: string } }) => (
      <PlaceholderScreen name="DealReportScreen" args={{ type: type.slug }} />
    ),
  };
});

jest.mock('@/screens/reports/report_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // The item is reduced to three plain fields. Saved report 12 reads as key 'saved-12', id 12,
    // isSystem false; a standard report has no id, so its rows leave that out.
    ReportScreen: ({ item }: { item: { key: string; id?: number; isSystem: boolean } }) => (
      <PlaceholderScreen name="ReportScreen" args={{ key: item.key, id: item.id, isSystem: item.isSystem }} />
    ),
  };
});

jest.mock('@/screens/reports/reports_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return { ReportsScreen: () => <PlaceholderScreen name="ReportsScreen" /> };
});

jest.mock('@/screens/deals/forecast_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  // The real module is spread first and the two screens are written over it; with the spread last,
  // the real screens would win and load.
  return {
    ...jest.requireActual('@/screens/deals/forecast_screen'),
    ForecastScreen: () => <PlaceholderScreen name="ForecastScreen" />,
    ForecastDealsScreen: (args: object) => <PlaceholderScreen name="ForecastDealsScreen" args={args} />,
  };
});

jest.mock('@/screens/custom/custom_detail_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    CustomDetailScreen: (args: object) => <PlaceholderScreen name="CustomDetailScreen" args={args} />,
  };
});
jest.mock('@/screens/custom/custom_form_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // `start` is shown under the name `extra`, and the key is added only when a start was given,
    // so a refused extra leaves just the slug and the id.
    CustomFormScreen: ({ start, ...args }: { start?: object }) => (
      <PlaceholderScreen name="CustomFormScreen" args={{ ...args, ...(start ? { extra: start } : {}) }} />
    ),
  };
});

// The sequence pages load from the server; they stand in naming what the route gave them.
jest.mock('@/screens/automation/sequences_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    SequencesScreen: () => <PlaceholderScreen name="SequencesScreen" />,
    // Only the module and the id are picked, so any other prop the route passes stays out of the
    // comparison.
    SequenceDetailScreen: (args: { module: string; id: number }) => (
      <PlaceholderScreen name="SequenceDetailScreen" args={{ module: args.module, id: args.id }} />
    ),
  };
});

jest.mock('@/screens/automation/sequence_form_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    // The same screen makes a new sequence and edits one. Without an id no args are given at all,
    // so /sequences/manage/new expects undefined where /sequences/manage/4/edit expects { id: 4 }.
    SequenceFormScreen: (args: { id?: number }) => (
      <PlaceholderScreen
        name="SequenceFormScreen"
        args={args.id === undefined ? undefined : { id: args.id }}
      />
    ),
  };
});
jest.mock('@/screens/automation/sequence_manage_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    SequenceManageScreen: (args: { id: number }) => (
      <PlaceholderScreen name="SequenceManageScreen" args={{ id: args.id }} />
    ),
    SequencePeopleScreen: (args: { id: number }) => (
      <PlaceholderScreen name="SequencePeopleScreen" args={{ id: args.id }} />
    ),
  };
});

jest.mock('@/screens/automation/sequence_reports_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    SequenceReportsScreen: () => <PlaceholderScreen name="SequenceReportsScreen" />,
    SequenceReportScreen: (args: { id: number }) => (
      <PlaceholderScreen name="SequenceReportScreen" args={{ id: args.id }} />
    ),
    SalesAcceleratorScreen: () => <PlaceholderScreen name="SalesAcceleratorScreen" />,
  };
});

jest.mock('@/screens/automation/workflows_screen', () => {
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    WorkflowsScreen: () => <PlaceholderScreen name="WorkflowsScreen" />,
    WorkflowDetailScreen: (args: { id: number }) => (
      <PlaceholderScreen name="WorkflowDetailScreen" args={{ id: args.id }} />
    ),
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
const files: Record<string, string> = {
  'r/[module]/new': '../app/(app)/r/[module]/new',
  'r/[module]/[id]/index': '../app/(app)/r/[module]/[id]/index',
  'r/[module]/[id]/edit': '../app/(app)/r/[module]/[id]/edit',
  'r/[module]/[id]/ai': '../app/(app)/r/[module]/[id]/ai',
  'r/[module]/[id]/convert': '../app/(app)/r/[module]/[id]/convert',
  'm/[module]': '../app/(app)/m/[module]',
  'inbox/index': '../app/(app)/inbox/index',
  'inbox/[id]': '../app/(app)/inbox/[id]',
  'chats/index': '../app/(app)/chats/index',
  'chats/social/[id]': '../app/(app)/chats/social/[id]',
  'chats/[phone]': '../app/(app)/chats/[phone]',
  'sequences/index': '../app/(app)/sequences/index',
  'automation/index': '../app/(app)/automation/index',
  'automation/[id]': '../app/(app)/automation/[id]',
  'sequences/manage/new': '../app/(app)/sequences/manage/new',
  'sequences/manage/[id]/index': '../app/(app)/sequences/manage/[id]/index',
  'sequences/manage/[id]/edit': '../app/(app)/sequences/manage/[id]/edit',
  'sequences/manage/[id]/people': '../app/(app)/sequences/manage/[id]/people',
  'sequences/reports/index': '../app/(app)/sequences/reports/index',
  'sequences/reports/[id]': '../app/(app)/sequences/reports/[id]',
  'reports/sales-accelerator': '../app/(app)/reports/sales-accelerator',
  'sequences/[module]/[id]': '../app/(app)/sequences/[module]/[id]',
  'x/[slug]/index': '../app/(app)/x/[slug]/index',
  'x/[slug]/[id]/index': '../app/(app)/x/[slug]/[id]/index',
  'reports/saved/[id]': '../app/(app)/reports/saved/[id]',
  'reports/standard/[key]': '../app/(app)/reports/standard/[key]',
  'reports/index': '../app/(app)/reports/index',
  'reports/deals/[type]': '../app/(app)/reports/deals/[type]',
  'x/[slug]/[id]/edit': '../app/(app)/x/[slug]/[id]/edit',
  'x/[slug]/new': '../app/(app)/x/[slug]/new',
  'focus/index': '../app/(app)/focus/index',
  'visual/map/[module]': '../app/(app)/visual/map/[module]',
  'forecast/index': '../app/(app)/forecast/index',
  'forecast/deals': '../app/(app)/forecast/deals',
  'drill/[module]': '../app/(app)/drill/[module]',
  'visual/river': '../app/(app)/visual/river',
};

/**
 * Builds the in-memory route tree for renderRouter: a bare stack as layout, an empty dashboard for
 * refused locations to land on, and the real route files. The names leave out the (app) folder, as
 * a group in parentheses adds nothing to the URL.
 */
function routes() {
  const map: Record<string, unknown> = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    dashboard: () => null,
  };
  // Each file's default export is its page component, which is what the router expects under a
  // route name.
  for (const [name, file] of Object.entries(files)) map[name] = require(file).default;
  return map as Parameters<typeof renderRouter>[0];
}

/**
 * Reads back which placeholder is on screen and what it was given. getByTestId throws when there
 * is none, so a route that fell back to the empty dashboard fails here and not on a vague
 * comparison.
 */
function shown(): { name: string; args: unknown } {
  const name = screen.getByTestId('placeholder-name').props.children as string;
  // The args travel as JSON text in the placeholder. The query form gives null where that element
  // is absent, and the result then has undefined args, as for /sequences.
  const args = screen.queryByTestId('placeholder-args')?.props.children;
  return { name, args: args ? JSON.parse(args as string) : undefined };
}

// Each row is a URL, the screen it must open and the exact args. A record id may be negative
// (/r/deals/-3), and a bad optional query value is dropped without refusing the page: user_id=x
// gives {} where user_id=9 gives { userId: 9 }. For the twice encoded title, %252541 decodes to
// %2541 and then to %41; a third decoding would wrongly make it 'A'.
test.each([
  ['/r/leads/new', 'RecordFormScreen', { module: 'leads' }],
  ['/r/leads/7', 'RecordDetailScreen', { module: 'leads', id: 7 }],
  ['/r/deals/-3', 'RecordDetailScreen', { module: 'deals', id: -3 }],
  ['/r/leads/5/convert', 'LeadConvertScreen', { id: 5 }],
  ['/x/site-visits/5', 'CustomDetailScreen', { slug: 'site-visits', id: 5 }],
  ['/x/site-visits/new', 'CustomFormScreen', { slug: 'site-visits' }],
  ['/r/deals/5/ai', 'AiRecordScreen', { module: 'deals', id: 5, title: '', relatedType: 'deal' }],
  ['/chats/social/5', 'WhatsAppChatScreen', { phone: '', id: 5 }],
  ['/chats/+9198', 'WhatsAppChatScreen', { phone: '+9198' }],
  ['/sequences', 'SequencesScreen', undefined],
  ['/automation', 'WorkflowsScreen', undefined],
  ['/automation/3', 'WorkflowDetailScreen', { id: 3 }],
  ['/sequences/manage/new', 'SequenceFormScreen', undefined],
  ['/sequences/manage/4', 'SequenceManageScreen', { id: 4 }],
  ['/sequences/manage/4/edit', 'SequenceFormScreen', { id: 4 }],
  ['/sequences/manage/4/people', 'SequencePeopleScreen', { id: 4 }],
  ['/sequences/reports/7', 'SequenceReportScreen', { id: 7 }],
  ['/sequences/reports', 'SequenceReportsScreen', undefined],
  ['/reports/sales-accelerator', 'SalesAcceleratorScreen', undefined],
  ['/sequences/contacts/2', 'SequenceDetailScreen', { module: 'contacts', id: 2 }],
  ['/reports/saved/12', 'ReportScreen', { key: 'saved-12', id: 12, isSystem: false }],
  ['/focus?user_id=x', 'FocusScreen', {}],
  ['/focus?user_id=9', 'FocusScreen', { userId: 9 }],
  ['/visual/map/leads', 'RecordMapScreen', { module: 'leads', title: 'Map' }],
  // the title as the list writes it (encoded twice) arrives whole
  ['/visual/map/leads?title=%252541', 'RecordMapScreen', { module: 'leads', title: '%41' }],
  ['/visual/map/leads?title=100%2525%2520sure', 'RecordMapScreen', { module: 'leads', title: '100% sure' }],
  ['/visual/river', 'DealRiverScreen', {}],
  ['/visual/river?pipeline=', 'DealRiverScreen', {}],
  ['/visual/river?pipeline=Partners%20%26%20Co', 'DealRiverScreen', { pipeline: 'Partners & Co' }],
  ['/reports/deals/conversion-funnel', 'DealReportScreen', { type: 'conversion-funnel' }],
  ['/forecast', 'ForecastScreen', undefined],
])('%s opens %s', (url, name, args) => {
  const r = renderRouter(routes(), { initialUrl: url });
  // The pathname carries no query, so the URL is cut at '?' before comparing. An unchanged path
  // also proves that no check redirected the page.
  expect(r.getPathname()).toBe(url.split('?')[0]);
  if (name) expect(shown()).toEqual({ name, args });
});

// These keys hold characters that mean something in a URL: a raw slash would split the key into
// two segments, '&' and '=' belong to queries, '%' starts an escape, and a segment in parentheses
// looks like a route group.
test.each(['won deals/month', '(draft)', 'a (b)', 'x&y=z', 'café ünd', '100% (net) & more/less'])(
  'the location of the standard report %j gives its key back unchanged',
  (key) => {
    // The location comes from the item itself, so writing and reading are tested as a pair: if
    // only one side changes its encoding, the key no longer matches.
    const item = new ReportItem(key, undefined);
    renderRouter(routes(), { initialUrl: item.route });
    expect(shown()).toEqual({ name: 'ReportScreen', args: { key, isSystem: true } });
  },
);

// Here the URL is written by hand. The escaped slash, %2F, must stay inside one segment and turn
// into '/' only after the path has been split.
test('a standard report opened by path is known by its decoded key', () => {
  renderRouter(routes(), { initialUrl: '/reports/standard/won%20deals%2Fmonth' });
  expect(shown()).toEqual({ name: 'ReportScreen', args: { key: 'won deals/month', isSystem: true } });
});

// Each row is a location the checks refuse and the page the user gets instead. An id must be a
// number as a whole, so '7x' is not read as 7. Some refusals lead to the nearest list, such as
// /x/fleet/abc to /x/fleet, and others to the dashboard; a new target also needs its own entry in
// the route tree.
test.each([
  ['/r/nope/7', '/dashboard'],
  ['/r/leads/x', '/dashboard'],
  ['/r/leads/7x', '/dashboard'],
  ['/r/projects/5', '/dashboard'],
  ['/r/leads/abc/edit', '/dashboard'],
  ['/r/tickets/5/convert', '/dashboard'],
  ['/r/quotes/5/ai', '/dashboard'],
  ['/m/foo', '/dashboard'],
  ['/r/foo/new', '/dashboard'],
  ['/inbox/abc', '/inbox'],
  ['/chats/social/x', '/chats'],
  ['/sequences/accounts/5', '/sequences'],
  ['/x/fleet/abc', '/x/fleet'],
  ['/reports/deals/nothing', '/reports'],
  ['/reports/deals/Trend', '/reports'],
  // the deals behind a figure open only from the forecast, which hands the figure over
  ['/forecast/deals', '/forecast'],
  ['/drill/leads?title=X', '/dashboard'],
  ['/drill/activities?type=task', '/dashboard'],
])('%s goes to %s', (url, target) => {
  const r = renderRouter(routes(), { initialUrl: url });
  // Only the path is compared, as the dashboard here draws nothing that shown() could read.
  expect(r.getPathname()).toBe(target);
});

// The extra is handed over in memory beside the URL, so its shape has to be checked at run time: a
// map reaches the form, while an array is dropped and the form opens without it.
test.each([
  ['a map', { name: 'Ada' }, { extra: { name: 'Ada' } }],
  ['not a map', ['Ada'], {}],
])(
  'a pushed edit page with encoded segments, given an extra that is %s; leaving it answers the push',
  async (_, extra, shownExtra) => {
    // Starting on the dashboard gives the later back step a page to return to.
    renderRouter(routes(), { initialUrl: '/dashboard' });
    let answer: Promise<boolean | undefined> | undefined;
    // The callback's braces keep the promise from being returned. act would otherwise wait for an
    // answer that comes only once the page is left, further down.
    act(() => {
      answer = pushForResult('/x/site%20visits/5/edit', extra);
    });
    // The slug arrives decoded, 'site visits' from site%20visits, and the id as the number 5.
    expect(shown()).toEqual({
      name: 'CustomFormScreen',
      args: { slug: 'site visits', id: 5, ...shownExtra },
    });
    act(() => router.back());
    // Leaving the form without saving answers false, which is distinct from the undefined an
    // opener gets from a page that gave no answer.
    await expect(answer).resolves.toBe(false);
  },
);

test('the deals behind a forecast figure show what the forecast handed over', () => {
  renderRouter(routes(), { initialUrl: '/forecast' });
  // The bare 'x' among the dimensions is there to be dropped: only the entry that is a map may
  // reach the screen.
  const args = { title: 'Meera', query: { scope: 'user', id: 8 }, dimensions: [{ key: 'stage' }, 'x'] };
  // The path alone would be sent back to /forecast, so the page opening at all shows that the
  // extra arrived with the push.
  act(() => pushWithExtra(forecastDealsPath, args));
  expect(shown()).toEqual({
    name: 'ForecastDealsScreen',
    args: { title: 'Meera', query: { scope: 'user', id: 8 }, dimensions: [{ key: 'stage' }] },
  });
});

// The extras are of different kinds, hence `unknown` in the row type. A new record takes only a
// CloneStart and ignores a plain map; an edit takes a map as its starting values and ignores a
// list.
test.each<[string, string, unknown, object]>([
  ['a copy start', '/r/deals/new', new CloneStart(12, {}, '', []), { module: 'deals', clone: 12 }],
  ['any other extra on a new record', '/r/deals/new', { name: 'Ada' }, { module: 'deals' }],
  [
    'a record map on an edit',
    '/r/leads/5/edit',
    { first_name: 'Ada' },
    { module: 'leads', id: 5, extra: { first_name: 'Ada' } },
  ],
  ['a list on an edit', '/r/leads/5/edit', ['Ada'], { module: 'leads', id: 5 }],
])('the record form takes %s', (_, href, extra, args) => {
  renderRouter(routes(), { initialUrl: '/dashboard' });
  // The answer is not awaited, since this test never leaves the form and the promise would stay
  // open.
  act(() => {
    void pushForResult(href, extra);
  });
  expect(shown()).toEqual({ name: 'RecordFormScreen', args });
});

test('a page that waits for a refused location hears nothing, and the user lands where the check says', async () => {
  const r = renderRouter(routes(), { initialUrl: '/dashboard' });
  // The marker tells "not answered yet" from an answer of undefined, which is the very value
  // expected below.
  let answer: unknown = 'waiting';
  // The async act lets the redirect and the promise callbacks run before the checks begin.
  await act(async () => {
    void pushForResult('/r/leads/x').then((v) => {
      answer = v;
    });
  });
  await waitFor(() => expect(answer).toBeUndefined());
  expect(r.getPathname()).toBe('/dashboard');
});

// A refused push redirects to a dashboard that is already underneath. Plain replacing would leave
// two of them in the stack, with the back step leading from one to the other.
test.each([
  ['a drill the check refuses', '/drill/deals?list_view=nope'],
  ['a record that is no record', '/r/leads/x'],
])('%s pushed from the dashboard lands on the one dashboard, with nothing to go back to', async (_, href) => {
  const r = renderRouter(routes(), { initialUrl: '/dashboard' });
  await act(async () => {
    router.push(href);
  });
  await waitFor(() => expect(r.getPathname()).toBe('/dashboard'));
  // The path would be the same with one dashboard or two; only the missing way back shows that
  // there is one.
  expect(router.canGoBack()).toBe(false);
});

// The opener's promise has to settle however the page goes away, or the code after its await would
// never run. These cases use their own route tree because the bare stack of routes() does not wrap
// its pages.
describe('a page that leaves without answering', () => {
  // the real signed-in layout, whose page wrapper holds the wait of each pushed page
  const layoutRoutes = () =>
    ({
      _layout: require('../app/(app)/_layout').default,
      // The layout leaves only the route named '(tabs)' unwrapped, so in this tree even the
      // dashboard sits inside a FullPage.
      dashboard: () => null,
      // Never sets an answer, so its opener can only get undefined.
      silent: () => <Text>silent</Text>,
      // Redirects as soon as it is drawn, with no action by the user.
      leaving: () => <Redirect href="/dashboard" />,
      'r/[module]/[id]/index': require('../app/(app)/r/[module]/[id]/index').default,
    }) as Parameters<typeof renderRouter>[0];

  // A row gives the way of leaving, the page, the step that leaves it and the answer expected. The
  // step is empty where the page goes by itself. The last row opens a valid record, whose page
  // answers false when popped, so the wrapper's undefined must not replace an answer already set.
  test.each<[string, string, () => void, unknown]>([
    ['popped', '/silent', () => router.back(), undefined],
    ['replaced', '/silent', () => router.replace('/dashboard'), undefined],
    ['redirected by itself', '/leaving', () => {}, undefined],
    ['refused by its check', '/r/leads/x', () => {}, undefined],
    ['popped after setting what leaving answers', '/r/leads/7', () => router.back(), false],
  ])('%s ends the wait of its opener', async (_, path, leave, expected) => {
    const r = renderRouter(layoutRoutes(), { initialUrl: '/dashboard' });
    let answer: unknown = 'waiting';
    // Waits for the push to settle, so that the leaving step acts on the opened page and not on
    // the dashboard.
    await act(async () => {
      void pushForResult(path).then((v) => {
        answer = v;
      });
    });
    act(() => leave());
    // `answer` starts as 'waiting', so this passes only after the promise has resolved with the
    // expected value.
    await waitFor(() => expect(answer).toBe(expected));
    expect(r.getPathname()).toBe('/dashboard');
  });
});
