import { startStandIn } from '../../../test/stand_in';
import type { JsonMap } from '../json';
import {
  checkNoDuplicate,
  cloneBannerTexts,
  duplicateCheckQuery,
  readCloneTemplate,
  readMatch,
  type DuplicatesAsk,
} from './copies';

const stand = startStandIn();

test.each<[string, JsonMap, ReturnType<typeof readCloneTemplate>]>([
  [
    'a deal with products',
    {
      source: { name: ' Big deal ', number: 'D-7' },
      data: { name: 'Big deal' },
      products_count: 2,
      not_copied: ['Files', null],
    },
    { data: { name: 'Big deal' }, label: 'Big deal · D-7', productsCount: 2, notCopied: ['Files', ''] },
  ],
  [
    'values of the wrong type',
    { source: 'x', data: [1], products_count: 2.5, not_copied: 'Files' },
    { data: {}, label: '', productsCount: 0, notCopied: [] },
  ],
])('the clone template of %s', (_, reply, read) => {
  // 2.5 is no whole number, so the count falls back to 0. The null in `not_copied` stays as an
  // empty text here; it is `cloneBannerTexts` that drops empty names.
  expect(readCloneTemplate(reply)).toEqual(read);
});

test.each([
  [
    'a name without a number',
    'Ann',
    [],
    'Copy of Ann',
    'Check the values and save to create a new record. You own the copy.',
  ],
  [
    'no label, two names left out',
    '',
    ['Files', 'Activities'],
    'Copy of a record',
    'Check the values and save to create a new record. You own the copy. Not copied: Files, Activities.',
  ],
])('the banner of %s', (_, label, notCopied, title, body) => {
  expect(cloneBannerTexts({ label, notCopied })).toEqual({ title, body });
});

test.each<[string, JsonMap, ReturnType<typeof readMatch>]>([
  [
    'an openable match',
    { id: 8, can_open: true, label: 'Ann', number: 'C-8', reasons: ['Email', ' Phone '], sub: 'Acme' },
    { openId: 8, title: 'Ann · C-8', detail: 'Email, Phone · Acme' },
  ],
  [
    'can_open as the text 1',
    { id: 8, can_open: '1', label: 'Ann' },
    { openId: undefined, title: 'Ann', detail: '' },
  ],
  [
    'an id that is no whole number',
    { id: 'eight', can_open: true, sub: 'x' },
    { openId: undefined, title: '', detail: 'x' },
  ],
])('%s', (_, match, read) => {
  expect(readMatch(match)).toEqual(read);
});

test('the check sends the filled fields of the table, in its order; nothing filled sends nothing', () => {
  const values = { last_name: 'Lee', first_name: ' Ann ', email: 'a@x.test', mobile: '', city: 'Pune' };
  // Compared as a list of entries because `toEqual` ignores the key order of objects. `values`
  // starts with the last name, yet `email` must come first.
  expect(Object.entries(duplicateCheckQuery('contacts', values)!)).toEqual([
    ['email', 'a@x.test'],
    ['first_name', 'Ann'],
    ['last_name', 'Lee'],
  ]);
  expect(duplicateCheckQuery('contacts', { city: 'Pune' })).toBeUndefined();
  // The same filled values give nothing for leads, so the outcome rests on the module and not on
  // the input.
  expect(duplicateCheckQuery('leads', values)).toBeUndefined();
});

describe('checking before a create', () => {
  const match = { id: 8, can_open: true, label: 'Ann' };
  async function check(
    reply: { status?: number; body?: unknown } | undefined,
    values: JsonMap = { email: 'a@x.test' },
  ) {
    // Nothing is scripted for the case in which no request may go out.
    if (reply) stand.server.script({ path: '/records/contacts/duplicate-check', ...reply });
    const asks: DuplicatesAsk[] = [];
    const goOn = await checkNoDuplicate({
      api: stand.api,
      module: 'contacts',
      values,
      isShown: () => true,
      show: async (ask) => {
        asks.push(ask);
        return false;
      },
    });
    return { goOn, asks, requests: stand.server.log.length };
  }

  test.each<[string, { status?: number; body?: unknown }, boolean, boolean | undefined]>([
    [
      'allow with matches goes on without asking',
      { body: { action: 'allow', matches: [match, match, match] } },
      true,
      undefined,
    ],
    ['no matches goes on', { body: { action: 'block', matches: [] } }, true, undefined],
    ['a failing check goes on', { status: 500, body: { message: 'Down' } }, true, undefined],
    ['matches that are not a list go on', { body: { action: 'warn', matches: 'x' } }, true, undefined],
    ['warn asks and may create anyway', { body: { matches: [match, 'x'], message: 'Look' } }, false, true],
    ['block asks and may not', { body: { action: 'block', matches: [match] } }, false, false],
  ])('%s', async (_, reply, goOn, mayCreate) => {
    const r = await check(reply);
    expect(r.goOn).toBe(goOn);
    // An empty list means `show` was not called. The row without an `action` counts as a warning,
    // so it expects true.
    expect(r.asks.map((a) => a.mayCreateAnyway)).toEqual(mayCreate === undefined ? [] : [mayCreate]);
    // The 'x' beside the match in the warning row is no map and must be filtered out before the
    // dialog sees the list.
    if (mayCreate !== undefined) expect(r.asks[0].matches).toEqual([match]);
  });

  test('nothing filled asks nothing of the server', async () => {
    expect(await check(undefined, { city: 'Pune' })).toEqual({ goOn: true, asks: [], requests: 0 });
  });
});
