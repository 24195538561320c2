// The /field calls against the stand-in: what each one sends, and how the replies read.
import { FakeCardCamera } from '../../../test/fake_card_camera';
import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '../api_exception';
import { FieldApi } from './api';
import { FieldRecord, FieldToday, FieldVisit, GpsFix } from './records';

const standIn = startStandIn(7);
const camera = new FakeCardCamera();
const api = () => new FieldApi(standIn.api, () => camera);
/**
 * The accuracy of 12.5 sits on the rounding edge: the bodies below carry 13 for it, and 12 for
 * 12.4.
 */
const here = new GpsFix(12.9716, 77.5946, 12.5);
const photo = { uri: 'file:///captures/1_shot.jpg', name: '1_shot.jpg', type: 'image/jpeg' };

const log = () => standIn.server.log.filter((r) => r.path.startsWith('/field'));
const sent = () => log().at(-1)!;

/** The parts of a multipart body in order: name, and the value or the file's name and type. */
function parts(body: unknown): string[] {
  const text = String(body);
  // Each match is one part: group 1 is the name, 2 and 3 the file's name and type, 4 the value up
  // to the first carriage return. A part with a file name drops group 4, so the bytes of a photo
  // never reach the expectation.
  return [
    ...text.matchAll(
      /name="([^"]+)"(?:; filename="([^"]+)")?(?:\r\nContent-Type: ([^\r]+))?\r\n\r\n([^\r]*)/g,
    ),
  ].map((m) => (m[2] ? `${m[1]}=file ${m[2]} ${m[3]}` : `${m[1]}=${m[4]}`));
}

/**
 * Turns an expected rejection into a value. Going through ApiException.from lets a plain Error be
 * read by message and status like a server's refusal.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    return ApiException.from(e);
  }
  // Reached only when the call succeeds. It stands outside the try, or the catch would turn it
  // into the very failure the test is looking for.
  throw new Error('it did not fail');
}

afterEach(async () => {
  // no visit stays open for the next test
  const open = (await api().today()).openVisit;
  // These calls are logged under /field as well, so a test cannot take its log to hold only its
  // own requests unless the log starts empty.
  if (open) await api().checkOut(open.id);
});

// The expected values are texts because they are read from the query. Coordinates and the radius
// keep a fraction, so 13 goes as "13.0" and 5 as "5.0", while the limit and page numbers stay
// whole.
test.each<[string, (a: FieldApi) => Promise<unknown>, string, Record<string, string>]>([
  ['today without a position', (a) => a.today(), '/field/today', {}],
  ['today with one', (a) => a.today(new GpsFix(13, 77.5, 20)), '/field/today', { lat: '13.0', lng: '77.5' }],
  [
    'nearby without types',
    (a) => a.nearby(here, 5, ''),
    '/field/nearby',
    { lat: '12.9716', lng: '77.5946', radius_km: '5.0', limit: '150' },
  ],
  [
    'nearby of two types',
    (a) => a.nearby(here, 2.5, 'lead,contact'),
    '/field/nearby',
    { lat: '12.9716', lng: '77.5946', radius_km: '2.5', types: 'lead,contact', limit: '150' },
  ],
  [
    'a search with a position',
    (a) => a.search('acm', here),
    '/field/records',
    { q: 'acm', lat: '12.9716', lng: '77.5946' },
  ],
  ['a search of nothing, nowhere', (a) => a.search(''), '/field/records', {}],
  ['a page of visits', (a) => a.visits(2), '/field/visits', { page: '2', per_page: '30' }],
])('%s sends its query', async (_, call, path, query) => {
  await call(api());
  expect(sent().path).toBe(path);
  // The whole query is compared, so an empty `types` or `q` sent as a blank key would fail its
  // row.
  expect(sent().query).toEqual(query);
});

describe('check-in', () => {
  test.each<[string, GpsFix, Parameters<FieldApi['checkIn']>[1], string]>([
    [
      'a chosen record, purpose trimmed, spot saved',
      here,
      { relatedType: 'lead', relatedId: 41, purpose: '  Demo ', saveLocation: true },
      '{"lat":12.9716,"lng":77.5946,"accuracy":13,"related_type":"lead","related_id":41,"purpose":"Demo","save_location":1}',
    ],
    [
      'a stop, a blank purpose, the spot not saved',
      new GpsFix(12.9716, 77.5946, 12.4),
      { planStopId: 501, purpose: '   ', saveLocation: false },
      '{"lat":12.9716,"lng":77.5946,"accuracy":12,"plan_stop_id":501}',
    ],
  ])('%s goes as one JSON object', async (_, fix, options, body) => {
    const { visit, message } = await api().checkIn(fix, options);
    // Comparing the JSON text pins the order of the keys and the number types too, which an object
    // comparison would let pass or blur.
    expect(JSON.stringify(sent().body)).toBe(body);
    expect(visit.isOpen).toBe(true);
    expect(message).toMatch(/^Checked in at /);
  });

  test('with a photo it is a multipart form: decimals with a fraction, the photo last', async () => {
    await api().checkIn(new GpsFix(13, 77.5946, 8), { planStopId: 502, purpose: 'Order', photo });
    expect(sent().headers['content-type']).toMatch(/^multipart\/form-data/);
    // Only fields marked as decimals gain a fraction: lat 13 becomes "13.0" but accuracy 8 stays
    // "8". The file goes as photo.jpg although the photo's own name is 1_shot.jpg.
    expect(parts(sent().body)).toEqual([
      'lat=13.0',
      'lng=77.5946',
      'accuracy=8',
      'plan_stop_id=502',
      'purpose=Order',
      'photo=file photo.jpg image/jpeg',
    ]);
  });

  test('a photo that cannot be read fails before anything is sent', async () => {
    // The body is built and awaited before the post, so a rejecting `attach` ends the check-in
    // with no request logged.
    const broken = new FieldApi(standIn.api, () => ({
      attach: () => Promise.reject(new Error('gone')),
    }));
    const e = await failure(broken.checkIn(here, { relatedType: 'lead', relatedId: 41, photo }));
    expect(e.message).toBe('Something went wrong. Please try again.');
    expect(log()).toEqual([]);
  });

  test('a second check-in while one is open is refused with the server message', async () => {
    await api().checkIn(here, { relatedType: 'lead', relatedId: 41 });
    const e = await failure(api().checkIn(here, { relatedType: 'lead', relatedId: 52 }));
    const open = (await api().search('')).find((r) => r.type === 'lead' && r.id === 41);
    expect(e.status).toBe(409);
    expect(e.message).toBe(`You are still checked in at ${String(open?.name)}. Check out first.`);
  });
});

test.each<[string, Parameters<FieldApi['checkOut']>[1], string]>([
  [
    'without a position, blank texts left out',
    { outcome: '   ', notes: ' Met the owner ' },
    '{"notes":"Met the owner"}',
  ],
  [
    'with everything',
    { fix: here, outcome: 'Interested', notes: 'n', nextStep: 'Send quote', followUpDate: '2025-03-07' },
    '{"lat":12.9716,"lng":77.5946,"accuracy":13,"outcome":"Interested","notes":"n","next_step":"Send quote","follow_up_date":"2025-03-07"}',
  ],
])('a check-out %s', async (_, options, body) => {
  const contact = (await api().search('')).find((r) => r.type === 'contact');
  const { visit } = await api().checkIn(here, { relatedType: 'contact', relatedId: contact?.id });
  const out = await api().checkOut(visit.id, options);
  expect(JSON.stringify(sent().body)).toBe(body);
  expect(sent().path).toBe(`/field/visits/${visit.id}/check-out`);
  expect(out.visit.status).toBe('completed');
});

test('an edit sends its body as built, nulls included; a skip sends an empty reason', async () => {
  const { visit } = await api().checkIn(here, { relatedType: 'lead', relatedId: 52 });
  await api().update(visit.id, { outcome: null, notes: null, next_step: 'Call', follow_up_date: null });
  // Unlike a check-out, which drops blank texts, an edit must keep its nulls.
  expect(JSON.stringify(sent().body)).toBe(
    '{"outcome":null,"notes":null,"next_step":"Call","follow_up_date":null}',
  );
  await api().skipStop(502, '');
  expect(sent().body).toEqual({ reason: '' });
});

test.each<[string, object, string]>([
  ['today whose data is a list', { method: 'GET', path: '/field/today', body: { data: [] } }, 'today'],
  ['nearby whose data is a map', { method: 'GET', path: '/field/nearby', body: { data: {} } }, 'nearby'],
])('%s fails with the general message', async (_, script, call) => {
  // The script must serve one request only, because the hook afterwards asks /field/today again
  // and needs a readable answer.
  standIn.server.script(script as never);
  const run = call === 'today' ? api().today() : api().nearby(here, 5);
  expect((await failure(run)).message).toBe('Something went wrong. Please try again.');
});

test('a visits reply without meta is one page; a missing data list is empty', async () => {
  // The text 'x' is no object and is skipped, leaving the one visit with id 3.
  standIn.server.script({ method: 'GET', path: '/field/visits', body: { data: [{ id: 3 }, 'x'] } });
  const page = await api().visits(1);
  expect(page.lastPage).toBe(1);
  expect(page.visits.map((v) => v.id)).toEqual([3]);
  standIn.server.script({ method: 'GET', path: '/field/records', body: {} });
  expect(await api().search('x')).toEqual([]);
});

describe('the records read what the server sent, tolerantly', () => {
  // The values are computed while the table is built, so a getter that throws breaks the whole
  // group's set-up and not just its row.
  test.each<[string, unknown, unknown]>([
    ['label falls back to the name', new FieldRecord({ name: 'Acme', label: '' }).label, 'Acme'],
    ['type label falls back to the type', new FieldRecord({ type: 'deal' }).typeLabel, 'deal'],
    ['module key', new FieldRecord({ type: 'deal' }).moduleKey, 'deals'],
    ['a latitude alone is no location', new FieldRecord({ lat: 12.9 }).hasLocation, false],
    ['an id as a numeric text', new FieldRecord({ id: '42' }).id, 42],
    ['a missing id', new FieldRecord({}).id, 0],
    ['a decimal id is cut', new FieldRecord({ id: 7.9 }).id, 7],
    ['a distance as text is none', new FieldRecord({ distance_m: '300' }).distanceM, undefined],
    ['open visit as a list', new FieldToday({ open_visit: [] }).openVisit, undefined],
    ['open visit as a text', new FieldToday({ open_visit: 'x' }).openVisit, undefined],
    [
      'purposes keep numbers and spaces',
      new FieldToday({ purposes: [5, ' Demo', 2.5] }).purposes,
      ['5', ' Demo', '2.5'],
    ],
    ['skipped without counts', new FieldToday({ plan: {} }).plan!.count('skipped'), 0],
    ['a flag of 1 is false', new FieldToday({ settings: { photo_required: 1 } }).photoRequired, false],
    ['a day without state', new FieldToday({}).dayState, ''],
    [
      'stops skip what is not an object',
      new FieldToday({ plan: { stops: [{ id: 1 }, null, 3] } }).plan!.stops.length,
      1,
    ],
    ['a visit checked in is open', new FieldVisit({ status: 'checked_in' }).isOpen, true],
  ])('%s', (_, value, expected) => {
    expect(value).toEqual(expected);
  });

  // The record keeps the object it was given and its getters look into it at each read, so a later
  // change to the data shows through.
  test('each value is read anew from the data', () => {
    const data: Record<string, unknown> = { name: 'A' };
    const record = new FieldRecord(data);
    data.name = 'B';
    expect(record.name).toBe('B');
  });
});
