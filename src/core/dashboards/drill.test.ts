/*
 * Checks which addresses, filter maps and route parameters become a drill and which are refused.
 * Most cases are table rows, so a new rule is covered by adding a row. Address cases run the whole
 * path, from splitting the text to the rule tables, while the drillList cases start from a ready
 * filter map and reach the rules directly. The last test looks at the address reader alone, before
 * any rule applies.
 */
import { drillFromUrl, drillList, drillOfLocation, readAddress } from './drill';

/** What a drill comes to: "none", "record <module> <id>" or "<module> <filters as JSON>". */
function shown(address: unknown): string {
  const d = drillFromUrl(address);
  // A refusal becomes a word, so accepted and refused addresses fit in one table of expected
  // texts.
  if (!d) return 'none';
  // A record drill has empty filters, so its id is printed instead. For a list the JSON text also
  // fixes the order of the filters, not just their values.
  return d.recordId !== undefined
    ? `record ${d.module} ${d.recordId}`
    : `${d.module} ${JSON.stringify(d.filters)}`;
}

// The module comes from the last path segment, or from the one before it when the last is a
// number. For /api/x/activities the host and the leading segments play no part, and "activities"
// turns into "tasks", which then needs a type or logged filter. A record address takes no query at
// all, so /deals/42?stage=X is refused although stage is a valid deals filter. Title and page are
// refused because no rule names them.
test.each<[string, unknown, string]>([
  ['one status', '/leads?status=New', 'leads {"status":"New"}'],
  ['a repeated key', '/leads?status=New&status=Lost', 'none'],
  [
    'an absolute address of activities',
    'https://elsewhere.example/api/x/activities?type=call&created_from=2024-05-01',
    'tasks {"type":"call","created_from":"2024-05-01"}',
  ],
  ['activities without type or logged', '/activities?created_from=2024-05-01', 'none'],
  ['activities logged', '/activities?logged=activity', 'tasks {"logged":"activity"}'],
  ['a deal record', '/deals/42', 'record deals 42'],
  ['a lead record on another host', 'https://x.example/leads/7/', 'record leads 7'],
  ['a record with a query', '/deals/42?stage=X', 'none'],
  ['record 0', '/deals/0', 'none'],
  ['a number alone', '/42', 'none'],
  ['a record of quotes', '/quotes/42', 'none'],
  ['a module without rules', '/contacts?owner_id=5', 'none'],
  ['no query', '/leads', 'none'],
  ['no path', '?status=New', 'none'],
  ['not a text', 42, 'none'],
  ['the empty text', '', 'none'],
  [
    '"+" as a space and escapes',
    '/deals?stage=Proposal%2FPrice+Quote',
    'deals {"stage":"Proposal/Price Quote"}',
  ],
  ['a malformed escape in the query', '/leads?status=%E0%A4%A', 'none'],
  ['a malformed escape in the path', '/le%ZZads?status=New', 'none'],
  ['a fragment', '/leads?status=New#top', 'leads {"status":"New"}'],
  ['a title', '/leads?status=New&title=T', 'none'],
  ['a page', '/tasks?type=task&page=2', 'none'],
  ['a prototype key', '/leads?__proto__=x', 'none'],
])('%s', (_, address, expected) => {
  expect(shown(address)).toBe(expected);
});

// Owner "5,7" is a well-formed id list, yet outside tasks it is refused until fop_owner_id comes
// with it; tasks skip that pairing but still check the operator's value. The rows with a space or
// an empty item do carry the operator, so the id pattern alone refuses them. 2024-02-30 has the
// right shape and fails only in the date parser. A stage move needs all four of its keys, so two
// are refused.
test.each<[string, string, Record<string, string>, boolean]>([
  ['two owners without the operator', 'leads', { owner_id: '5,7' }, false],
  ['two owners with "in"', 'leads', { owner_id: '5,7', fop_owner_id: 'in' }, true],
  ['the operator alone', 'leads', { fop_owner_id: 'in' }, false],
  ['tasks: two owners without the operator', 'tasks', { type: 'task', owner_id: '5,7' }, true],
  ['tasks: the operator alone', 'tasks', { type: 'task', fop_owner_id: 'in' }, true],
  ['tasks: another operator', 'tasks', { type: 'task', fop_owner_id: 'not_in' }, false],
  ['a 16-character record key', 'deals', { owner_id: 'AbCdEfGh_-123456' }, true],
  ['a 15-character key', 'deals', { owner_id: 'AbCdEfGh_-12345' }, false],
  ['a space after a comma', 'deals', { owner_id: '5, 7', fop_owner_id: 'in' }, false],
  ['an empty item', 'deals', { owner_id: '5,,7', fop_owner_id: 'in' }, false],
  ['a one-digit month', 'leads', { created_from: '2024-5-01' }, false],
  ['a two-digit month and day', 'leads', { created_from: '2024-05-01' }, true],
  ['a day the month lacks', 'leads', { created_from: '2024-02-30' }, false],
  ['stale days 0', 'deals', { stale_days: '0' }, false],
  ['stale days 30', 'deals', { stale_days: '30' }, true],
  ['a blank text', 'leads', { source: '  ' }, false],
  ['a stage move without its dates', 'deals', { moved_stage: 'Won', stage_moved: 'entered' }, false],
  [
    'a stage move with its dates',
    'deals',
    { moved_stage: 'Won', stage_moved: 'entered', entered_from: '2024-01-01', entered_to: '2024-01-31' },
    true,
  ],
  ['won deals without an end', 'deals', { list_view: 'won_deals', won_from: '2024-01-01' }, false],
  ['won deals without a start', 'deals', { list_view: 'won_deals', won_to: '2024-01-01' }, false],
  // all time, as the dashboard's "Deals won" counts them, under its people filter
  ['won deals without dates', 'deals', { list_view: 'won_deals', owner_id: '7', fop_owner_id: 'in' }, true],
  [
    'won deals with both dates',
    'deals',
    { list_view: 'won_deals', won_from: '2024-01-01', won_to: '2024-02-01' },
    true,
  ],
  ['lost deals without dates', 'deals', { list_view: 'lost_deals' }, false],
  ['a list view in other letter case', 'deals', { list_view: 'Open_deals' }, false],
  ['two stages without the operator', 'deals', { stage: 'A,B' }, false],
  ['two statuses with "not_in"', 'leads', { status: 'New,Lost', fop_status: 'not_in' }, true],
  ['the status operator alone', 'leads', { fop_status: 'in' }, false],
  ['a ticket handler', 'tickets', { handler: '4', sla: 'breached' }, true],
  ['an invoice payment', 'invoices', { payment: 'unpaid' }, false],
  ['a quote sent', 'quotes', { sent: '1', valid_before: '2024-12-31' }, true],
  ['a module named activities', 'activities', { type: 'task' }, false],
])('drillList: %s', (_, module, query, passes) => {
  // Only acceptance is compared, so a refused row does not tell which rule stopped it. Keep a new
  // refused row valid in everything but the rule it is meant for.
  expect(drillList(module, query) !== undefined).toBe(passes);
});

// The filters are copied key by key into a new map and then frozen, which is what keeps the order
// and blocks later changes.
test('a drill keeps the filters in the order given and cannot be changed', () => {
  // The operator is allowed with a single stage: pairing asks only that its filter is present, not
  // that it holds a comma.
  const d = drillList('deals', { stage: 'B', pipeline: 'Sales', fop_stage: 'in' })!;
  expect(Object.keys(d.filters)).toEqual(['stage', 'pipeline', 'fop_stage']);
  expect(Object.isFrozen(d.filters)).toBe(true);
});

// Route parameters carry the module as a key of its own, and no renaming happens here, so
// "activities" finds no rules. A title alone leaves an empty filter map, which is refused like an
// address without a query.
test.each<[string, Record<string, string | string[] | undefined>, string | undefined]>([
  ['the title is left out', { module: 'deals', stage: 'X', title: 'T' }, '{"stage":"X"}'],
  ['a title alone', { module: 'leads', title: 'X' }, undefined],
  ['activities is no module here', { module: 'activities', type: 'task' }, undefined],
  ['a repeated key', { module: 'leads', status: ['New', 'Lost'] }, undefined],
  [
    'two owners without the operator',
    { module: 'deals', stage: 'X', owner_id: '12,13', title: 'T' },
    undefined,
  ],
])('a drill location: %s', (_, params, filters) => {
  const d = drillOfLocation(params);
  expect(d ? JSON.stringify(d.filters) : undefined).toBe(filters);
});

// Dropping the scheme leaves //host/a/b, and the text up to the next slash is then cut as the
// host, leaving /a/b. A key without "=" is kept with an empty value.
test('an address is read without the scheme and host', () => {
  expect(readAddress('corvane://host/a/b?x=1&y&z=a+b')).toEqual({
    segments: ['a', 'b'],
    query: [
      ['x', '1'],
      ['y', ''],
      ['z', 'a b'],
    ],
  });
});
