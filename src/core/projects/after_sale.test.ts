// Contracts, assets and health as the server may send them, and what the lists ask for.
import { startStandIn } from '../../../test/stand_in';
import {
  AssetDetail,
  AssetRow,
  ContractDetail,
  ContractRow,
  contractsFilterOf,
  contractsQuery,
  factorPoints,
  HealthScore,
  stat,
} from './after_sale';
import { loadAccountHealth } from './health';
import { withCount } from './list_filters';
import { ProjectsApi } from './projects_api';

// The day count may come as text: '12' reads as 12, while 'soon' and null give no label instead of
// a wrong one. The status must match "Active" exactly, so 'active' gives none either. One day
// takes the singular on both sides of zero, and `auto_renew` counts as set for 1 as well as true.
test.each([
  [{ days_to_renewal: '12', status: 'Active' }, 'Renewal due in 12 days'],
  [{ days_to_renewal: 'soon', status: 'Active' }, ''],
  [{ days_to_renewal: null, status: 'Active' }, ''],
  [{ days_to_renewal: 5, status: 'active' }, ''],
  [{ days_to_renewal: -1, status: 'Active' }, 'Renewal 1 day overdue'],
  [{ days_to_renewal: -5, status: 'Active' }, 'Renewal 5 days overdue'],
  [{ days_to_renewal: 0, status: 'Active' }, 'Renewal due today'],
  [{ days_to_renewal: 0, status: 'Active', auto_renew: true }, 'Auto-renews today'],
  [{ days_to_renewal: 1, status: 'Active', auto_renew: 1 }, 'Auto-renews in 1 day'],
])('renewal of %p: %p', (row, label) => {
  expect(ContractRow.fromJson(row).renewalLabel).toBe(label);
});

// An empty label counts as missing, so 'yearly' shows instead. The stage loses its surrounding
// spaces, and a renewal deal that is not an object gives an empty stage instead of failing.
test('the billing cycle falls back to the raw value; the renewal deal carries its stage', () => {
  const c = ContractRow.fromJson({
    billing_cycle_label: '',
    billing_cycle: 'yearly',
    renewal_deal: { id: 4, name: 'R', stage: ' Proposal ' },
  });
  expect([c.billingCycle, c.renewalDeal?.id, c.renewalDealStage]).toEqual(['yearly', 4, 'Proposal']);
  expect(ContractRow.fromJson({ renewal_deal: 'x' }).renewalDealStage).toBe('');
});

// Each row after the first changes one thing that turns the answer off: auto-renewal, a day count
// too far ahead, another status, or no day count. A missing count must not pass for 0, which would
// read as due.
test.each([
  [10, 'Active', false, true],
  [10, 'Active', true, false],
  [45, 'Active', false, false],
  [10, 'Expired', false, false],
  [undefined, 'Active', false, false],
])('due soon with %p days, %p, auto-renew %p: %p', (days, status, auto, soon) => {
  expect(ContractRow.fromJson({ days_to_renewal: days, status, auto_renew: auto }).dueSoon).toBe(soon);
});

// The state picks the wording, not the date: 'none' ignores the date it is given. A time after the
// date is dropped, and an unreadable date leaves the text ending in a space.
test.each([
  ['expiring', '2025-03-31 00:00:00', 'Warranty ends 31 Mar 2025'],
  ['expired', '2024-12-31', 'Warranty ended 31 Dec 2024'],
  ['under', '2026-06-30', 'Under warranty till 30 Jun 2026'],
  ['none', '2026-06-30', 'No warranty date'],
  ['under', 'soon', 'Under warranty till '],
])('warranty %p ending %p: %p', (state, end, label) => {
  expect(AssetRow.fromJson({ warranty_state: state, warranty_end: end }).warrantyLabel).toBe(label);
});

// Undefined and an empty list mean different things for tickets: undefined when the server sent no
// list, [] when it sent one with nothing in it. Code that reads `tickets` has to handle both.
test('tickets are absent unless a list; files keep only objects; the contract line reads its object', () => {
  expect(AssetDetail.fromJson({}).tickets).toBeUndefined();
  expect(AssetDetail.fromJson({ tickets: 'x' }).tickets).toBeUndefined();
  expect(AssetDetail.fromJson({ tickets: [] }).tickets).toEqual([]);
  const a = AssetDetail.fromJson({
    contract: { id: 8, name: 'Plan', contract_number: 'AMC-8', status: 'Active' },
  });
  expect([a.contract?.name, a.contractNumber, a.contractStatus]).toEqual(['Plan', 'AMC-8', 'Active']);
  // The bare string 'a.pdf' is dropped and the object after it is kept, so one odd entry does not
  // lose the rest.
  expect(
    ContractDetail.fromJson({ files: ['a.pdf', { id: 3, file_name: 'b.pdf' }] }).files.map((f) => f.fileName),
  ).toEqual(['b.pdf']);
});

// Day counts and statuses travel under different keys. 60 becomes 'due60' and then { due: 60 },
// 'expired' becomes { status: 'Expired' }, and 45, which has no chip, adds nothing to the query.
test('the contracts chips: a route day picks its chip, an unknown one sends neither key', () => {
  expect(contractsFilterOf(undefined)).toBe('all');
  expect(contractsFilterOf(60)).toBe('due60');
  expect(contractsQuery(contractsFilterOf(60))).toEqual({ due: 60 });
  expect(contractsQuery(contractsFilterOf(45))).toEqual({});
  expect(contractsQuery('expired')).toEqual({ status: 'Expired' });
  // Counts come out as whole numbers: the text '3' gives 3, 12.7 is cut to 12, and a missing key
  // gives 0.
  const stats = { due30: 0, due90: '3', active: 12.7 };
  expect([stat(stats, 'due30'), stat(stats, 'due90'), stat(stats, 'active'), stat(stats, 'missing')]).toEqual(
    [0, 3, 12, 0],
  );
  // A count of 0 leaves the chip's text bare, so a missing statistic looks the same as a zero one.
  expect(withCount('Renew in 30 days', stat(stats, 'due30'))).toBe('Renew in 30 days');
  expect(withCount('90 days', stat(stats, 'due90'))).toBe('90 days · 3');
});

// Scores are held within 0 to 100: 130 shows as 100 and -5 as 0, while a numeric text such as '72'
// is read as its number.
test.each([
  [130, 100],
  [-5, 0],
  ['72', 72],
])('health score %p shows %p', (score, shown) => {
  expect(HealthScore.fromJson({ score }).score).toBe(shown);
});

// The trailing 'x' is not an object and is dropped, so four entries give three texts.
test('health factors: 0 as a dash, a loss with its minus, a text as its number', () => {
  const h = HealthScore.fromJson({ factors: [{ points: 0 }, { points: -12 }, { points: '8' }, 'x'] });
  expect(h.factors.map((f) => factorPoints(f.points))).toEqual(['\u2014', '-12', '8']);
});

describe('against the stand-in', () => {
  const stand = startStandIn();
  test('the lists send only what is set; a missing health is none, never an error', async () => {
    const api = new ProjectsApi(stand.api);
    await api.contracts(1, { search: '', ...contractsQuery('due60') });
    // The last logged request is the one just sent, so each check must directly follow its call.
    // The empty search is left out of the query, and the number 60 arrives as text.
    expect(stand.server.log.at(-1)?.query).toEqual({ page: '1', due: '60' });
    await api.assets(1, 'zz9', '');
    expect(stand.server.log.at(-1)?.query).toEqual({ page: '1', search: 'zz9' });
    expect((await api.asset(6)).tickets).toBeUndefined();
    expect((await loadAccountHealth(101, api))?.bandLabel).toBe('Needs attention');
    // Account 102 has no health to give; the loader must resolve to null here, since a rejection
    // would fail this line.
    await expect(loadAccountHealth(102, api)).resolves.toBeNull();
  });
});
