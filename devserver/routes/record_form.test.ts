import { startStandIn } from '../../test/stand_in';
import { recordTables } from './records';

const stand = startStandIn();

type Row = Record<string, unknown>;

/**
 * A rejection must carry an `errors` object, as Object.keys throws on undefined. Its keys stay in
 * the order the checks added them, and toEqual compares that order.
 */
async function refusal(call: Promise<unknown>): Promise<Row> {
  try {
    await call;
  } catch (e) {
    const err = e as { status?: number; code?: string; errors: Row; body: Row };
    return { status: err.status, code: err.code ?? null, errors: Object.keys(err.errors) };
  }
  return { status: 'accepted' };
}

// In the quote case, row 0 has a valid quantity but neither description nor product, while row 1
// has a description but quantity 0, hence one error each.
test.each<[string, string, Row, Row]>([
  [
    'a lead without its first name',
    '/leads',
    { last_name: 'Lee' },
    { status: 422, code: null, errors: ['first_name'] },
  ],
  [
    'a lead in a lost status without a reason',
    '/leads',
    { first_name: 'A', status: 'Lost' },
    { status: 422, code: 'needs_lost_reason', errors: ['lost_reason'] },
  ],
  [
    'a won deal without an amount',
    '/deals',
    { name: 'D', stage: 'Won' },
    { status: 422, code: null, errors: ['validation_rule'] },
  ],
  [
    'a limited company without its GSTIN',
    '/accounts',
    { company_name: 'Pune Tools Ltd' },
    { status: 422, code: null, errors: ['gst'] },
  ],
  [
    'rows without a description or a product',
    '/quotes',
    { subject: 'Q', items: [{ quantity: 2 }, { description: 'x', quantity: 0 }] },
    { status: 422, code: null, errors: ['items.0.description', 'items.1.quantity'] },
  ],
  ['a contact with only a first name', '/contacts', { first_name: 'A' }, { status: 'accepted' }],
])('%s', async (_, path, body, outcome) => {
  expect(await refusal(stand.api.post(path, body))).toEqual(outcome);
});

test('look-alikes: a shared e-mail warns, a shared account name blocks, a name alone lets it through', async () => {
  // Empty values never count as the same, so the checks below need a contact with both an e-mail
  // and a last name.
  const contact = recordTables(stand.server.db).rows.contacts.find((c) => c.email && c.last_name)!;
  const account = recordTables(stand.server.db).rows.accounts.find((a) => a.company_name)!;
  const check = async (module: string, query: Record<string, string>) => {
    const reply = (await stand.api.get(`/records/${module}/duplicate-check`, query)).data as Row;
    return [reply.action, (reply.matches as Row[]).length > 0];
  };
  expect(await check('contacts', { email: String(contact.email).toUpperCase() })).toEqual(['warn', true]);
  // A name match is added after the warning is decided, so the contact is listed while the action
  // stays "allow".
  expect(
    await check('contacts', { first_name: String(contact.first_name), last_name: String(contact.last_name) }),
  ).toEqual(['allow', true]);
  expect(await check('accounts', { company_name: String(account.company_name) })).toEqual(['block', true]);
  expect(await check('accounts', { company_name: 'Nobody at all' })).toEqual(['allow', false]);
});

test("a create's and an edit's custom values come back in the record's custom details", async () => {
  const made = (await stand.api.post('/quotes', { subject: 'Q', custom_fields: { po_number: 'PO-1' } }))
    .data as Row;
  await stand.api.put(`/quotes/${String(made.id)}`, {
    custom_fields: { po_number: 'PO-2', delivery: 'Pickup' },
  });
  const details = ((await stand.api.get(`/quotes/${String(made.id)}`)).data as Row).custom_field_details;
  // PO-2 replaces PO-1 in its entry and delivery is appended; with no earlier label, each key
  // doubles as its label.
  expect(details).toEqual([
    { key: 'po_number', label: 'po_number', value: 'PO-2', display: 'PO-2' },
    { key: 'delivery', label: 'delivery', value: 'Pickup', display: 'Pickup' },
  ]);
});
