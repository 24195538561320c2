// The stand-in's own texts name the lead module as the signed-in user's company does: the demo
// company calls its leads "Enquiries", the second company keeps "Leads".
import { fieldCentre } from './routes/field';
import { standInForFile, type Json } from './test_client';

const { call } = standInForFile();

/** The texts of each reply that name the module, as the company's words would fill them in. */
const texts: [string, string, (body: Json) => string[], (one: string, many: string) => string[]][] = [
  [
    'the notification preferences',
    '/notification-preferences',
    (b) => [b.events.lead_assigned],
    (one) => [`${one} assigned to me`],
  ],
  [
    "My day's sections",
    '/my-day',
    (b) => b.sections.filter((s: Json) => s.key === 'new_leads').map((s: Json) => s.label),
    (_one, many) => [`New ${many.toLowerCase()} to contact`],
  ],
  [
    "the sequences' modules",
    '/automation/sequences/options',
    (b) => b.data.modules.filter((m: Json) => m.key === 'lead').map((m: Json) => m.label),
    (_one, many) => [many],
  ],
  [
    'the customers near by',
    `/field/nearby?lat=${fieldCentre.lat}&lng=${fieldCentre.lng}&radius_km=50`,
    (b) => [...new Set<string>(b.data.filter((r: Json) => r.type === 'lead').map((r: Json) => r.type_label))],
    (one) => [one],
  ],
  [
    "the field day's visits",
    '/field/today',
    (b) => [
      ...new Set<string>(
        (b.data.visits as Json[]).filter((v) => v.record?.type === 'lead').map((v) => v.record.type_label),
      ),
    ],
    (one) => [one],
  ],
];

// the second company works no field beat, so its field replies name no records at all
describe.each([
  [1, 'Enquiry', 'Enquiries', true],
  [2, 'Lead', 'Leads', false],
])('in company %i', (companyId, one, many, inTheField) => {
  beforeAll(() => call('POST', `/organizations/switch/${companyId}`));

  test.each(texts)('%s', async (_name, path, pick, expected) => {
    const want = path.startsWith('/field/') && !inTheField ? [] : expected(one, many);
    expect(pick(await call('GET', path))).toEqual(want);
  });
});

test("the demo company's seeded notifications, sequences, focus run and related rows say enquiry, never lead", async () => {
  await call('POST', '/organizations/switch/1');
  const notes: Json[] = (await call('GET', '/notifications?per_page=100')).data;
  const titles = notes.map((n) => n.title);
  const assigned = notes.find((n) => n.type === 'lead_assigned' && n.count === 1)!;
  const newest: Json = (await call('GET', `/leads/${assigned.record.id}`)).data;
  expect(titles).toEqual(
    expect.arrayContaining([
      `New enquiry: ${newest.first_name} ${newest.last_name}`,
      '5 enquiries assigned to you',
      'Follow up with enquiry #1',
    ]),
  );
  const sequences: Json[] = (await call('GET', '/automation/sequences')).data;
  const reported: Json[] = (await call('GET', '/sequence-reports')).data;
  const names = [...sequences, ...reported].map((s) => `${s.name} ${s.description ?? ''}`);
  expect(names).toContain('New enquiry welcome Greets a new enquiry and books a first call.');
  // the focus run's reasons, and a record's related rows
  const focus: Json[] = (await call('GET', '/focus')).items;
  const reasons = focus.flatMap((i) => [i.reason, i.rule_label, i.why].filter(Boolean) as string[]);
  expect(reasons).toContain('New enquiry from the website, not contacted yet');
  const sections: Json[] = (await call('GET', '/record-related/leads/1')).data.sections;
  const related = sections.flatMap((x) => (x.rows as Json[]).map((r) => String(r.title)));
  expect(related.length).toBeGreaterThan(0);
  for (const text of [...titles, ...names, ...reasons, ...related]) expect(text).not.toMatch(/\blead/i);
});
