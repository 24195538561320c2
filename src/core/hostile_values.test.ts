// Every reader and writer of server values over a generated table of hostile values: none throws,
// none writes "[object Object]", and none lets a "__proto__" key touch a prototype.
import { deepList, hostileTable, textsIn } from '../../test/hostile_values';
import { ApiException, RequestError } from './api_exception';
import { DealPipelineData, idleDays } from '@/core/deals';
import {
  DiallingRule,
  formatDate,
  formatDateTime,
  formatWallClock,
  joinNonEmpty,
  parseDate,
  relativeTime,
  CurrencyFormat,
  formatMoney,
  formatMoneyIn,
  numericValue,
  TaxProfile,
} from '@/core/format';
import {
  AiStatus,
  Customization,
  CustomModulesApi,
  parseHexColor,
  StageConfig,
  balanceDue,
  docMoney,
  leadLostReason,
  lineSubtitle,
  modules,
  plainNumber,
  shownNumber,
  slaLabel,
  taxComponentsText,
} from '@/core/modules';
import {
  isJsonMap,
  jsonInt,
  jsonList,
  jsonWhole,
  listOf,
  mapOf,
  sameJson,
  scalarText,
  str,
  textForm,
  textOrNone,
  trimmedText,
  truthy,
  type JsonMap,
} from './json';
import {
  cardLines,
  columnValue,
  formatValue,
  filterQuery,
  ListColumn,
  ListSettings,
  readRecordPage,
  recordIdOf,
} from '@/core/lists';
import { NotificationChoices, ProfileInfo, AppNotification, NotificationPage } from '@/core/shell';
import { parseThemeName, Session, SessionFormatError } from '@/core/session';
import { ActivitiesApi } from '@/core/activities';
import { AiApi, AskAnswer, replyData } from '@/core/ai';
import { WorkflowsApi } from '@/core/automation';
import { _record, paymentOutcome } from '@/core/billing';
import { loadDrillTasks } from '@/core/dashboards';
import { createRecordDetail } from '@/core/detail';
import { FieldApi, FieldToday, GpsFix } from '@/core/field';
import { statsOf } from '@/core/projects';
import { readCloneTemplate } from '@/core/record_form';

/**
 * One table serves the readers in turn, so a reader that changed a value in place would alter what
 * the later ones are given.
 */
const table = hostileTable(20251226, 400);
/**
 * Readers that expect a map still meet the values that are none: 5 arrives as { value: 5 }, while
 * a map is passed as it stands with its own keys.
 */
const asMap = (v: unknown) => (isJsonMap(v) ? v : { value: v });
/**
 * A fixed local noon on 12 March 2025 (months count from 0), so relativeTime does not depend on
 * when the tests run.
 */
const now = new Date(2025, 2, 12, 12, 0, 0);

/**
 * One column for each type, and one with no type at all. The last argument alternates by position,
 * true for text, date, number and the untyped one, so both settings are met.
 */
const columns = ['text', 'currency', 'date', 'boolean', 'number', 'tags', undefined].map(
  (type, i) => new ListColumn(`c${i}`, 'C', 'value', type, i % 2 === 0),
);

/**
 * The name fills the %s of the test title. The result is left unknown because the test only looks
 * for texts inside it.
 */
type Reader = [name: string, read: (value: unknown) => unknown];

/**
 * A row here is all a reader needs to be run over the whole table. Those that take a map go
 * through asMap; the others get the value raw.
 */
const readers: Reader[] = [
  ['textForm', textForm],
  ['trimmedText', trimmedText],
  ['scalarText', scalarText],
  ['sameJson', (v) => sameJson(v, { value: v })],
  ['str', str],
  ['textOrNone', textOrNone],
  ['truthy', truthy],
  ['listOf', listOf],
  ['mapOf', mapOf],
  ['jsonList', jsonList],
  ['jsonInt', jsonInt],
  ['jsonWhole', jsonWhole],
  ['parseDate', parseDate],
  ['formatDate', formatDate],
  ['formatDateTime', formatDateTime],
  ['formatWallClock', formatWallClock],
  ['relativeTime', (v) => relativeTime(v, now)],
  ['joinNonEmpty', (v) => joinNonEmpty([v, v])],
  ['numericValue', numericValue],
  ['formatMoney', formatMoney],
  ['formatMoneyIn', (v) => formatMoneyIn(1234.5, v)],
  ['CurrencyFormat.fromJson', (v) => CurrencyFormat.fromJson(v).format(1234.5)],
  ['parseHexColor', parseHexColor],
  ['parseThemeName', parseThemeName],
  ['plainNumber', plainNumber],
  ['shownNumber', shownNumber],
  ['slaLabel', slaLabel],
  ['taxComponentsText', taxComponentsText],
  ['balanceDue', (v) => balanceDue(asMap(v))],
  ['docMoney', (v) => docMoney(asMap(v), v)],
  ['leadLostReason', (v) => leadLostReason(asMap(v))],
  ['lineSubtitle', (v) => lineSubtitle(asMap(v))],
  [
    'module readers',
    (v) =>
      [...modules().values()].flatMap((m) => [
        m.title(asMap(v)),
        m.subtitle(asMap(v)),
        m.badge(asMap(v)),
        ...m.detailRows.map((r) => r.value(asMap(v))),
        ...m.totalsRows.map((r) => r.value(asMap(v))),
      ]),
  ],
  ['formatValue', (v) => columns.map((c) => formatValue(v, 'amount', c.type))],
  ['columnValue', (v) => columns.map((c) => columnValue(c, asMap(v)))],
  ['cardLines', (v) => cardLines('leads', columns, asMap(v), [])],
  ['filterQuery', (v) => filterQuery(asMap(v))],
  ['ListSettings.fromJson', ListSettings.fromJson],
  [
    'readRecordPage',
    (v) => {
      try {
        return readRecordPage(asMap(v));
      } catch (e) {
        // A reply that is not a page fails the page with the general failure text.
        if (e instanceof ApiException) return e.message;
        // Only an ApiException counts as an answer; any other error goes on to the loop below,
        // which reports it as a failure of this reader.
        throw e;
      }
    },
  ],
  ['recordIdOf', (v) => recordIdOf(asMap(v))],
  ['AppNotification.fromJson', AppNotification.fromJson],
  ['NotificationPage.fromJson', NotificationPage.fromJson],
  ['NotificationChoices.fromJson', (v) => NotificationChoices.fromJson(v)],
  ['ProfileInfo.fromJson', (v) => ProfileInfo.fromJson(v)],
  ['StageConfig.fromJson', StageConfig.fromJson],
  ['DealPipelineData.fromJson', DealPipelineData.fromJson],
  ['idleDays', (v) => idleDays(asMap(v))],
  ['Customization.fromJson', Customization.fromJson],
  ['AiStatus.fromJson', AiStatus.fromJson],
  ['TaxProfile.fromJson', TaxProfile.fromJson],
  ['DiallingRule.fromJson', DiallingRule.fromJson],
  [
    'Session.fromMe',
    (v) => {
      try {
        return Session.fromMe(v);
      } catch (e) {
        // Refusing a reply that is not an account is the reader's answer, not a fault.
        if (e instanceof SessionFormatError) return undefined;
        throw e;
      }
    },
  ],
  [
    'ApiException.from',
    (v) => {
      // The hostile value stands as the body of a failed reply, so what is tested is how the
      // exception draws its message and details from it.
      const e = ApiException.from(new RequestError('reply', { status: 401, headers: {}, data: v }));
      return [e.message, e.errors, e.code, e.retryAfter, e.lostReasons, e.duplicates];
    },
  ],
];

describe('every reader of server values is total', () => {
  // One test for each reader, with the values looped inside it, so a failure stops at the first
  // bad value of that reader and the other readers still run.
  test.each(readers)('%s never throws and never writes "[object Object]"', (_name, read) => {
    for (const value of table) {
      let result: unknown;
      // Declared outside the try so that the search for texts runs after it, and an error there is
      // not reported as the reader's own throw.
      try {
        // The result is not awaited, so a row has to do its reading synchronously for a failure to
        // be caught here.
        result = read(value);
      } catch (e) {
        // The value is written with textForm, which does not call the value's own toString, and
        // cut to 200 characters. Where that gives the empty text the type is named instead: null
        // is reported as "object".
        throw new Error(`threw ${String(e)} on ${textForm(value).slice(0, 200) || typeof value}`);
      }
      for (const text of textsIn(result)) {
        // Looks for the marker anywhere in the text, since a map turned into text by accident may
        // sit in the middle of a longer line.
        if (text.includes('[object Object]'))
          throw new Error(`wrote "[object Object]" for ${textForm(value).slice(0, 200)}`);
      }
    }
    // A write through a "__proto__" key can land on Object.prototype, which ordinary objects
    // inherit from, so the check is made there and not on a result.
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});

describe('the text readers', () => {
  // After the value come the results of textForm, str and scalarText, in that order. A map has a
  // text only in the first. Infinity alone has no text, yet inside a map it is written as null,
  // and a list 5000 deep is past the bound of 64 and gives nothing.
  test.each([
    ['a text as sent', ' Asha ', ' Asha ', 'Asha', ' Asha '],
    ['a number written out', 12.5, '12.5', '12.5', '12.5'],
    ['a map as JSON, or as nothing', { a: [1, 'x'] }, '{"a":[1,"x"]}', '', ''],
    ['a map whose toString is not a function', { toString: 1 }, '{"toString":1}', '', ''],
    ['a list nested too deep to write', deepList(5000), '', '', ''],
    ['a number past the double range', JSON.parse('1e400') as unknown, '', '', ''],
    ['a map holding one', JSON.parse('{"phone":-1e400}') as unknown, '{"phone":null}', '', ''],
    ['none', null, '', '', ''],
  ])('%s', (_name, value, json, text, scalar) => {
    expect([textForm(value), str(value), scalarText(value)]).toEqual([json, text, scalar]);
  });

  test('a map with a "__proto__" key is written with it as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, so Object.keys lists it and the writer keeps it in
    // its place.
    expect(textForm(JSON.parse('{"__proto__":{"a":1},"b":2}'))).toBe('{"__proto__":{"a":1},"b":2}');
  });

  // 2.9 is truncated to 2 by jsonInt and refused by jsonWhole, but the text "2.9" fails the digits
  // pattern of both. 9007199254740993 is 2^53 + 1, past the safe integers, so it reads as none
  // instead of as a neighbouring number.
  test.each([
    [' 42 ', 42, 42],
    [2.9, 2, undefined],
    ['2.9', undefined, undefined],
    [{ toString: 1 }, undefined, undefined],
    ['9007199254740993', undefined, undefined],
  ])('jsonInt(%j) is %j and jsonWhole is %j', (value, int, whole) => {
    expect([jsonInt(value), jsonWhole(value)]).toEqual([int, whole]);
  });
});

describe('maps read from a reply keep "__proto__" an ordinary key', () => {
  // Parsed from text because a "__proto__" key in an object literal would set the prototype
  // instead of making an entry.
  const proto = (inner: string) => JSON.parse(`{"__proto__": ${inner}}`) as unknown;

  test.each([
    ['mapOf', (v: unknown) => mapOf(v)],
    ['listOf', (v: unknown) => listOf([v])[0]],
  ])('%s copies into a map with no prototype, "__proto__" an own key', (_name, copy) => {
    const map = copy(JSON.parse('{"__proto__": {"polluted": "yes"}, "name": "n"}'));
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['__proto__', 'name']);
    // Had the copy assigned the key on an ordinary object, the inner map would have become its
    // prototype and "yes" would be read here by inheritance.
    expect(map.polluted).toBeUndefined();
    // nothing comes by inheritance: no toString, no constructor
    expect(['toString', 'constructor', 'hasOwnProperty'].map((k) => map[k])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A fake client whose every call answers `reply`.
  const answering = (reply: unknown) => {
    // The arguments are ignored, so each row below must give the reply the shape its own reader
    // unwraps.
    const call = () => Promise.resolve(reply);
    return { get: call, post: call, put: call, delete: call, postQuietly: call } as never;
  };
  const leads = modules().get('leads')!;
  // Each row puts the map where its reader looks for it and returns what the reader kept, directly
  // or as a promise.
  const copies: [string, (map: JsonMap) => unknown][] = [
    ['a field visit inside the day', (m) => new FieldToday({ open_visit: m }).openVisit?.data],
    ['a field visit of the day’s list', (m) => new FieldToday({ visits: [m] }).visits[0]?.data],
    ['the field day', async (m) => (await new FieldApi(answering({ data: m })).today()).data],
    [
      'a record near by',
      async (m) => (await new FieldApi(answering({ data: [m] })).nearby(new GpsFix(1, 2, 3), 5))[0]?.data,
    ],
    ['an answer’s payload', (m) => replyData({ data: m })],
    ['an answer’s filter', (m) => new AskAnswer({ filter: m }).filter],
    ['an AI summary', (m) => new AiApi(answering({ summary: m })).summary('leads', 1)],
    ['a workflow', (m) => new WorkflowsApi(answering({ data: m })).detail(1)],
    ['after-sale stats', (m) => statsOf({ stats: m })],
    ['the record a line call answers', (m) => _record({ data: m })],
    ['a copy’s template', (m) => readCloneTemplate({ data: m }).data],
    ['a custom module record', (m) => new CustomModulesApi(answering({ data: m })).record('pets', 1)],
    ['a saved custom module record', (m) => new CustomModulesApi(answering({ data: m })).create('pets', {})],
    ['an activity', (m) => new ActivitiesApi(answering({ data: m })).detail(1)],
    ['a drill’s task', async (m) => (await loadDrillTasks({}, 1, answering({ data: [m] }))).rows[0]],
    [
      'a recorded payment’s invoice',
      (m) => paymentOutcome({ invoice: m }, { amount: '1', paid_on: '2025-01-01', method: 'cash' }, {}).facts,
    ],
    [
      'a refusal’s body',
      (m) => ApiException.from(new RequestError('reply', { status: 500, headers: {}, data: m })).body,
    ],
    [
      'the record on its detail',
      async (m) => {
        // Only the api matters to this row; the other members are stubs that let the record load
        // without a screen around it.
        const d = createRecordDetail({
          api: answering({ data: m }),
          module: leads,
          id: 1,
          session: () => ({ can: () => false, fieldAccess: () => 'edit' }) as never,
          stages: () => null,
          neighbours: () => ({}),
          reloadExtras: () => undefined,
          snack: () => undefined,
          isShown: () => true,
        });
        // The record is in the store only once the load has finished, so the state is read after
        // it.
        await d.load();
        return d.store.getState().record;
      },
    ],
  ];

  test.each(copies)('%s is copied with "__proto__" as its own key', async (_name, copy) => {
    // Awaiting a plain value gives it back unchanged, so the synchronous rows and the promises
    // share this one test.
    const map = (await copy(proto('{"polluted": "yes"}') as JsonMap)) as JsonMap;
    expect(Object.getPrototypeOf(map)).toBeNull();
    // Asks only that the key is present, which leaves room for entries a reader adds itself.
    expect(Object.keys(map)).toContain('__proto__');
    expect([map.polluted, map.toString]).toEqual([undefined, undefined]);
  });

  test('field errors, a saved filter and the query it sends', () => {
    const e = ApiException.from(
      new RequestError('reply', { status: 422, headers: {}, data: { errors: proto('["bad"]') } }),
    );
    // Object.entries lists own keys only, so a "__proto__" that had replaced the prototype would
    // give an empty list here.
    expect(Object.entries(e.errors)).toEqual([['__proto__', ['bad']]]);

    const view = ListSettings.fromJson({ current_filter: proto('{"x": "1"}') });
    expect(Object.entries(view.currentFilter)).toEqual([['__proto__', { x: '1' }]]);
    expect(Object.entries(filterQuery(proto('"on"') as Record<string, unknown>))).toEqual([
      ['__proto__', 'on'],
    ]);
  });
});
