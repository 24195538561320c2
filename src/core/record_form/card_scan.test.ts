/*
 * Covers a business card's path from photo to form values. `readCard` uploads the picture through
 * the API client and turns the reply into a map of texts, and `cardValues` then fits such a map to
 * the keys a form may fill. The upload tests run against a test server with a fake camera; the
 * last table needs neither, as it only passes maps and keys.
 */
import { cardPhoto as photo, FakeCardCamera } from '../../../test/fake_card_camera';
import { startStandIn } from '../../../test/stand_in';
import { cardValues, readCard } from './card_scan';

const stand = startStandIn();

// Uploads go through Node's own FormData here, which the client sends as a multipart body.
const g = globalThis as Record<string, unknown>;
/**
 * Kept so that `afterAll` can put the global back once the uploads are done.
 */
const appFormData = g.FormData;
beforeAll(() => {
  g.FormData = g.__NodeFormData;
});
afterAll(() => {
  g.FormData = appFormData;
});

/**
 * The optional argument names the multipart part, which lets a test send the photo under a name
 * the server refuses.
 */
const camera = (part?: string) => new FakeCardCamera(part);

test('a card goes up as the multipart part "card"; what comes back is read as texts', async () => {
  const read = await readCard(photo, camera(), stand.api);
  const sent = stand.server.log[0];
  expect([sent.method, sent.path, sent.headers['content-type']]).toEqual([
    'POST',
    '/ai/card-scan',
    expect.stringMatching(/^multipart\/form-data; boundary=/),
  ]);
  expect(String(sent.body)).toContain('name="card"; filename="card.jpg"');
  expect(read?.get('mobile')).toBe('919876543210');
  expect(read?.get('first_name')).toBe('Priya');
});

test('an upload without the part is refused; a reply without a data map reads as nothing', async () => {
  await expect(readCard(photo, camera('photo'), stand.api)).rejects.toMatchObject({
    status: 422,
    message: 'Attach a photo of the card.',
  });
  // A `data` that is no map gives undefined, while an empty map gives an empty Map, so a caller
  // can tell an unreadable reply from a card with nothing on it.
  stand.server.script({ method: 'POST', path: '/ai/card-scan', body: { data: 'nothing read' } });
  await expect(readCard(photo, camera(), stand.api)).resolves.toBeUndefined();
  stand.server.script({ method: 'POST', path: '/ai/card-scan', body: { data: {} } });
  await expect(readCard(photo, camera(), stand.api)).resolves.toEqual(new Map());
});

const leadKeys = ['first_name', 'last_name', 'email', 'city', 'remarks'];
// In the first row `website` and `title` are not among the lead keys, so their values join in card
// order into "a.test\nCEO" under `remarks`. That text replaces any remarks read from the card, and
// it is lost when the form has no such key.
test.each<[string, [string, string][], string[], Record<string, string>]>([
  [
    'known keys fill, unknown ones go into Remarks line by line',
    [
      ['first_name', 'Ann'],
      ['website', 'a.test'],
      ['email', 'a@a.test'],
      ['title', 'CEO'],
    ],
    leadKeys,
    { first_name: 'Ann', email: 'a@a.test', remarks: 'a.test\nCEO' },
  ],
  [
    "the card's own remarks give way to the unknown keys",
    [
      ['remarks', 'Met at the fair'],
      ['website', 'a.test'],
    ],
    leadKeys,
    { remarks: 'a.test' },
  ],
  [
    'without Remarks the unknown keys are dropped',
    [
      ['website', 'a.test'],
      ['city', 'Pune'],
    ],
    ['city'],
    { city: 'Pune' },
  ],
  ['a field the form may not fill keeps its value', [['email', 'a@a.test']], ['first_name'], {}],
])('%s', (_, read, keys, values) => {
  expect(cardValues(new Map(read), keys)).toEqual(values);
});
